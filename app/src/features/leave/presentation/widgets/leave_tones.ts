import { AppColors } from '@/shared/ui/app_colors';

// Each meaning as a text colour that keeps 4.5:1 on its own tint and on white, a solid tint
// for chips and tiles, and a fill for icons and bars (3:1 on white). The brighter brand
// oranges and greens stay for borders only.

export interface Tone {
  readonly text: string;
  readonly tint: string;
  readonly fill: string;
}

export const leaveTones = {
  brand: { text: '#1B5E20', tint: '#E8F5E9', fill: AppColors.brandGreen },
  approved: { text: '#1B5E20', tint: '#E8F5E9', fill: '#388E3C' },
  pending: { text: '#9A4B00', tint: '#FFF3E0', fill: '#E65100' },
  rejected: { text: '#B71C1C', tint: '#FFEBEE', fill: AppColors.error },
} as const satisfies Record<string, Tone>;

/** Toast backgrounds under white text. */
export const toastColors = { error: AppColors.error, success: AppColors.brandGreen } as const;

/** Small grey labels on white or the page grey. */
export const mutedText = '#616161';
