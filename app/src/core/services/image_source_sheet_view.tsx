/*
 * Draws one bottom sheet that offers the camera, the gallery or a cancel button and hands the
 * outcome to its caller through one callback. It keeps no state: a choice calls the image service,
 * and a file or null then goes to `onClose`. The caller takes the sheet off the screen by no
 * longer rendering it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { PickedFile } from '@/core/platform/platform';
import type { ImageService } from './image_service';

export interface SourceSheetProps {
  /**
   * Keeps the title's element id apart when several sheets are open: 3 gives `image-source-3`, the
   * id that `aria-labelledby` names.
   */
  readonly id: number;
  readonly service: ImageService;
  /** The picked file, or null when the sheet is dismissed. */
  readonly onClose: (file: PickedFile | null) => void;
}

export default function SourceSheet({ id, service, onClose }: SourceSheetProps) {
  // A failed pick (a refused permission, for example) leaves the sheet open; the service has logged it.
  const pickWith = (pick: () => Promise<PickedFile | null>) => () => {
    // A pick that resolves with null closes the sheet like a dismissal. The empty handler consumes
    // a rejection, which would otherwise surface as unhandled.
    pick().then(
      (file) => onClose(file),
      () => {},
    );
  };
  // `open` is fixed, so the drawer shows as long as it is mounted; calling `onClose` alone does
  // not hide it.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ p: 2.5 }} role="dialog" aria-labelledby={`image-source-${id}`}>
        <Box sx={{ width: 40, height: 4, bgcolor: 'grey.300', borderRadius: 2, mx: 'auto', mb: 2.5 }} />
        <Typography id={`image-source-${id}`} variant="h6" sx={{ fontWeight: 'bold', fontSize: 18, mb: 2 }}>
          Select Image Source
        </Typography>
        <List disablePadding>
          <ListItemButton onClick={pickWith(() => service.pickImageFromCamera())}>
            <ListItemIcon>
              <CameraAltIcon sx={{ color: '#2196F3' }} />
            </ListItemIcon>
            <ListItemText primary="Take Photo" secondary="Capture using camera" />
          </ListItemButton>
          <ListItemButton onClick={pickWith(() => service.pickImageFromGallery())}>
            <ListItemIcon>
              <PhotoLibraryIcon sx={{ color: '#4CAF50' }} />
            </ListItemIcon>
            <ListItemText primary="Choose from Gallery" secondary="Select from photos" />
          </ListItemButton>
        </List>
        <Button fullWidth sx={{ mt: 1 }} onClick={() => onClose(null)}>
          Cancel
        </Button>
      </Box>
    </Drawer>
  );
}
