/*
 * Draws a prescription as a card with its picture on top and a few facts below, all inside one
 * button that calls `onTap`. The stored image path decides the upper part: an empty one gives a
 * note straight away, any other is resolved to an address and handed to the picture, along with a
 * note to show if it fails. The lower part leaves out what the prescription lacks, except the
 * date, which has a fallback text.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import MedicationIcon from '@mui/icons-material/Medication';
import { format } from 'date-fns';
import type { VisitRxModel } from '@/features/norv/data/models/norv_actual_model';
import { resolveImageUrl } from '@/features/norv/utils/rx_image_url';
import { RxPicture } from './rx_picture';

/**
 * Shared by the image notes and the small facts, so that both keep the same tone.
 */
const greyText = '#616161';

/**
 * Fills the height of the picture area and centres its content, so the card keeps its shape
 * without a photograph. The callers hide their icon from screen readers, which leaves the text to
 * carry the meaning.
 */
function ImageNote({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{ height: '100%', display: 'grid', placeItems: 'center', alignContent: 'center', color: greyText }}
    >
      {icon}
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/** The thumbnail of one visit prescription; the whole card is one button. */
export function RxImageCard({ rx, onTap }: { rx: VisitRxModel; onTap: () => void }) {
  // Gives "Mar 04" for March 4; the year isn't shown, so dates of different years can look alike.
  const date = rx.createdAt ? format(rx.createdAt.toDate(), 'MMM dd') : 'Unknown date';
  // Since the button wraps all the content, nothing clickable of its own should be put inside. The
  // path is compared with "" exactly, so a path of blanks still goes to the picture and shows its
  // failure note. The number is tested against null rather than for truth, so an id of 0 would
  // appear as "RX #0". The product count is drawn only above zero and carries a spoken label such
  // as "2 products", because the bare digit says little without its icon.
  return (
    <Card variant="outlined" sx={{ height: '100%', minHeight: 180 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          width: '100%',
          height: '100%',
        }}
      >
        <Box sx={{ flex: 3, minHeight: 108, bgcolor: 'grey.200', overflow: 'hidden' }}>
          {rx.rxImageUrl !== '' ? (
            <RxPicture
              address={resolveImageUrl(rx.rxImageUrl)}
              alt={`Prescription by ${rx.doctorName}`}
              fit="cover"
              showProgress
              failed={<ImageNote icon={<BrokenImageIcon aria-hidden />} text="Failed to load" />}
            />
          ) : (
            <ImageNote icon={<HideImageOutlinedIcon aria-hidden />} text="No image" />
          )}
        </Box>
        <Box sx={{ flex: 2, p: 1, textAlign: 'left', minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
            {rx.doctorName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: greyText, flexWrap: 'wrap' }}>
            {rx.products.length > 0 && (
              <>
                <MedicationIcon sx={{ fontSize: 14 }} aria-hidden />
                <Typography
                  component="span"
                  sx={{ fontSize: 12 }}
                  aria-label={`${rx.products.length} products`}
                >
                  {rx.products.length}
                </Typography>
              </>
            )}
            <Typography component="span" sx={{ fontSize: 12 }}>
              {date}
            </Typography>
          </Box>
          {rx.id !== null && <Typography sx={{ fontSize: 12, color: greyText }}>{`RX #${rx.id}`}</Typography>}
        </Box>
      </ButtonBase>
    </Card>
  );
}
