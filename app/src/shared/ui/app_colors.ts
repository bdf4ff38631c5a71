import { StatusTints } from './status_tints';

/** The colours that screens use directly, beside the theme's defaults. */
export const AppColors = {
  brandGreen: '#2E7D32',
  error: '#D32F2F',
  /** Green and orange as dark as text on white (or white text on them) needs. */
  success: StatusTints.green.ink,
  warning: StatusTints.orange.ink,
  pageBackground: '#F5F5F5',
  /** Toasts and snack bars without a colour of their own. */
  messageDefault: '#323232',
  white: '#FFFFFF',
  /** A field's outline at rest: 3:1 on white, as a control's edge needs. */
  outline: '#8A8A8A',
} as const;
