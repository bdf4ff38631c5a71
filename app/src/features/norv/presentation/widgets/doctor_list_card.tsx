/*
 * Draws one doctor as a tappable card and supplies the helpers for its initials, class tint,
 * labels and info chips. The doctor's fields are first reduced to a few display decisions, and the
 * markup then leaves out each optional row whose data is missing. The class tint is worked out
 * once and shared by the avatar and the class badge, so the two agree. The card holds no state of
 * its own: taps and edits go straight to the callbacks it is given.
 */
import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import CakeIcon from '@mui/icons-material/Cake';
import CategoryIcon from '@mui/icons-material/Category';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PeopleIcon from '@mui/icons-material/People';
import PhoneIcon from '@mui/icons-material/Phone';
import SchoolIcon from '@mui/icons-material/School';
import { StatusTints, softTintSx, solidTintSx, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import type { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';

/**
 * A class outside this map is still shown, as its stored text: 'A' reads "Class A", while 'D'
 * reads just "D".
 */
const classLabels: Readonly<Record<string, string>> = { A: 'Class A', B: 'Class B', C: 'Class C' };
const categoryLabels: Readonly<Record<string, string>> = {
  RES: 'Resident',
  GP: 'General Practitioner',
  SPC: 'Specialist',
};

/**
 * Falls back to the key itself, so a code without a label stays visible instead of leaving an
 * empty chip.
 */
function labelOf(labels: Readonly<Record<string, string>>, key: string): string {
  // The own-property check matters because a plain object also inherits names: a key such as
  // 'constructor' would otherwise return a function instead of text.
  return Object.hasOwn(labels, key) ? labels[key] : key;
}

/** The avatar's letters. Empty parts between doubled blanks are skipped. */
export function getInitials(name: string): string {
  // Only the ordinary space separates parts. 'abdul  karim' splits into 'abdul', '' and 'karim',
  // and without the filter the empty middle part would be taken as the second word and have no
  // first letter.
  const parts = name.split(' ').filter((part) => part.length > 0);
  // Uses the first two words and ignores the rest: 'abdul karim khan' gives 'AK'. Array.from walks
  // code points, so a character stored as a surrogate pair is not cut in half.
  if (parts.length >= 2) return (Array.from(parts[0])[0] + Array.from(parts[1])[0]).toUpperCase();
  // A single word gives its first two characters, or one if that is all it has: 'rahman' becomes
  // 'RA' and 'r' becomes 'R'.
  if (parts.length === 1) return Array.from(parts[0]).slice(0, 2).join('').toUpperCase();
  // Reached for an empty name or one made of spaces only; the avatar circle is then drawn without
  // letters.
  return '';
}

/** Exact, case-sensitive match on the stored class. */
export function getClassColor(class_: string | null): Tint {
  switch (class_) {
    case 'A':
      return StatusTints.green;
    case 'B':
      return StatusTints.orange;
    case 'C':
      return StatusTints.red;
    // Takes null, a lower-case 'a' and other classes such as 'D'. With null the card shows no
    // class badge, but the avatar still needs a tint and gets this one.
    default:
      return StatusTints.brand;
  }
}

/** A small rounded chip: icon and text in the tint's ink on its soft ground. */
export function buildInfoChip(tint: Tint, Icon: ElementType<SvgIconProps>, text: string): ReactNode {
  // This is called as a plain function, not rendered as a component, so it must not use hooks. The
  // text inherits the colour set on the box, and the zero minimum width together with overflowWrap
  // lets a long unbroken label wrap inside the card.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 0,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        ...softTintSx(tint),
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: 'inherit', overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A full-width row of the card on a tinted ground (qualification, today's occasion). */
function bannerSx(tint: Tint) {
  // The const assertion keeps values such as 'flex' as literal types, which the sx prop expects;
  // as plain strings they would not type-check. The tint is spread last, so its properties win
  // over equal keys above it.
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    px: 1,
    py: 0.75,
    borderRadius: '8px',
    ...softTintSx(tint),
  } as const;
}

export interface DoctorListCardProps {
  readonly doctor: DoctorListModel;
  /**
   * Runs for a click on the card's body, but not for one on the Edit button.
   */
  readonly onTap: () => void;
  /** The Edit button shows only when given. */
  readonly onEdit?: () => void;
}

/** One doctor of the directory; the card opens it (by touch or Enter). Navigation is the caller's. */
export function DoctorListCard({ doctor, onTap, onEdit }: DoctorListCardProps) {
  // Scaled sizes are written with 'px' where sx would multiply a bare number by the theme's
  // spacing or corner radius, as it does for padding, gap, margin and borderRadius. Width, height
  // and font size can stay plain numbers.
  const s = useScale();
  const classColor = getClassColor(doctor.class_);
  // An empty string here means there is no qualification to show, and its banner is left out.
  const designation = doctor.fullDesignation;
  // Null and 0 both hide the patient chip; 12 shows "12 patients/day". The flag also helps decide
  // whether the chip row exists at all, so a doctor with neither category nor patients leaves no
  // empty gap.
  const showPatients = doctor.patientPerDay !== null && doctor.patientPerDay > 0;
  // At most one banner appears. When both dates fall today the birthday wins, because it is tested
  // first.
  const occasion = doctor.isBirthdayToday ? 'birthday' : doctor.isAnniversaryToday ? 'anniversary' : null;

  // The Edit button is a sibling of the tap area: nested inside, it would be a button within a
  // button, and its click would bubble up to onTap. An empty code reads "Code: N/A", while a
  // present one is shown without that prefix. The contact row needs a mobile or an email, but the
  // location row needs both coordinates.
  return (
    <Card elevation={2} sx={{ mb: `${s.h(12)}px`, borderRadius: `${s.r(12)}px` }}>
      <CardActionArea
        onClick={onTap}
        sx={{
          p: `${s.w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: `${s.h(10)}px`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(12)}px` }}>
          <Box
            aria-hidden
            sx={{
              width: s.w(48),
              height: s.w(48),
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...softTintSx(classColor),
              fontWeight: 700,
              fontSize: s.sp(16),
            }}
          >
            {getInitials(doctor.name)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: s.sp(16), minWidth: 0, overflowWrap: 'anywhere' }}>
                {doctor.name}
              </Typography>
              {doctor.class_ !== null && (
                <Box
                  component="span"
                  sx={{
                    flexShrink: 0,
                    px: 1,
                    py: 0.25,
                    borderRadius: '10px',
                    ...solidTintSx(classColor),
                    fontSize: s.sp(11),
                    fontWeight: 600,
                  }}
                >
                  {labelOf(classLabels, doctor.class_)}
                </Box>
              )}
            </Box>
            <Typography sx={{ fontSize: s.sp(13), color: grey[700], overflowWrap: 'anywhere' }}>
              {`${doctor.code === '' ? 'Code: N/A' : doctor.code} • ${doctor.territoryCode}`}
            </Typography>
          </Box>
          <Box
            role="img"
            aria-label={doctor.isActive ? 'Active' : 'Inactive'}
            sx={{
              width: 10,
              height: 10,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: doctor.isActive ? StatusTints.green.ink : StatusTints.red.ink,
            }}
          />
        </Box>

        {designation !== '' && (
          <Box sx={bannerSx(StatusTints.brand)}>
            <SchoolIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: s.sp(13), color: grey[800], overflowWrap: 'anywhere' }}>
              {designation}
            </Typography>
          </Box>
        )}

        {(doctor.categoryCode !== null || showPatients) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {doctor.categoryCode !== null &&
              buildInfoChip(StatusTints.blue, CategoryIcon, labelOf(categoryLabels, doctor.categoryCode))}
            {showPatients &&
              buildInfoChip(StatusTints.orange, PeopleIcon, `${doctor.patientPerDay} patients/day`)}
          </Box>
        )}

        {(doctor.mobile !== null || doctor.email !== null) && (
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 2,
              minWidth: 0,
              color: grey[700],
            }}
          >
            {doctor.mobile !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
                <PhoneIcon sx={{ fontSize: 16 }} />
                <Typography sx={{ fontSize: s.sp(13) }}>{doctor.mobile}</Typography>
              </Box>
            )}
            {doctor.email !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <EmailIcon sx={{ fontSize: 16 }} />
                <Typography sx={{ fontSize: s.sp(13), overflowWrap: 'anywhere' }}>{doctor.email}</Typography>
              </Box>
            )}
          </Box>
        )}

        {occasion !== null && (
          <Box sx={bannerSx(StatusTints.pink)}>
            {occasion === 'birthday' ? (
              <CakeIcon sx={{ fontSize: 16 }} />
            ) : (
              <FavoriteIcon sx={{ fontSize: 16 }} />
            )}
            <Typography sx={{ fontSize: s.sp(13), fontWeight: 600 }}>
              {occasion === 'birthday' ? 'Birthday Today! 🎂' : 'Anniversary Today! 💕'}
            </Typography>
          </Box>
        )}

        {doctor.latitude !== null && doctor.longitude !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <LocationOnIcon sx={{ fontSize: 16, color: StatusTints.red.ink }} />
            <Typography sx={{ fontSize: s.sp(12), color: grey[700], overflowWrap: 'anywhere' }}>
              {`Location: ${doctor.latitude}, ${doctor.longitude}`}
            </Typography>
          </Box>
        )}
      </CardActionArea>
      {onEdit && (
        <Box sx={{ px: `${s.w(16)}px`, pb: `${s.w(16)}px` }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<EditIcon />}
            onClick={onEdit}
            sx={{ textTransform: 'none' }}
          >
            Edit
          </Button>
        </Box>
      )}
    </Card>
  );
}
