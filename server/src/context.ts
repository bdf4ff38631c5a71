import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { AccessTokens } from './lib/access_tokens.js';
import type { Mailer } from './lib/mailer.js';
import type { PasswordHasher } from './lib/passwords.js';

/** What every module needs, reachable as `app.ctx`. */
export interface AppContext {
  config: Config;
  db: Db;
  passwords: PasswordHasher;
  accessTokens: AccessTokens;
  mailer: Mailer;
}
