import { useCallback, useEffect, useRef } from 'react';
import { useContainer, useWatch } from '@/core/providers';
import { showToast } from '@/shared/ui/toast';
import {
  leaveBalanceProvider,
  leaveNotifierProvider,
  type LeaveState,
} from '@/features/leave/presentation/providers/leave_notifier';
import { toastColors } from '@/features/leave/presentation/widgets/leave_tones';

/**
 * Every leave screen hears the holder's messages, the application page and the leave screen
 * beneath it alike; a state already shown by one of them is not shown twice.
 */
const shown = new WeakSet<LeaveState>();

/** Shows the holder's error (red) and success message (green) in short toasts, then clears them. */
export function useLeaveMessages(onSuccess?: () => void): void {
  const container = useContainer();
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;

  useEffect(
    () =>
      container.listen(leaveNotifierProvider, (_previous, next) => {
        if (next.error === null && next.successMessage === null) return;
        const holder = container.read(leaveNotifierProvider.notifier);
        if (!shown.has(next)) {
          shown.add(next);
          if (next.error !== null) showToast(next.error, toastColors.error);
          if (next.successMessage !== null) showToast(next.successMessage, toastColors.success);
        }
        // Let every other listener hear this state before the holder moves on.
        queueMicrotask(() => {
          if (next.error !== null) holder.clearError();
          if (next.successMessage !== null) holder.clearSuccessMessage();
        });
        if (next.successMessage !== null) onSuccessRef.current?.();
      }),
    [container],
  );
}

/** What both leave screens watch: the holder's state and the balances, and the holder itself. */
export function useLeaveHolder() {
  const container = useContainer();
  const holder = useCallback(() => container.read(leaveNotifierProvider.notifier), [container]);
  return {
    container,
    state: useWatch(leaveNotifierProvider),
    balances: useWatch(leaveBalanceProvider),
    holder,
  };
}
