import { describe, expect, it, vi } from 'vitest';
import { CapacitorLifecycle, toLocationPermission, toPermissionStatus } from './capacitor_platform';

const app = vi.hoisted(() => ({
  backButton: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      app.backButton = listener;
      return { remove: async () => {} };
    },
    exitApp: app.exitApp,
  },
}));

describe('CapacitorLifecycle', () => {
  it('asks the newest handler first and leaves the app when none takes the press', async () => {
    const lifecycle = new CapacitorLifecycle();
    await vi.waitFor(() => expect(app.backButton).not.toBeNull());
    const calls: string[] = [];
    lifecycle.onBackButton(() => (calls.push('router'), false));
    const removeDialog = lifecycle.onBackButton(() => (calls.push('dialog'), true));

    app.backButton!();
    expect(calls).toEqual(['dialog']);
    expect(app.exitApp).not.toHaveBeenCalled();

    removeDialog();
    app.backButton!();
    expect(calls).toEqual(['dialog', 'router']);
    await vi.waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
  });
});

describe('permission answers', () => {
  it.each([
    ['granted', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('location %s / coarse %s is %s', (location, coarseLocation, expected) => {
    expect(toLocationPermission({ location, coarseLocation })).toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('camera %s is %s', (state, expected) => {
    expect(toPermissionStatus(state)).toBe(expected);
  });
});
