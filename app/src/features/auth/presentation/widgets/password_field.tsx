/*
 * Wraps CustomTextField with a lock icon, a fixed label and an eye button. Text and visibility are
 * both controlled by the parent, so a press changes nothing until the parent passes a new obscured
 * value.
 */
import type { RefObject } from 'react';
import IconButton from '@mui/material/IconButton';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { Validator } from '@/shared/widgets/app_form';
import { CustomTextField } from '@/shared/widgets/custom_text_field';

export interface PasswordFieldProps {
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  /**
   * Supplied by the caller, so forms with different password rules can share the field.
   */
  validator: Validator<string>;
  /**
   * True masks the text; the button's label then offers "Show password", naming the action and not
   * the state.
   */
  obscured: boolean;
  onToggleObscured: () => void;
  /**
   * Handed through to the text field, so a parent can focus it.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** The "Password" field with the eye button that shows or hides the text. */
export function PasswordField({
  hint,
  value,
  onChanged,
  validator,
  obscured,
  onToggleObscured,
  inputRef,
}: PasswordFieldProps) {
  return (
    <CustomTextField
      label="Password"
      hint={hint}
      prefixIcon={<LockIcon />}
      obscureText={obscured}
      value={value}
      onChanged={onChanged}
      validator={validator}
      inputRef={inputRef}
      suffixIcon={
        <IconButton
          edge="end"
          aria-label={obscured ? 'Show password' : 'Hide password'}
          onClick={onToggleObscured}
        >
          {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </IconButton>
      }
    />
  );
}
