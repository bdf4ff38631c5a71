import { useCallback, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

interface Shown {
  readonly title: string;
  readonly message: string;
  readonly isError: boolean;
  readonly open: boolean;
}

export type ShowDialogMessage = (message: string, isError: boolean, title?: string) => void;

/**
 * One message dialog per screen: a call while another is up, or after the screen has
 * gone, does nothing. `defaultTitle` names the dialog when the caller gives no title.
 * `focusAfter` answers where the focus goes once the dialog is dismissed (null: back to
 * where it was before).
 */
export function useMessageDialog(
  defaultTitle: (isError: boolean) => string,
  focusAfter?: (isError: boolean) => HTMLElement | null,
): {
  showDialogMessage: ShowDialogMessage;
  dialog: ReactElement;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const open = useRef(false);
  const mounted = useMountedRef();
  const titleFor = useRef(defaultTitle);
  titleFor.current = defaultTitle;
  const focusTarget = useRef(focusAfter);
  focusTarget.current = focusAfter;
  const [shownFocus, setShownFocus] = useState<HTMLElement | null>(null);

  const showDialogMessage = useCallback<ShowDialogMessage>(
    (message, isError, title) => {
      if (!mounted.current || open.current) return;
      open.current = true;
      setShown({ title: title ?? titleFor.current(isError), message, isError, open: true });
    },
    [mounted],
  );

  const close = () => {
    open.current = false;
    setShownFocus(shown ? (focusTarget.current?.(shown.isError) ?? null) : null);
    // Keep the texts while the dialog fades out.
    setShown((s) => s && { ...s, open: false });
  };

  const dialog = (
    <Dialog
      open={shown?.open ?? false}
      onClose={close}
      disableRestoreFocus={shownFocus !== null}
      slotProps={{ transition: { onExited: () => shownFocus?.focus() } }}
    >
      {shown && (
        <>
          {shown.title !== '' && <DialogTitle>{shown.title}</DialogTitle>}
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{shown.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={close}>OK</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return { showDialogMessage, dialog };
}
