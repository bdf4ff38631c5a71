/*
 * Lets any code ask a yes/no question and await the answer, without rendering a dialog itself.
 * Questions wait in a module-level list; the mounted host subscribes to it, draws one dialog per
 * entry and settles the entry's promise when the user answers. Because the list lives outside
 * React, a question asked before the host mounts is shown once it does.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLifecycle } from '@/core/platform/platform';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: ReactNode;
  readonly confirmText?: string;
  readonly cancelText?: string;
  /** Text colour of the confirming button (red for a destructive action). */
  readonly confirmColor?: string;
}

interface OpenDialog {
  readonly id: number;
  readonly options: ConfirmDialogOptions;
  readonly resolve: (confirmed: boolean) => void;
}

/**
 * Replaced, never changed in place: useSyncExternalStore compares snapshots by identity, so a push
 * into the same array would not cause a render.
 */
let open: readonly OpenDialog[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function setOpen(next: readonly OpenDialog[]) {
  open = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
  // alter this round.
  for (const l of [...listeners]) l();
}

function close(dialog: OpenDialog, confirmed: boolean) {
  // The first answer stands. A second click, or the host unmounting after an answer, finds the
  // entry gone and does nothing.
  if (!open.includes(dialog)) return;
  setOpen(open.filter((d) => d !== dialog));
  dialog.resolve(confirmed);
}

/** Asks a yes/no question; resolves true for the confirming button, false for cancel or dismissal. */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    // Appended last, which makes the newest question the top one. The growing id serves as React
    // key and links each dialog to its title.
    setOpen([...open, { id: ++nextId, options, resolve }]);
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => open;

/** Renders the open confirm dialogs; Android's back button cancels the top one. */
export function ConfirmDialogHost({ lifecycle }: { lifecycle?: AppLifecycle }) {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = dialogs[dialogs.length - 1];
  // Dialogs do not outlive their host: unmounting it answers them with false.
  useEffect(() => () => [...open].forEach((d) => close(d, false)), []);
  // Registers again whenever the top dialog changes. With dialogs 1 and 2 open, back cancels 2;
  // the effect then runs again and the next press cancels 1. With none open no handler is
  // registered.
  useEffect(() => {
    if (!top || !lifecycle) return;
    return lifecycle.onBackButton(() => {
      close(top, false);
      return true;
    });
  }, [top, lifecycle]);
  return (
    <>
      {dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          open
          onClose={() => close(dialog, false)}
          aria-labelledby={`confirm-${dialog.id}`}
        >
          <DialogTitle id={`confirm-${dialog.id}`}>{dialog.options.title}</DialogTitle>
          <DialogContent>
            {typeof dialog.options.message === 'string' ? (
              <DialogContentText>{dialog.options.message}</DialogContentText>
            ) : (
              dialog.options.message
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(dialog, false)}>{dialog.options.cancelText ?? 'Cancel'}</Button>
            <Button
              onClick={() => close(dialog, true)}
              // "inherit" keeps the theme's primary text colour from overriding the caller's.
              color={dialog.options.confirmColor ? 'inherit' : 'primary'}
              sx={dialog.options.confirmColor ? { color: dialog.options.confirmColor } : undefined}
            >
              {dialog.options.confirmText ?? 'OK'}
            </Button>
          </DialogActions>
        </Dialog>
      ))}
    </>
  );
}
