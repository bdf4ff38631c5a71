/*
 * Shows a claim's pictures in a three-column grid and lets the user add or remove them one at a
 * time. The component holds no list of its own: the images come in as a prop, and an addition or a
 * removal hands a complete new array to onImagesSelected, so nothing changes on screen until the
 * parent passes that array back. A pick runs through aroundPick to the image service's source
 * dialog, and its result is added, dropped or reported as a snack bar.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CloseIcon from '@mui/icons-material/Close';
import { errorText } from '@/core/network/app_exception';
import type { PickedFile } from '@/core/platform/platform';
import { useContainer } from '@/core/providers';
import { imageServiceProvider } from '@/core/services/image_service';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';

export interface ExpenseImagePickerProps {
  /** Shown in order; never changed here. */
  readonly images: readonly PickedFile[];
  /** Receives the whole new list after an addition or a removal. */
  readonly onImagesSelected: (images: PickedFile[]) => void;
  /**
   * The limit is kept by the add tile, which is rendered only while images.length is below it.
   * With a limit of 3, the third picture hides the tile and removing one brings it back. A list
   * already longer than the limit is still shown in full.
   */
  readonly maxImages: number;
  /** Wraps the pick, for a form that keeps itself while the camera is open. */
  readonly aroundPick?: (pick: () => Promise<PickedFile | null>) => Promise<PickedFile | null>;
}

/** Ticket photographs of a claim: one at a time from camera or gallery, each removable. */
export function ExpenseImagePicker({
  images,
  onImagesSelected,
  maxImages,
  aroundPick = (pick) => pick(),
}: ExpenseImagePickerProps) {
  const s = useScale();
  const container = useContainer();
  const green = StatusTints.brand.ink;

  const pickImage = async () => {
    try {
      // The dialog is passed as a function, not started here, so aroundPick decides when it opens
      // and can do work before and after it. The default wrapper simply calls it.
      const file = await aroundPick(() => container.read(imageServiceProvider).showImageSourceDialog());
      // A null result means there is no picture to add; the parent is not called and no message
      // appears.
      if (!file) return;
      onImagesSelected([...images, file]);
    } catch (e) {
      // Failures of the wrapper and of the dialog both end here. The tile's click handler discards
      // the promise, so an error let through would become an unhandled rejection.
      showSnackBar(`Error picking image: ${errorText(e)}`);
    }
  };

  // Removes by position, not by path, so when the same file was picked twice only the tapped copy
  // goes.
  const removeImage = (index: number) => onImagesSelected(images.filter((_, i) => i !== index));

  return (
    <Box>
      {images.length < maxImages && (
        <ButtonBase
          onClick={() => void pickImage()}
          aria-label={`Add Ticket Image, ${images.length}/${maxImages} images`}
          sx={{
            width: '100%',
            minHeight: 120,
            flexDirection: 'column',
            gap: 0.5,
            bgcolor: 'rgba(46, 125, 50, 0.05)',
            border: '2px solid rgba(46, 125, 50, 0.3)',
            borderRadius: '8px',
            p: 1,
          }}
        >
          <AddAPhotoIcon sx={{ color: green, fontSize: 40 }} aria-hidden />
          <Typography sx={{ color: green, fontWeight: 600, fontSize: s.sp(15) }}>Add Ticket Image</Typography>
          <Typography sx={{ color: grey[700], fontSize: s.sp(12) }}>
            {`${images.length}/${maxImages} images`}
          </Typography>
        </ButtonBase>
      )}
      {images.length > 0 && (
        <Box
          role="list"
          aria-label="Ticket images"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, mt: 1 }}
        >
          {images.map((file, i) => (
            <Box
              role="listitem"
              key={`${file.path}-${i}`}
              sx={{ position: 'relative', aspectRatio: '1', borderRadius: '8px', overflow: 'hidden' }}
            >
              <Box
                component="img"
                src={file.path}
                alt={`Ticket image ${i + 1}`}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
              <IconButton
                aria-label={`Remove ticket image ${i + 1}`}
                onClick={() => removeImage(i)}
                sx={{
                  position: 'absolute',
                  top: 0,
                  right: 0,
                  width: 48,
                  height: 48,
                  p: 0,
                  '&:hover': { bgcolor: 'transparent' },
                }}
              >
                <Box
                  component="span"
                  sx={{
                    width: 24,
                    height: 24,
                    borderRadius: '50%',
                    bgcolor: StatusTints.red.ink,
                    color: '#FFFFFF',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CloseIcon sx={{ fontSize: 16 }} aria-hidden />
                </Box>
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
