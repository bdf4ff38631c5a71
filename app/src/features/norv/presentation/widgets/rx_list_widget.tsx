/*
 * Shows the prescriptions of one visit day as numbered cards and starts the add, edit, delete and
 * full-view actions. The list comes entirely from the caller: no action here alters it, they only
 * report through the two callbacks, and a changed list appears once the caller passes new props.
 * Add and Edit hand over to the camera page and report when it closes, while Delete asks first,
 * goes through the notifier and reports only on success. The sole state kept here is the address
 * of the picture opened in full.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer } from '@/core/providers';
import type { VisitRxModel } from '@/features/norv/data/models/norv_actual_model';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { resolveImageUrl } from '@/features/norv/utils/rx_image_url';
import { AppColors } from '@/shared/ui/app_colors';
import { showConfirmDialog } from '@/shared/ui/confirm_dialog';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { RxPicture } from './rx_picture';

/**
 * The caller owns the data. After either callback it has to supply a fresh rxs itself, otherwise a
 * deleted prescription stays on screen.
 */
export interface RxListWidgetProps {
  /** The stored visit day; none while the day has not been saved. */
  readonly dateId: number | null;
  /**
   * Order is significant, since the visible "RX #n" numbers come from the position in this array.
   */
  readonly rxs: readonly VisitRxModel[];
  /**
   * Gates all three actions; Add needs a dateId on top of it, whereas Edit and Delete test the ids
   * only when pressed.
   */
  readonly isDraft: boolean;
  /** After the camera page opened by Add closes, saved or not. */
  readonly onRxAdded: () => void;
  /** After the camera page opened by Edit closes, and after a delete. */
  readonly onRxChanged: () => void;
}

/**
 * Add and Edit open the same page; the presence of existingRx in the extras is what tells an edit
 * from an addition.
 */
const cameraPath = '/norv/rx/camera';
const greyText = '#616161';

/** The section's product label: it never looks names up. */
export const getProductName = (productId: number) => `Product ${productId}`;

/**
 * Mounted only while a picture is chosen, which is why open is constant: closing means the parent
 * clears its state and the dialog is removed. The close button, the Escape key and a click on the
 * backdrop all end in the same onClose. The picture goes through RxPicture, so an address that may
 * not be loaded shows the error text here just as it shows the broken icon in the card.
 */
function FullImageDialog({ address, onClose }: { address: string; onClose: () => void }) {
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="rx-full-image-title"
      slotProps={{ paper: { sx: { maxWidth: '90vw', maxHeight: '80vh', m: 1 } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <IconButton onClick={onClose} aria-label="Close" sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
        <Typography id="rx-full-image-title" component="h2" sx={{ fontWeight: 600 }}>
          Prescription Image
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
        <RxPicture
          address={address}
          alt="Prescription"
          fit="contain"
          failed={<Typography sx={{ m: 'auto', p: 4 }}>Error loading image</Typography>}
        />
      </Box>
    </Dialog>
  );
}

/** The stored prescriptions of one visit day, with Add, Edit and Delete while the day is a draft. */
export function RxListWidget({ dateId, rxs, isDraft, onRxAdded, onRxChanged }: RxListWidgetProps) {
  const navigation = useNavigation();
  const container = useContainer();
  // Null means closed. It holds the resolved address and not a row index, so the open picture
  // stays the same if rxs changes underneath it.
  const [fullImage, setFullImage] = useState<string | null>(null);
  // A new prescription needs a stored day to belong to: day 12 on a draft gives true, while a null
  // dateId or a submitted day gives false. It drives the button, its colour and the empty-list
  // hint alike.
  const canAdd = dateId !== null && isDraft;

  const addNewRx = async () => {
    // The promise settles when the camera page closes and its result is ignored, so the callback
    // fires even if nothing was saved. The caller should treat it as a cue to refresh and not as
    // proof of a new prescription.
    await navigation.push(cameraPath, { extra: { dateId, doctor: null } });
    onRxAdded();
  };

  const editRx = async (rx: VisitRxModel) => {
    // Reachable despite the disabled state of the buttons, because Edit is enabled by isDraft
    // alone: an unsaved day or a prescription without an id ends up here. The comparison is with
    // null, so an id of 0 would still pass.
    if (dateId === null || rx.id === null) {
      showSnackBar('Cannot edit RX: Missing visit date or RX ID');
      return;
    }
    // The whole model travels along, letting the camera page start from the stored prescription
    // without looking it up.
    await navigation.push(cameraPath, { extra: { dateId, doctor: null, existingRx: rx } });
    onRxChanged();
  };

  // Runs in a fixed order: check the ids, ask, delete, then report. Checking first spares the user
  // a confirmation for something that could not be deleted anyway.
  const deleteRx = async (rx: VisitRxModel) => {
    if (dateId === null || rx.id === null) {
      showSnackBar('Cannot delete RX: Missing visit date or RX ID');
      return;
    }
    const confirmed = await showConfirmDialog({
      title: 'Delete Prescription',
      message: 'Are you sure you want to delete this prescription image?',
      confirmText: 'Delete',
      cancelText: 'Cancel',
      confirmColor: AppColors.error,
    });
    // Cancelling ends silently, with no message, no store call and no callback.
    if (!confirmed) return;
    // The notifier is read at the moment of deletion, and the component does not subscribe to the
    // store. It answers with a boolean: prescription 31 of day 12 becomes deleteRx(12, 31), and
    // the result selects the message.
    const ok = await container.read(norvActualProvider.notifier).deleteRx(dateId, rx.id);
    if (ok) {
      showSnackBar('RX deleted successfully', { backgroundColor: AppColors.success });
      // Called only on this branch; after a failure the caller's list is still right, so there is
      // nothing to refresh.
      onRxChanged();
    } else {
      showSnackBar('Failed to delete RX', { backgroundColor: AppColors.error });
    }
  };

  return (
    <Card variant="outlined" component="section" aria-labelledby="rx-list-title" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptIcon sx={{ color: AppColors.brandGreen }} aria-hidden />
        <Typography id="rx-list-title" component="h2" noWrap sx={{ flex: 1, fontWeight: 600, fontSize: 16 }}>
          Prescription Images
        </Typography>
        <Tooltip title={isDraft ? 'Add Prescription' : 'RX can be added only for Draft visits'}>
          {/* A disabled button hears no pointer: the tooltip listens on its wrapper. */}
          <span>
            <IconButton
              onClick={() => void addNewRx()}
              disabled={!canAdd}
              aria-label="Add Prescription"
              sx={{ width: 48, height: 48, color: canAdd ? AppColors.brandGreen : 'grey.500' }}
            >
              <AddAPhotoIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {rxs.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 3, color: greyText }}>
          <PhotoCameraOutlinedIcon sx={{ fontSize: 48 }} aria-hidden />
          <Typography>No prescriptions added</Typography>
          {canAdd && (
            <Typography sx={{ fontSize: 13 }}>Tap the camera icon to add prescription images</Typography>
          )}
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, display: 'grid', gap: 1.5 }}>
          {rxs.map((rx, i) => {
            // Counted from the position and not from the id: prescriptions with ids 31 and 40 read
            // RX #1 and RX #2, and once 31 is gone, 40 becomes RX #1. Do not use it to identify a
            // prescription.
            const number = i + 1;
            // Resolved once so that the thumbnail and the full view share one address. Whether a
            // picture exists is decided below on the raw rxImageUrl, and whether the address may
            // be loaded is decided inside RxPicture.
            const address = resolveImageUrl(rx.rxImageUrl);
            // Keying by id keeps a stored card, with the load state of its picture, attached to
            // its prescription when an earlier one disappears. Without an id the key falls back to
            // the position, such as "new-0", whose prefix keeps it from colliding with a numeric
            // id.
            return (
              <Box component="li" key={rx.id ?? `new-${i}`} aria-label={`RX #${number}`}>
                <Card variant="outlined">
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, bgcolor: 'grey.100' }}>
                    <Typography noWrap sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>
                      {`RX #${number}`}
                      {rx.doctorName !== '' && ` - ${rx.doctorName}`}
                    </Typography>
                    <IconButton
                      onClick={() => void editRx(rx)}
                      disabled={!isDraft}
                      aria-label={`Edit RX #${number}`}
                      sx={{ width: 48, height: 48 }}
                    >
                      <EditIcon />
                    </IconButton>
                    <IconButton
                      onClick={() => void deleteRx(rx)}
                      disabled={!isDraft}
                      aria-label={`Delete RX #${number}`}
                      sx={{ width: 48, height: 48, color: AppColors.error }}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </Box>
                  <Box sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
                    {rx.rxImageUrl !== '' ? (
                      <ButtonBase
                        onClick={() => setFullImage(address)}
                        aria-label={`View RX #${number} image`}
                        sx={{ width: 60, height: 60, flexShrink: 0, borderRadius: 1, overflow: 'hidden' }}
                      >
                        <RxPicture
                          address={address}
                          alt={`RX #${number}`}
                          fit="cover"
                          failed={
                            <BrokenImageIcon sx={{ color: AppColors.error }} aria-label="Image not loaded" />
                          }
                        />
                      </ButtonBase>
                    ) : (
                      <Box
                        sx={{
                          width: 60,
                          height: 60,
                          flexShrink: 0,
                          borderRadius: 1,
                          bgcolor: 'grey.300',
                          display: 'grid',
                          placeItems: 'center',
                        }}
                      >
                        <ImageIcon sx={{ color: greyText }} aria-label="No image" />
                      </Box>
                    )}
                    <Box sx={{ minWidth: 0, flex: 1 }}>
                      <Typography
                        sx={{ fontSize: 14, fontWeight: 600 }}
                      >{`Products (${rx.products.length})`}</Typography>
                      {rx.products.length === 0 ? (
                        <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: greyText }}>
                          No products added
                        </Typography>
                      ) : (
                        rx.products.map((line, j) => (
                          <Typography key={j} noWrap sx={{ fontSize: 13 }}>
                            {`- ${getProductName(line.productId)} (Qty: ${line.qty})`}
                          </Typography>
                        ))
                      )}
                    </Box>
                  </Box>
                </Card>
              </Box>
            );
          })}
        </Box>
      )}
      {fullImage !== null && <FullImageDialog address={fullImage} onClose={() => setFullImage(null)} />}
    </Card>
  );
}
