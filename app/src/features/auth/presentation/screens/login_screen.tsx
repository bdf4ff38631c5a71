/*
 * Renders the login page and reacts to the shared auth state. Pressing the button only validates
 * and starts the login; the outcome comes back through a listener on the auth notifier, which
 * welcomes the user and opens the dashboard, or shows the error and then has the notifier clear
 * it. The password reset runs in a sheet that gets the same notifier and reports success through a
 * callback. Inline messages are local state, so they survive the clearing of the shared error.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { useFormKey } from '@/shared/widgets/app_form';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { cleanMessage } from '@/features/auth/presentation/widgets/clean_message';
import { ForgotPasswordSheet } from '@/features/auth/presentation/widgets/forgot_password_sheet';
import { buildInlineMessage } from '@/features/auth/presentation/widgets/inline_message';
import { LoginForm } from '@/features/auth/presentation/widgets/login_form';
import { useMessageDialog } from '@/features/auth/presentation/widgets/message_dialog';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

/**
 * The updates here fill one side or neither, so an error replaces an earlier success text and the
 * other way round.
 */
interface Messages {
  readonly error: string | null;
  readonly success: string | null;
}

const noMessages: Messages = { error: null, success: null };

export function LoginScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const formKey = useFormKey();
  const s = useScale();
  const mounted = useMountedRef();
  const [hrCode, setHrCode] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [messages, setMessages] = useState<Messages>(noMessages);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Filled by the login form with its password input and read by the dialog's second callback,
  // which names the element to focus.
  const passwordRef = useRef<HTMLInputElement | null>(null);
  // After "Login Failed" the password is what to type again.
  const { showDialogMessage, dialog } = useMessageDialog(
    (isError) => (isError ? 'Login Failed' : ''),
    (isError) => (isError ? passwordRef.current : null),
  );
  // Shared state again, so the form is busy for as long as the notifier says so, not just from the
  // press.
  const isLoading = useWatch(authNotifierProvider).isLoading;

  const navigationRef = useRef(navigation);
  // Updated on each render so that the listener below uses the current navigation object without
  // listing it as a dependency, which would subscribe again whenever it changed.
  navigationRef.current = navigation;

  // Subscribes after mounting; the arrow function returns what listen returns, and React runs that
  // as the cleanup on unmount or before subscribing again.
  useEffect(
    () =>
      container.listen(authNotifierProvider, (_previous, next) => {
        if (!mounted.current) return;
        // Only two variants have a handler. Initial, loading and unauthenticated change nothing,
        // so when clearError moves the state from error to unauthenticated the inline message
        // stays.
        next.whenOrNull({
          authenticated: (user) => {
            setMessages({ error: null, success: `Welcome ${user.name}!` });
            navigationRef.current.go('/dashboard');
          },
          error: (message) => {
            // One cleaned text serves both the box and the dialog.
            const text = cleanMessage(message);
            setMessages({ error: text, success: null });
            showDialogMessage(text, true);
            // Let every other listener hear the error before the holder moves on.
            queueMicrotask(() => container.read(authNotifierProvider.notifier).clearError());
          },
        });
      }),
    [container, mounted, showDialogMessage],
  );

  // Stops at a refused form, before the old messages are cleared and before anything is sent.
  const handleLogin = () => {
    if (!formKey.validate()) return;
    // Has to happen here, because the listener doesn't react to loading and would leave the last
    // error up during the new request.
    setMessages(noMessages);
    // The result isn't awaited, as the listener handles both outcomes. Trimming turns "  HR007 "
    // into "HR007" for the request and leaves the field as typed.
    void container.read(authNotifierProvider.notifier).login(hrCode.trim(), password.trim());
  };

  const showForgotPasswordDialog = () => setSheetOpen(true);

  // Looks up the notifier when called, not when rendered. The function itself stays the same
  // between renders as long as the container does, so the sheet isn't handed a new prop each time.
  const forgotPasswordActions = useCallback(() => container.read(authNotifierProvider.notifier), [container]);

  // The sheet calls this after a successful reset. It closes the sheet before the dialog opens,
  // and passes its own title because the default for a non-error is empty.
  const onResetSuccess = (message: string) => {
    if (!mounted.current) return;
    setSheetOpen(false);
    showDialogMessage(message, false, 'Password Reset Successful');
  };

  // Values, validation key and handlers are owned here and passed down, so LoginForm works on this
  // screen's state. The sheet stays in the tree and is switched by its open prop. As the toggle
  // uses the updater form, it flips the latest value even if several presses fall into one render.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: AppColors.pageBackground, overflowY: 'auto' }}>
      <Box
        sx={{
          px: `${s.w(24)}px`,
          py: `${s.h(48)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: `${s.h(24)}px`,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: s.w(80),
              height: s.w(80),
              borderRadius: `${s.r(20)}px`,
              bgcolor: AppColors.brandGreen,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              mb: 2,
            }}
          >
            <MedicalServicesIcon sx={{ fontSize: s.sp(44), color: AppColors.white }} />
          </Box>
          <Typography
            component="h1"
            sx={{ fontSize: s.sp(26), fontWeight: 700, color: AppColors.brandGreen, textAlign: 'center' }}
          >
            Welcome to NORV App
          </Typography>
          <Typography sx={{ fontSize: s.sp(16), color: grey[700] }}>Sign in to continue</Typography>
        </Box>
        <LoginForm
          formKey={formKey}
          hrCode={hrCode}
          onHrCodeChanged={setHrCode}
          password={password}
          onPasswordChanged={setPassword}
          obscurePassword={obscurePassword}
          onTogglePassword={() => setObscurePassword((o) => !o)}
          onLogin={handleLogin}
          onForgotPassword={showForgotPasswordDialog}
          isLoading={isLoading}
          passwordRef={passwordRef}
        />
        {messages.error !== null && buildInlineMessage(messages.error, true)}
        {messages.success !== null && buildInlineMessage(messages.success, false)}
        <Button variant="text" onClick={() => navigation.go('/employee-signup')}>
          New employee? Create an account
        </Button>
        <Typography sx={{ textAlign: 'center', fontSize: s.sp(12), color: grey[700] }}>
          Pharmaceutical NORV Management System
        </Typography>
      </Box>
      <ForgotPasswordSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        actions={forgotPasswordActions}
        onResetSuccess={onResetSuccess}
      />
      {dialog}
    </Box>
  );
}

/**
 * Same component as the named export above.
 */
export default LoginScreen;
