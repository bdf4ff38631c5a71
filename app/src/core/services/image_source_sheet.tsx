import { useEffect, useSyncExternalStore } from 'react';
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
import { getLogger } from '@/core/logging/logger';
import type { AppLifecycle, PickedFile } from '@/core/platform/platform';
import type { ImageService } from './image_service';

interface OpenSheet {
  readonly id: number;
  readonly service: ImageService;
  readonly resolve: (file: PickedFile | null) => void;
}

const log = getLogger('ImageSourceSheet');
let open: readonly OpenSheet[] = [];
let nextId = 0;
let hosts = 0;
const listeners = new Set<() => void>();

function setOpen(next: readonly OpenSheet[]) {
  open = next;
  for (const l of [...listeners]) l();
}

function close(sheet: OpenSheet, file: PickedFile | null) {
  if (!open.includes(sheet)) return;
  setOpen(open.filter((s) => s !== sheet));
  sheet.resolve(file);
}

/** @internal `ImageService.showImageSourceDialog` opens the sheet through here. */
export function openImageSourceSheet(service: ImageService): Promise<PickedFile | null> {
  if (hosts === 0) {
    log.warning('No image source sheet host mounted; nothing picked');
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    setOpen([...open, { id: ++nextId, service, resolve }]);
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => open;

function SourceSheet({ sheet }: { sheet: OpenSheet }) {
  // A failed pick (a refused permission, for example) leaves the sheet open; the service has logged it.
  const pickWith = (pick: () => Promise<PickedFile | null>) => () => {
    pick().then(
      (file) => close(sheet, file),
      () => {},
    );
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(sheet, null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ p: 2.5 }} role="dialog" aria-labelledby={`image-source-${sheet.id}`}>
        <Box sx={{ width: 40, height: 4, bgcolor: 'grey.300', borderRadius: 2, mx: 'auto', mb: 2.5 }} />
        <Typography
          id={`image-source-${sheet.id}`}
          variant="h6"
          sx={{ fontWeight: 'bold', fontSize: 18, mb: 2 }}
        >
          Select Image Source
        </Typography>
        <List disablePadding>
          <ListItemButton onClick={pickWith(() => sheet.service.pickImageFromCamera())}>
            <ListItemIcon>
              <CameraAltIcon sx={{ color: '#2196F3' }} />
            </ListItemIcon>
            <ListItemText primary="Take Photo" secondary="Capture using camera" />
          </ListItemButton>
          <ListItemButton onClick={pickWith(() => sheet.service.pickImageFromGallery())}>
            <ListItemIcon>
              <PhotoLibraryIcon sx={{ color: '#4CAF50' }} />
            </ListItemIcon>
            <ListItemText primary="Choose from Gallery" secondary="Select from photos" />
          </ListItemButton>
        </List>
        <Button fullWidth sx={{ mt: 1 }} onClick={() => close(sheet, null)}>
          Cancel
        </Button>
      </Box>
    </Drawer>
  );
}

/** Renders the open image source sheets; Android's back button dismisses the top one. */
export function ImageSourceSheetHost({ lifecycle }: { lifecycle?: AppLifecycle }) {
  const sheets = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = sheets[sheets.length - 1];
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // Sheets do not outlive their host.
      if (hosts === 0) [...open].forEach((s) => close(s, null));
    };
  }, []);
  useEffect(() => {
    if (!top || !lifecycle) return;
    return lifecycle.onBackButton(() => {
      close(top, null);
      return true;
    });
  }, [top, lifecycle]);
  return (
    <>
      {sheets.map((sheet) => (
        <SourceSheet key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}
