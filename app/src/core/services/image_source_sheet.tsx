import { useEffect, useSyncExternalStore } from 'react';
import { getLogger } from '@/core/logging/logger';
import type { AppLifecycle, PickedFile } from '@/core/platform/platform';
import type { ImageService } from './image_service';
import { lazyView } from './lazy_view';
import type { SourceSheetProps } from './image_source_sheet_view';

interface OpenSheet {
  readonly id: number;
  readonly service: ImageService;
  readonly resolve: (file: PickedFile | null) => void;
}

// Only the screens that take photographs open the sheet: its widgets load on first use.
// A sheet whose code could not be loaded closes as if dismissed; the next one loads again.
const SourceSheet = lazyView(async () => (await import('./image_source_sheet_view')).default, {
  loading: null,
  failed: (_retry, props) => <NotLoaded onClose={props.onClose} />,
});

function NotLoaded({ onClose }: Pick<SourceSheetProps, 'onClose'>) {
  useEffect(() => onClose(null), [onClose]);
  return null;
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

function closeImageSourceSheet(sheet: OpenSheet, file: PickedFile | null) {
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

/** Renders the open image source sheets; Android's back button dismisses the top one. */
export function ImageSourceSheetHost({ lifecycle }: { lifecycle?: AppLifecycle }) {
  const sheets = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = sheets[sheets.length - 1];
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // Sheets do not outlive their host.
      if (hosts === 0) [...open].forEach((s) => closeImageSourceSheet(s, null));
    };
  }, []);
  useEffect(() => {
    if (!top || !lifecycle) return;
    return lifecycle.onBackButton(() => {
      closeImageSourceSheet(top, null);
      return true;
    });
  }, [top, lifecycle]);
  return (
    <>
      {sheets.map((sheet) => (
        <SourceSheet
          key={sheet.id}
          id={sheet.id}
          service={sheet.service}
          onClose={(file) => closeImageSourceSheet(sheet, file)}
        />
      ))}
    </>
  );
}
