/*
 * Renders the employee sign-up form and carries a submit from validation to its result. The typed
 * texts live in local state; a valid submit hands trimmed copies to the auth notifier and awaits
 * the answer here, unlike the login screen, which listens to the shared state. Success shows the
 * returned text inline and in a dialog, then opens the sign-in page after a pause. Failure shows
 * the cleaned error in the same two places. Since the page may go away during the request or the
 * pause, the code checks the mounted ref before it touches state or navigation.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { useNavigation } from '@/core/navigation/navigation';
import { errorText } from '@/core/network/app_exception';
import { useContainer, useWatch } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  validateFullName,
  validateMobile,
  validateSignupEmail,
  validateSignupPassword,
  validateTerritoryCode,
} from '@/features/auth/presentation/widgets/auth_validators';
import { cleanMessage } from '@/features/auth/presentation/widgets/clean_message';
import { buildInlineMessage } from '@/features/auth/presentation/widgets/inline_message';
import { useMessageDialog } from '@/features/auth/presentation/widgets/message_dialog';
import { PasswordField } from '@/features/auth/presentation/widgets/password_field';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * Each update in this screen replaces the whole object and fills at most one side, so an error and
 * a success don't show together.
 */
interface Messages {
  readonly error: string | null;
  readonly success: string | null;
}

const noMessages: Messages = { error: null, success: null };

/** How long the confirmation stays up before the sign-in screen opens. */
const pauseBeforeLoginMs = 4000;

export function EmployeeSignupScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const formKey = useFormKey();
  const s = useScale();
  // Read after each wait in handleSignup, as the component may have been unmounted in the
  // meantime.
  const mounted = useMountedRef();
  const [territoryCode, setTerritoryCode] = useState('');
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [messages, setMessages] = useState<Messages>(noMessages);
  // The title follows the second argument of showDialogMessage: true gives the failure title,
  // false the success one.
  const { showDialogMessage, dialog } = useMessageDialog((isError) =>
    isError ? 'Signup Failed' : 'Signup Successful',
  );
  // Comes from the auth state shared through the container, not from this form's own submit. While
  // it is true, the form below has no submit handler and the button shows as loading.
  const isLoading = useWatch(authNotifierProvider).isLoading;

  // Leaving the page during the pause cancels the move to the sign-in screen.
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read when the cleanup runs, not when the effect is set up, so it finds a timer
  // started much later. If none was started, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(pauseTimer.current), []);

  // Runs in order: validate, clear the old messages, send, then report. The await inside the try
  // turns a rejected sign-up into the catch branch, so the failure is shown on the page.
  const handleSignup = async () => {
    // A refused form returns before any request is made; the general error in the box goes with
    // the messages at the fields.
    if (!formKey.validate()) {
      setMessages({ error: 'Please fix the highlighted fields and try again.', success: null });
      return;
    }
    // Removes the result of an earlier attempt, which would otherwise stay up during the new
    // request.
    setMessages(noMessages);
    try {
      // Only the copies sent are trimmed, so the fields keep what was typed. " T-101 " goes out as
      // "T-101", while the inner space of " 017 1234-5678 " stays.
      const text = await container.read(authNotifierProvider.notifier).signupEmployee({
        territoryCode: territoryCode.trim(),
        name: name.trim(),
        mobile: mobile.trim(),
        email: email.trim(),
        password: password.trim(),
      });
      // The request may outlast the page; then there is nothing left to update, and no pause timer
      // may be started, because the cleanup that would clear it has already run.
      if (!mounted.current) return;
      setMessages({ error: null, success: text });
      showDialogMessage(text, false);
      // The id is kept in the ref so that the unmount cleanup can cancel the timer. The dialog and
      // the green message stay readable until it fires.
      pauseTimer.current = setTimeout(() => {
        if (mounted.current) navigation.go('/login');
      }, pauseBeforeLoginMs);
    } catch (error) {
      if (!mounted.current) return;
      // Cleaned once, so the inline box and the dialog show the same text.
      const text = cleanMessage(errorText(error));
      setMessages({ error: text, success: null });
      showDialogMessage(text, true);
      // A failure navigates as well, but to this screen's own path, and starts no timer. The typed
      // values are left in state for another try.
      navigation.go('/employee-signup');
    }
  };

  // The fields are controlled: each gets its value from state and reports changes to its setter.
  // The submit button has no click handler of its own, so pressing it goes through the form's
  // onSubmit, which is undefined while loading. The inline messages test for null, so an empty
  // text would still render its box. The dialog element has to be part of this tree for
  // showDialogMessage to have anything to show.
  return (
    <Box
      sx={{ minHeight: '100vh', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar
        title="Employee Signup"
        titleSx={{ fontSize: s.sp(18) }}
        leading={null}
        position="static"
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            px: `${s.w(24)}px`,
            py: `${s.h(24)}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: `${s.h(16)}px`,
          }}
        >
          <Typography
            component="h2"
            sx={{ fontSize: s.sp(20), fontWeight: 700, color: AppColors.brandGreen, textAlign: 'center' }}
          >
            Create your employee account
          </Typography>
          <AppForm
            formKey={formKey}
            autovalidateMode="onUserInteraction"
            onSubmit={isLoading ? undefined : () => void handleSignup()}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <CustomTextField
                label="Territory Code"
                hint="Enter territory code"
                prefixIcon={<MapIcon />}
                value={territoryCode}
                onChanged={setTerritoryCode}
                validator={validateTerritoryCode}
              />
              <CustomTextField
                label="Full Name"
                hint="Enter your full name"
                prefixIcon={<PersonIcon />}
                value={name}
                onChanged={setName}
                validator={validateFullName}
              />
              <CustomTextField
                label="Mobile Number"
                hint="Enter your mobile number"
                prefixIcon={<PhoneIcon />}
                keyboardType="phone"
                value={mobile}
                onChanged={setMobile}
                validator={validateMobile}
              />
              <CustomTextField
                label="Email Address"
                hint="Enter your email address"
                prefixIcon={<EmailIcon />}
                keyboardType="email"
                value={email}
                onChanged={setEmail}
                validator={validateSignupEmail}
              />
              <PasswordField
                hint="Enter a password"
                value={password}
                onChanged={setPassword}
                validator={validateSignupPassword}
                obscured={obscurePassword}
                onToggleObscured={() => setObscurePassword((o) => !o)}
              />
              <PrimaryButton text="Create Account" type="submit" isLoading={isLoading} />
            </Box>
          </AppForm>
          {messages.error !== null && buildInlineMessage(messages.error, true)}
          {messages.success !== null && buildInlineMessage(messages.success, false)}
          <Button variant="text" onClick={() => navigation.go('/login')}>
            Already have an account? Sign in
          </Button>
        </Box>
      </Box>
      {dialog}
    </Box>
  );
}

/**
 * The same component as the named export, so either form of import works.
 */
export default EmployeeSignupScreen;
