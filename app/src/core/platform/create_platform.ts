import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor_platform';
import type { Platform } from './platform';
import { createWebPlatform } from './web_platform';

/** The device facilities for where the app runs: the Android shell or a browser. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
}
