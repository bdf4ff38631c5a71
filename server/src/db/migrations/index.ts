import type { Migration } from 'kysely';
import * as identity from './0001_identity.js';

// A static list, so migrations load the same under tsx, vitest and a bundler. Add one line per migration.
export const migrations: Record<string, Migration> = {
  '0001_identity': identity,
};
