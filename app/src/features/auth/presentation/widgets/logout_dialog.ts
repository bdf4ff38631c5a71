import type { Navigation } from '@/core/navigation/navigation';
import type { ProviderContainer } from '@/core/providers';
import { showConfirmDialog } from '@/shared/ui/confirm_dialog';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';

/**
 * Asks before signing out; on "Logout" signs out and then replaces the page stack with
 * the sign-in page. The sign-out itself never fails (the holder ends unauthenticated).
 */
export async function showLogoutDialog(
  container: ProviderContainer,
  navigation: Navigation,
  options: { confirmColor?: string } = {},
): Promise<void> {
  const confirmed = await showConfirmDialog({
    title: 'Confirm Logout',
    message: 'Are you sure you want to logout?',
    cancelText: 'Cancel',
    confirmText: 'Logout',
    confirmColor: options.confirmColor,
  });
  if (!confirmed) return;
  await container.read(authNotifierProvider.notifier).logout();
  navigation.go('/login');
}
