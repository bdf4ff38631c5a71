import { forwardRef, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { SnackbarContent, SnackbarProvider, useSnackbar, type CustomContentProps } from 'notistack';
import type { AppLifecycle } from '@/core/platform/platform';
import { ImageSourceSheetHost } from '@/core/services/image_source_sheet';
import { ConfirmDialogHost } from './confirm_dialog';
import { messageGone, setMessageSink, type MessageShape } from './message_channel';
import { MessageLift } from './message_lift';

declare module 'notistack' {
  interface VariantOverrides {
    appMessage: { shape: MessageShape; backgroundColor: string; textColor: string };
  }
}

type AppMessageProps = CustomContentProps & {
  shape: MessageShape;
  backgroundColor: string;
  textColor: string;
};

const AppMessage = forwardRef<HTMLDivElement, AppMessageProps>(function AppMessage(props, ref) {
  const { message, shape, backgroundColor, textColor, style, className } = props;
  const toast = shape === 'toast';
  return (
    <SnackbarContent ref={ref} role="alert" style={style} className={className}>
      <Box
        sx={{
          bgcolor: backgroundColor,
          color: textColor,
          px: toast ? 2.5 : 2,
          py: 1.5,
          borderRadius: toast ? '24px' : '4px',
          fontSize: 14,
          boxShadow: 3,
          mx: toast ? 'auto' : 0,
          width: toast ? 'auto' : '100%',
          maxWidth: '90vw',
          wordBreak: 'break-word',
        }}
      >
        {message}
      </Box>
    </SnackbarContent>
  );
});

function MessageSinkBinding() {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  useEffect(() => {
    setMessageSink({
      show: (request) =>
        enqueueSnackbar(request.text, {
          variant: 'appMessage',
          shape: request.shape,
          backgroundColor: request.backgroundColor,
          textColor: request.textColor,
          autoHideDuration: request.durationMs,
          onExited: (_node, key) => messageGone(key),
        }),
      close: (key) => closeSnackbar(key),
    });
    return () => setMessageSink(null);
  }, [enqueueSnackbar, closeSnackbar]);
  return null;
}

// A message is text alone: a tap on it reaches what lies beneath, so it never hides a button the user
// needs (the one to try again, say), and no pointer resting on it holds back its timer.
const messagesLetTapsThrough = { '.notistack-SnackbarContainer *': { pointerEvents: 'none !important' } };

const OPEN_DIALOGS = ['dialog', 'alertdialog']
  .map((role) => `.MuiModal-root:not(.MuiModal-hidden) [role="${role}"]`)
  .join(', ');

/**
 * The open modal dialog on top, if any. A modal hides everything outside it from screen readers, so
 * messages shown meanwhile go inside it to be read out.
 */
function useTopDialog(): HTMLElement | undefined {
  const [top, setTop] = useState<HTMLElement>();
  useEffect(() => {
    const find = () => {
      const open = document.querySelectorAll<HTMLElement>(OPEN_DIALOGS);
      setTop(open.length > 0 ? open[open.length - 1] : undefined);
    };
    find();
    // Modals mount and leave as children of the body.
    const observer = new MutationObserver(find);
    observer.observe(document.body, { childList: true });
    return () => observer.disconnect();
  }, []);
  return top;
}

/** Hosts toasts, snack bars and confirm dialogs; the root view mounts it once (tests around a screen). */
export function UiHost({ children, lifecycle }: { children?: ReactNode; lifecycle?: AppLifecycle }) {
  const topDialog = useTopDialog();
  return (
    <SnackbarProvider
      domRoot={topDialog}
      maxSnack={3}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      Components={{ appMessage: AppMessage }}
    >
      <GlobalStyles styles={messagesLetTapsThrough} />
      <MessageSinkBinding />
      <MessageLift />
      {children}
      <ConfirmDialogHost lifecycle={lifecycle} />
      <ImageSourceSheetHost lifecycle={lifecycle} />
    </SnackbarProvider>
  );
}
