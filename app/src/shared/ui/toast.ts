import { AppColors } from './app_colors';
import { showMessage } from './message_channel';

export interface ToastOptions {
  /** A long toast stays 3.5 seconds instead of 2. */
  readonly long?: boolean;
  readonly textColor?: string;
}

/** A short message at the bottom centre; without a colour it has the default dark look. */
export function showToast(
  text: string,
  colour: string = AppColors.messageDefault,
  options?: ToastOptions,
): void {
  showMessage({
    text,
    shape: 'toast',
    backgroundColor: colour,
    textColor: options?.textColor ?? AppColors.white,
    durationMs: options?.long ? 3500 : 2000,
  });
}
