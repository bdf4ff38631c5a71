import { provider } from '@/core/providers';
import type { Platform } from './platform';

let current: Platform | null = null;

/** Set once by `main` after choosing the web or Capacitor implementation. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export const platformProvider = provider<Platform>(() => {
  if (!current) throw new Error('Platform not initialised');
  return current;
}, 'platformProvider');
