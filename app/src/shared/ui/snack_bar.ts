import { AppColors } from './app_colors';
import { closeMessage, showMessage } from './message_channel';

export interface SnackBarOptions {
  readonly backgroundColor?: string;
  readonly textColor?: string;
  /** How long it stays; 4 seconds unless given. */
  readonly durationMs?: number;
  /** Removes the snack bars on display first. */
  readonly replace?: boolean;
}

const onDisplay = new Set<string | number>();

export function showSnackBar(text: string, options?: SnackBarOptions): void {
  if (options?.replace) clearSnackBars();
  const key = showMessage({
    text,
    shape: 'bar',
    backgroundColor: options?.backgroundColor ?? AppColors.messageDefault,
    textColor: options?.textColor ?? AppColors.white,
    durationMs: options?.durationMs ?? 4000,
  });
  if (key !== null) onDisplay.add(key);
}

/** Removes every snack bar on display (toasts stay). */
export function clearSnackBars(): void {
  for (const key of onDisplay) closeMessage(key);
  onDisplay.clear();
}
