/*
 * Asks for the old and the new password, checks them locally and sends them through a callback
 * given by the parent. The dialog owns the texts and the busy state; the parent owns whether it is
 * mounted and what follows a success. A press on Update validates, marks the dialog busy and
 * awaits the answer. Success closes it first and then reports the message, while a failure shows
 * the error and leaves the texts for another try.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { errorText } from '@/core/network/app_exception';
import { platformProvider } from '@/core/platform/platform_provider';
import { useRead } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { AppForm, useFormKey, type Validator } from '@/shared/widgets/app_form';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

/**
 * The refusal text in validateNewPassword spells out the number 6 itself, so the two must be
 * changed together.
 */
export const minimumNewPasswordLength = 6;

/**
 * Like the other validators, answers null for an accepted text and the message to show otherwise.
 * Length is not checked for the old password.
 */
export const validateOldPassword: Validator<string> = (value) =>
  value.trim() === '' ? 'Old password is required' : null;

export const validateNewPassword: Validator<string> = (value) => {
  // Tested before the length: six spaces are long enough but hold no password, and should be
  // reported as missing.
  if (value.trim() === '') return 'New password is required';
  // Counted as typed; the request carries the trimmed text.
  if (value.length < minimumNewPasswordLength) return 'Password must be at least 6 characters';
  return null;
};

/**
 * Needs the new password as well, so the form wraps it in a closure that passes the current one.
 */
export function validateConfirmPassword(value: string, newPassword: string): string | null {
  if (value.trim() === '') return 'Confirm password is required';
  // Compares the texts as typed: 'secret1' and 'secret1 ' do not match, although trimming would
  // make them equal.
  if (value !== newPassword) return 'Passwords do not match';
  return null;
}

export interface ChangePasswordDialogProps {
  /**
   * Must make the parent unmount the dialog, and should keep its identity between renders because
   * the back-button effect depends on it.
   */
  onClose: () => void;
  /** Answers the server's message or fails with the repository's text. */
  changePassword: (oldPassword: string, newPassword: string, confirmPassword: string) => Promise<string>;
  /** The dialog has closed itself after a successful change. */
  onChanged: (message: string) => void;
}

/**
 * Each field keeps its own hidden flag, so revealing one password leaves the other two covered.
 * The text itself lives in the dialog.
 */
function PasswordField({
  label,
  value,
  onChange,
  validator,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  validator: Validator<string>;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      label={label}
      value={value}
      onChanged={onChange}
      obscureText={hidden}
      validator={validator}
      suffixIcon={
        <IconButton
          edge="end"
          aria-label={hidden ? `Show ${label}` : `Hide ${label}`}
          onClick={() => setHidden((h) => !h)}
        >
          {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </IconButton>
      }
    />
  );
}

/**
 * Mounted only while open, so every opening starts with empty fields. A result that
 * arrives after the dialog has been closed is ignored.
 */
export function ChangePasswordDialog({ onClose, changePassword, onChanged }: ChangePasswordDialogProps) {
  const formKey = useFormKey();
  const mounted = useMountedRef();
  const lifecycle = useRead(platformProvider).lifecycle;
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. The back-button listener is not registered again when busy
  // changes and would keep seeing the old state value, while the ref is current at once.
  const busyRef = useRef(false);
  const markBusy = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // While the request runs nothing closes the dialog: its answer (the success above all) must
  // reach the user. Otherwise a tap outside, Escape and Android's back button close it.
  const dismiss = () => {
    if (!busyRef.current) onClose();
  };
  // The result of onBackButton is returned to React as the effect's cleanup, which ends the
  // registration when the dialog goes away.
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        if (!busyRef.current) onClose();
        // Reports the press as handled even while busy, so it neither pops the page beneath nor
        // leaves the app.
        return true;
      }),
    [lifecycle, onClose],
  );

  const update = async () => {
    // Refused input ends here with the messages in the fields; no request is sent and the dialog
    // never turns busy.
    if (!formKey.validate()) return;
    markBusy(true);
    try {
      const message = await changePassword(oldPassword.trim(), newPassword.trim(), confirmPassword.trim());
      if (!mounted.current) return;
      // Closes before reporting, so the dialog is already dismissed when the parent starts the
      // sign-out. Busy is not reset on this path, as the state goes away with the dialog.
      onClose();
      onChanged(message);
    } catch (e) {
      if (!mounted.current) return;
      showSnackBar(errorText(e));
      // Brings back the Update label and lets the dialog be closed again.
      markBusy(false);
    }
  };

  // While busy, Cancel and Update stay visible but have no click handler, so a press reaches
  // neither onClose nor update.
  return (
    <Dialog open onClose={dismiss} aria-labelledby="change-password-title" fullWidth maxWidth="xs">
      <DialogTitle id="change-password-title">Change Password</DialogTitle>
      <DialogContent>
        <AppForm formKey={formKey} id="change-password-form">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <PasswordField
              label="Old Password"
              value={oldPassword}
              onChange={setOldPassword}
              validator={validateOldPassword}
            />
            <PasswordField
              label="New Password"
              value={newPassword}
              onChange={setNewPassword}
              validator={validateNewPassword}
            />
            <PasswordField
              label="Confirm Password"
              value={confirmPassword}
              onChange={setConfirmPassword}
              validator={(value) => validateConfirmPassword(value, newPassword)}
            />
          </Box>
        </AppForm>
      </DialogContent>
      <DialogActions>
        <Button onClick={busy ? undefined : onClose}>Cancel</Button>
        {/* The form's submit button: Enter in a field presses it. */}
        <Button
          type="submit"
          form="change-password-form"
          onClick={busy ? undefined : () => void update()}
          aria-busy={busy}
          sx={{ color: AppColors.brandGreen }}
        >
          {busy ? (
            <CircularProgress size={18} aria-label="Loading" sx={{ color: AppColors.brandGreen }} />
          ) : (
            'Update'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
