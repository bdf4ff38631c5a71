/** The colours that screens use directly, beside the theme's defaults. */
export const AppColors = {
  brandGreen: '#2E7D32',
  error: '#D32F2F',
  success: '#4CAF50',
  warning: '#FF9800',
  pageBackground: '#F5F5F5',
  /** Toasts and snack bars without a colour of their own. */
  messageDefault: '#323232',
  white: '#FFFFFF',
} as const;
