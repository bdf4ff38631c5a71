/*
 * Fires storage events at the test window and checks that one for the sign-in key reloads the app
 * while one for another stored key does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '@/core/platform/memory_platform';
import { WebPreferencesStore } from '@/core/platform/web_preferences_store';
import { StorageService } from '@/core/services/storage_service';
import { bindSignInElsewhere } from './router_bindings';

describe('bindSignInElsewhere', () => {
  it('starts the app again when another window signs in or out', () => {
    localStorage.clear();
    const storage = new StorageService(new MemorySecureStore(), new WebPreferencesStore());
    const reload = vi.fn();
    // Only `location.reload` is used by the binding, so a one-method object can take the window's
    // place and the call can be counted.
    const stop = bindSignInElsewhere(storage, { location: { reload } as unknown as Location });

    window.dispatchEvent(
      new StorageEvent('storage', { key: 'norv.norv_doctors_1', storageArea: localStorage }),
    );
    expect(reload).not.toHaveBeenCalled();

    // What the browser delivers to this window when another one signs out.
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'norv.is_logged_in', storageArea: localStorage }),
    );
    expect(reload).toHaveBeenCalledTimes(1);
    stop();
  });
});
