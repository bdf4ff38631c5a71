import type { ProviderBase } from '@/core/providers';
import { attendanceSyncOnLoginProvider } from '@/features/attendance/presentation/providers/attendance_sync_provider';
import { norvSyncOnLoginProvider } from '@/features/norv/presentation/providers/norv_sync_on_login_provider';

/**
 * The sign-in synchronisations the root view keeps alive after the router, in this order:
 * attendance (`attendanceSyncOnLoginProvider`), then planning (`norvSyncOnLoginProvider`).
 * Each is created in the root view's first build, before the stored-sign-in check can
 * finish, so a sign-in restored at start reaches it as a change into authenticated.
 */
export const signInSyncProviders: readonly ProviderBase<unknown>[] = [
  attendanceSyncOnLoginProvider,
  norvSyncOnLoginProvider,
];
