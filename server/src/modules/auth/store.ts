import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/database.js';
import { isPostgres, nowIso } from '../../db/portable.js';
import type { PasswordResetCodesTable } from '../../db/schema.js';
import type { Selectable } from 'kysely';

// Refresh tokens: opaque values; only their SHA-256 is stored. Each sign-in starts a family with a random
// token; every refresh marks the presented token used and hands out its one successor in the same family.

export const sha256Hex = (value: string): string => createHash('sha256').update(value).digest('hex');

const addSeconds = (seconds: number, from = Date.now()): string =>
  new Date(from + seconds * 1000).toISOString();

/** Stores a token of the family; storing one that is already there changes nothing. */
async function storeRefreshToken(
  db: Db,
  token: string,
  row: { employeeId: number; familyId: string; ttlS: number },
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      employee_id: row.employeeId,
      family_id: row.familyId,
      token_hash: sha256Hex(token),
      expires_at: addSeconds(row.ttlS),
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .execute();
}

/** The first token of a new family (a sign-in). */
export async function issueRefreshToken(db: Db, employeeId: number, ttlS: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await storeRefreshToken(db, token, { employeeId, familyId: randomBytes(16).toString('hex'), ttlS });
  return token;
}

/**
 * A token's one successor: an HMAC of the token under a server key. Every refresh with a token, however
 * often it is repeated and by whichever server process, gets the same successor, so the family never
 * branches; the successor is never stored, only its hash.
 */
export function refreshSuccessors(serverSecret: string): (token: string) => string {
  const key = createHmac('sha256', serverSecret).update('norv refresh token successors').digest();
  return (token) => createHmac('sha256', key).update(token).digest('base64url');
}

export type RotateResult =
  | { ok: true; employeeId: number; token: string }
  | { ok: false; reason: 'unknown' | 'revoked' | 'expired' | 'reused' };

export async function rotateRefreshToken(
  db: Db,
  token: string,
  options: { ttlS: number; graceS: number; successorOf: (token: string) => string },
): Promise<RotateResult> {
  return db.transaction().execute(async (trx): Promise<RotateResult> => {
    const tokenRow = () =>
      trx
        .selectFrom('refresh_tokens')
        .selectAll()
        .where('token_hash', '=', sha256Hex(token))
        .executeTakeFirst();
    let row = await tokenRow();
    if (!row) return { ok: false, reason: 'unknown' };
    if (isPostgres(trx)) {
      // A password change writes the employee's row before it revokes the tokens. Holding that row, and
      // reading the token again under the hold, keeps a successor from slipping in beside the revocation.
      await trx.selectFrom('employees').select('id').where('id', '=', row.employee_id).forShare().execute();
      row = await tokenRow();
      if (!row) return { ok: false, reason: 'unknown' };
    }
    if (row.revoked_at) return { ok: false, reason: 'revoked' };
    const now = Date.now();
    if (Date.parse(row.expires_at) <= now) return { ok: false, reason: 'expired' };

    let usedAt = row.used_at;
    if (!usedAt) {
      // Conditional, so two refreshes racing with one token cannot both take the fresh path.
      const marked = await trx
        .updateTable('refresh_tokens')
        .set({ used_at: new Date(now).toISOString() })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0) {
        const again = await trx
          .selectFrom('refresh_tokens')
          .select('used_at')
          .where('id', '=', row.id)
          .executeTakeFirstOrThrow();
        usedAt = again.used_at;
      }
    }
    // A token already used: shortly after its use it is a retry after a lost reply, so the family lives on;
    // later it can only be a copy, so the whole family is revoked.
    if (usedAt && now - Date.parse(usedAt) > options.graceS * 1000) {
      await trx
        .updateTable('refresh_tokens')
        .set({ revoked_at: new Date(now).toISOString() })
        .where('family_id', '=', row.family_id)
        .where('revoked_at', 'is', null)
        .execute();
      return { ok: false, reason: 'reused' };
    }
    // A retry inside the grace window gets the successor the first refresh stored.
    const next = options.successorOf(token);
    await storeRefreshToken(trx, next, {
      employeeId: row.employee_id,
      familyId: row.family_id,
      ttlS: options.ttlS,
    });
    return { ok: true, employeeId: row.employee_id, token: next };
  });
}

export async function revokeFamilyOf(db: Db, token: string): Promise<void> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('family_id')
    .where('token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  if (!row) return;
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: nowIso() })
    .where('family_id', '=', row.family_id)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeEmployeeTokens(db: Db, employeeId: number): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: nowIso() })
    .where('employee_id', '=', employeeId)
    .where('revoked_at', 'is', null)
    .execute();
}

// Password reset codes: six digits, kept as an HMAC under a server key (a plain hash of a 6-digit space
// would be trivial to reverse), expiring, with an attempt counter.

export type ResetCodeRow = Selectable<PasswordResetCodesTable>;

export class ResetCodeHasher {
  private readonly key: Buffer;

  constructor(serverSecret: string) {
    this.key = createHmac('sha256', serverSecret).update('norv password reset codes').digest();
  }

  hash(email: string, code: string): string {
    return createHmac('sha256', this.key).update(`${email}\n${code}`).digest('hex');
  }

  matches(row: ResetCodeRow, code: string): boolean {
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.hash(row.email, code), 'hex');
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}

/** Stores a new code for the employee; their older open codes stop working. */
export async function createResetCode(
  db: Db,
  row: { employeeId: number; email: string; codeHash: string; ttlS: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    await trx
      .updateTable('password_reset_codes')
      .set({ consumed_at: now })
      .where('employee_id', '=', row.employeeId)
      .where('consumed_at', 'is', null)
      .execute();
    const inserted = await trx
      .insertInto('password_reset_codes')
      .values({
        employee_id: row.employeeId,
        email: row.email,
        code_hash: row.codeHash,
        expires_at: addSeconds(row.ttlS),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  });
}

/** The newest code of this e-mail that is not consumed (it may be expired or exhausted). */
export function latestOpenCode(db: Db, email: string): Promise<ResetCodeRow | undefined> {
  return db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('email', '=', email)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Takes one of the code's attempts before it is compared, in one statement, so guesses sent at once by
 * many requests or server processes cannot all be compared; false when none is left.
 */
export async function takeAttempt(db: Db, id: number, most: number): Promise<boolean> {
  const taken = await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', most)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

/** A right code does not count against the limit: the reset checks again the code just verified. */
export async function giveAttemptBack(db: Db, id: number): Promise<void> {
  await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', id)
    .where('attempts', '>', 0)
    .execute();
}

export async function markCodeVerified(db: Db, id: number): Promise<void> {
  await db.updateTable('password_reset_codes').set({ verified_at: nowIso() }).where('id', '=', id).execute();
}

export async function consumeCodes(db: Db, employeeId: number): Promise<void> {
  await db
    .updateTable('password_reset_codes')
    .set({ consumed_at: nowIso() })
    .where('employee_id', '=', employeeId)
    .where('consumed_at', 'is', null)
    .execute();
}
