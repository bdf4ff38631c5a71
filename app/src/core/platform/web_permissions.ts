import type { PermissionKind, Permissions, PermissionStatus } from './platform';

/** The Permissions API's answer, or null where the browser lacks it or the name. */
export async function queryBrowserPermission(name: string): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

/**
 * Browsers ask for access themselves when a page uses it, and the file picker needs no
 * permission at all, so everything counts as granted unless the browser says denied.
 */
export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'camera' && (await queryBrowserPermission('camera')) === 'denied') return 'denied';
    return 'granted';
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    // A page cannot raise the prompt on its own; the answer is whatever the browser holds.
    return this.status(kind);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
