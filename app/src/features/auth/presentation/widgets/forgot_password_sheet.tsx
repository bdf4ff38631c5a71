/*
 * Runs the password reset in one bottom sheet: ask for a code by email, verify it, then set a new
 * password. ForgotPasswordSheet decides when the content is mounted and gives each opening its
 * own; SheetContent holds the texts, the step and the message. A submit goes through submitStep,
 * which checks the entries, and run, which makes the request and hands a success to advance or, at
 * the last step, to the caller. A failure leaves the step and the texts as they are.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PinIcon from '@mui/icons-material/Pin';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { textFieldBorderSx } from '@/shared/widgets/custom_text_field';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { useScale } from '@/shared/ui/screen_scale';
import { isSixDigitCode, isStrongPassword, isValidEmail } from './auth_validators';
import { cleanError } from './clean_message';
import { buildInlineMessage } from './inline_message';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

/** The three requests of the flow, each answering the server's confirmation text. */
export interface ForgotPasswordActions {
  /**
   * The sheet passes trimmed texts to all three requests.
   */
  requestForgotPasswordCode(email: string): Promise<string>;
  verifyForgotPasswordCode(email: string, code: string): Promise<string>;
  /**
   * Gets the email and code again, so both stay in the sheet's state until this last request.
   */
  resetForgotPassword(
    email: string,
    code: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<string>;
}

export interface ForgotPasswordSheetProps {
  open: boolean;
  /**
   * Only asks for closing; the sheet stays up until the caller turns open to false.
   */
  onClose: () => void;
  /** Looked up at the moment of each request. */
  actions: () => ForgotPasswordActions;
  /** The new password is set; the caller closes the sheet and confirms. */
  onResetSuccess: (message: string) => void;
}

/**
 * Also the index into titles and buttonTexts, so the three must keep the same length and order.
 */
type Step = 0 | 1 | 2;

/** The field a refused entry belongs to. */
type FieldName = 'email' | 'code' | 'newPassword' | 'confirmPassword';

const titles = ['Forgot Password', 'Verify Code', 'Reset Password'] as const;
const buttonTexts = ['Send Code', 'Verify Code', 'Reset Password'] as const;

/** A modal bottom sheet; each opening gets fresh content, dropped again once the sheet has closed. */
export function ForgotPasswordSheet({ open, onClose, actions, onResetSuccess }: ForgotPasswordSheetProps) {
  const titleId = useId();
  // Used as the key of SheetContent: a new number makes React drop the old state and mount an
  // empty form.
  const [session, setSession] = useState(0);
  // Stays true while the sheet slides out, so the content does not vanish before the movement
  // ends.
  const [contentShown, setContentShown] = useState(open);
  // Setting state during rendering makes React render again before anything is shown. The
  // contentShown test stops this from looping. Starting closed, the first opening moves session
  // from 0 to 1; a reopening during the closing movement finds contentShown still true and keeps
  // the current session.
  if (open && !contentShown) {
    setContentShown(true);
    setSession((n) => n + 1);
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: () => setContentShown(false) },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      {contentShown && (
        <SheetContent
          key={session}
          open={open}
          actions={actions}
          onResetSuccess={onResetSuccess}
          titleId={titleId}
        />
      )}
    </SwipeableDrawer>
  );
}

/**
 * All state of one pass through the flow lives here and is lost on unmount, which is how the
 * passwords and the code are cleared between openings.
 */
function SheetContent({
  open,
  actions,
  onResetSuccess,
  titleId,
}: Pick<ForgotPasswordSheetProps, 'open' | 'actions' | 'onResetSuccess'> & { titleId: string }) {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [step, setStep] = useState<Step>(0);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Chooses between the red and green box, and keeps a confirmation text from marking a field as
  // wrong.
  const [messageIsError, setMessageIsError] = useState(false);
  // Null for a failed request, whose message belongs to no single field.
  const [errorField, setErrorField] = useState<FieldName | null>(null);
  const messageId = useId();
  // The mounted inputs by field name, so that an error can move the focus to its field.
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | null>>>({});
  const [newHidden, setNewHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);

  // Results that come back after the sheet started closing are dropped.
  const mounted = useMountedRef();
  // Refreshed on each render, so a request started earlier sees the current value and not the one
  // from when it began.
  const openRef = useRef(open);
  openRef.current = open;
  const alive = () => mounted.current && openRef.current;
  // Changes at once, unlike the busy state, which shows only after the next render; a second
  // submit in between is stopped by this one.
  const busyRef = useRef(false);
  const s = useScale();

  const showError = (text: string, field: FieldName | null = null) => {
    setMessage(text);
    setMessageIsError(true);
    setErrorField(field);
  };

  // A refused entry takes the focus, so the keyboard and a screen reader land on it.
  useEffect(() => {
    if (errorField) inputs.current[errorField]?.focus();
  }, [errorField, message]);

  /** What a field needs to show that the message is about it. */
  const fieldState = (field: FieldName) => ({
    // React passes null when the input goes away, so no removed element stays in the map.
    inputRef: (input: HTMLInputElement | null) => {
      inputs.current[field] = input;
    },
    error: messageIsError && errorField === field,
    describedBy: messageIsError && errorField === field ? messageId : undefined,
  });

  // Locks the form and clears the old message, then awaits the request. A failure unlocks it here;
  // on success the unlocking is left to onSuccess.
  const run = async (request: () => Promise<string>, onSuccess: (text: string) => void) => {
    busyRef.current = true;
    setBusy(true);
    setMessage('');
    setErrorField(null);
    try {
      // Called inside the try, so an error thrown while looking up the actions is shown like a
      // failed request.
      const text = await request();
      if (!alive()) return;
      onSuccess(text);
    } catch (error) {
      if (!alive()) return;
      busyRef.current = false;
      setBusy(false);
      showError(cleanError(error));
    }
  };

  // Builds the success callback for a step: advance(1) returns a function that takes the server's
  // text, unlocks the form, shows the text in green and opens step 1.
  const advance = (next: Step) => (text: string) => {
    busyRef.current = false;
    setBusy(false);
    setMessage(text);
    setMessageIsError(false);
    setErrorField(null);
    setStep(next);
  };

  // Checks from the top at every step. The fields of earlier steps are disabled but still checked,
  // and their values go into the later requests. Each check returns at the first refusal, so one
  // message is shown at a time.
  const submitStep = () => {
    // The form can also be submitted with Enter, so the guard sits here and not only on the
    // button.
    if (busyRef.current) return;
    const e = email.trim();
    if (!isValidEmail(e)) return showError('Enter a valid email address', 'email');
    if (step === 0) {
      void run(() => actions().requestForgotPasswordCode(e), advance(1));
      return;
    }
    const c = code.trim();
    if (!isSixDigitCode(c)) return showError('Code must be 6 digits', 'code');
    if (step === 1) {
      void run(() => actions().verifyForgotPasswordCode(e, c), advance(2));
      return;
    }
    // Trimmed before the strength check, so surrounding blanks do not count towards the eight
    // characters: "  abc123  " is measured as six.
    const p = newPassword.trim();
    const confirm = confirmPassword.trim();
    if (!isStrongPassword(p))
      return showError(
        'Password must be at least 8 characters and include letters and numbers',
        'newPassword',
      );
    if (p !== confirm) return showError('New password and confirm password must match', 'confirmPassword');
    // Unlike advance, onResetSuccess does not clear the busy state, so the form stays locked while
    // the caller closes the sheet and the reset cannot be sent twice.
    void run(() => actions().resetForgotPassword(e, c, p, confirm), onResetSuccess);
  };

  return (
    // Enter in the last field runs the step's button.
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submitStep();
      }}
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {titles[step]}
      </Typography>
      <SheetField
        label="Email"
        hint="name@example.com"
        icon={<EmailIcon />}
        inputMode="email"
        value={email}
        onChange={setEmail}
        editable={step === 0 && !busy}
        {...fieldState('email')}
      />
      {step >= 1 && (
        <SheetField
          label="6-digit Code"
          hint="123456"
          icon={<PinIcon />}
          inputMode="numeric"
          maxLength={6}
          value={code}
          onChange={setCode}
          editable={step === 1 && !busy}
          {...fieldState('code')}
        />
      )}
      {step === 2 && (
        <>
          <Box>
            <SheetField
              label="New Password"
              icon={<LockIcon />}
              hidden={newHidden}
              onToggleHidden={() => setNewHidden((h) => !h)}
              value={newPassword}
              onChange={setNewPassword}
              editable={!busy}
              {...fieldState('newPassword')}
            />
            <Typography sx={{ mt: 0.5, fontSize: s.sp(12), color: grey[700] }}>
              At least 8 characters with letters and numbers.
            </Typography>
          </Box>
          <SheetField
            label="Confirm Password"
            icon={<LockIcon />}
            hidden={confirmHidden}
            onToggleHidden={() => setConfirmHidden((h) => !h)}
            value={confirmPassword}
            onChange={setConfirmPassword}
            editable={!busy}
            {...fieldState('confirmPassword')}
          />
        </>
      )}
      {message !== '' && buildInlineMessage(message, messageIsError, messageId)}
      <PrimaryButton text={buttonTexts[step]} type="submit" isLoading={busy} />
    </Box>
  );
}

/**
 * One controlled text field of the sheet, plain or password. It keeps no state: text, visibility
 * and error come from SheetContent, and fieldState supplies the last three props.
 */
function SheetField({
  label,
  hint,
  icon,
  inputMode = 'text',
  maxLength,
  hidden,
  onToggleHidden,
  value,
  onChange,
  editable,
  inputRef,
  error,
  describedBy,
}: {
  label: string;
  hint?: string;
  icon: ReactNode;
  /**
   * Only suggests an on-screen keyboard; letters can still be entered, so the code is checked on
   * submit.
   */
  inputMode?: 'text' | 'email' | 'numeric';
  maxLength?: number;
  /**
   * Masks the text when true; left out for the email and the code, which are then plain text.
   */
  hidden?: boolean;
  /**
   * Its presence is what adds the eye button.
   */
  onToggleHidden?: () => void;
  value: string;
  onChange: (text: string) => void;
  /**
   * False turns the input off, both during a request and once its step has passed.
   */
  editable: boolean;
  inputRef: (input: HTMLInputElement | null) => void;
  error: boolean;
  /** The message about this field, when there is one. */
  describedBy?: string;
}) {
  const s = useScale();
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      disabled={!editable}
      required
      error={error}
      inputRef={inputRef}
      type={hidden ? 'password' : 'text'}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { inputMode, maxLength, 'aria-describedby': describedBy },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: onToggleHidden && (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
                onClick={onToggleHidden}
              >
                {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={textFieldBorderSx(s.r(8))}
    />
  );
}
