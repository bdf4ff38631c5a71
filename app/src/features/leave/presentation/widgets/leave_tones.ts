import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';

// Each meaning as the app's status tint: text (and icons) in its ink, chips and tiles on its
// soft ground, bars and marks filled with the ink.

export interface Tone {
  readonly text: string;
  readonly tint: string;
  readonly fill: string;
}

const tone = (t: Tint): Tone => ({ text: t.ink, tint: t.soft, fill: t.ink });

export const leaveTones = {
  brand: tone(StatusTints.brand),
  approved: tone(StatusTints.green),
  pending: tone(StatusTints.orange),
  rejected: tone(StatusTints.red),
} as const satisfies Record<string, Tone>;

/** Toast backgrounds under white text. */
export const toastColors = { error: AppColors.error, success: StatusTints.green.ink } as const;

/** Small grey labels on white or the page grey. */
export const mutedText = StatusTints.grey.ink;

/** Long words and doubled text wrap, hyphenated, inside narrow cards instead of widening them. */
export const wrapText = { overflowWrap: 'break-word', hyphens: 'auto' } as const;
