export { AppColors } from './app_colors';
export { showConfirmDialog, type ConfirmDialogOptions } from './confirm_dialog';
export { computeScale, ScreenScaleProvider, useScale, type ScreenScale } from './screen_scale';
export { softTintSx, solidTintSx, StatusTints, type Tint, type TintName, type TintSx } from './status_tints';
export { clearSnackBars, showSnackBar, type SnackBarOptions } from './snack_bar';
export { showToast, type ToastOptions } from './toast';
export { UiHost } from './ui_host';
