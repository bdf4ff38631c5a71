/*
 * Lays out the sign-in fields, the submit button and the link to the password reset. It holds no
 * state: texts, visibility and the loading flag come in as props, and each change goes back
 * through a callback. The button submits the form, so a click and the Enter key take the same path
 * to onLogin.
 */
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PersonIcon from '@mui/icons-material/Person';
import { AppForm, type FormKey } from '@/shared/widgets/app_form';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { validateHrCode, validateLoginPassword } from './auth_validators';
import { PasswordField } from './password_field';

export interface LoginFormProps {
  /**
   * Owned by the caller and passed on to AppForm, which ties the form to the code that triggers
   * the checks.
   */
  formKey: FormKey;
  hrCode: string;
  onHrCodeChanged: (text: string) => void;
  password: string;
  onPasswordChanged: (text: string) => void;
  /**
   * Kept by the caller; onTogglePassword must flip it, as nothing here does.
   */
  obscurePassword: boolean;
  onTogglePassword: () => void;
  /**
   * Called without the texts, so the caller reads them from the state it already holds.
   */
  onLogin: () => void;
  onForgotPassword: () => void;
  /**
   * While true, the form has no submit handler and the reset link is disabled; the text fields are
   * not disabled here.
   */
  isLoading: boolean;
  /** Handed the password input, for the screen to focus it again. */
  passwordRef?: RefObject<HTMLInputElement | null>;
}

/** The sign-in fields; checked only when the sign-in action asks. */
export function LoginForm({
  formKey,
  hrCode,
  onHrCodeChanged,
  password,
  onPasswordChanged,
  obscurePassword,
  onTogglePassword,
  onLogin,
  onForgotPassword,
  isLoading,
  passwordRef,
}: LoginFormProps) {
  return (
    <AppForm formKey={formKey} onSubmit={isLoading ? undefined : onLogin}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <CustomTextField
          label="Employee HR Code"
          hint="Enter your employee HR code"
          prefixIcon={<PersonIcon />}
          value={hrCode}
          onChanged={onHrCodeChanged}
          validator={validateHrCode}
        />
        <PasswordField
          hint="Enter your password"
          value={password}
          onChanged={onPasswordChanged}
          validator={validateLoginPassword}
          obscured={obscurePassword}
          onToggleObscured={onTogglePassword}
          inputRef={passwordRef}
        />
        <PrimaryButton text="Sign In" type="submit" isLoading={isLoading} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            disabled={isLoading}
            onClick={isLoading ? undefined : onForgotPassword}
            sx={{ textTransform: 'none' }}
          >
            Forgot password?
          </Button>
        </Box>
      </Box>
    </AppForm>
  );
}
