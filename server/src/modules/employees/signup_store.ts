/*
 * Keeps requests for an account and answers what is asked before one is accepted: whether the
 * territory is active, and whether the e-mail or mobile number is in use. The sign-up route runs
 * `takenContacts` twice, the second time in the transaction that calls `insertSignup`. Contacts
 * are compared by exact equality, so callers pass the e-mail lower-cased and the number through
 * `mobileDigits`.
 */
import type { Db } from '../../db/database.js';
import { fromFlag, mobileDigits, nowIso } from '../../db/portable.js';
import type { SignupRequestsTable } from '../../db/schema.js';
import type { Selectable } from 'kysely';

export type SignupRow = Selectable<SignupRequestsTable>;

/**
 * An unknown code and an inactive territory both answer false.
 */
export async function isActiveTerritory(db: Db, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('territories')
    .select('is_active')
    .where('code', '=', code)
    .executeTakeFirst();
  return !!row && fromFlag(row.is_active);
}

/** Which of the e-mail and mobile number an employee or a pending sign-up already uses. */
export async function takenContacts(
  db: Db,
  email: string,
  digits: string,
): Promise<{ email: boolean; mobile: boolean }> {
  // There is no filter on `is_active`, so an inactive employee still holds their e-mail and
  // number.
  const employees = await db
    .selectFrom('employees')
    .select(['email', 'mobile_digits'])
    .where((eb) => eb.or([eb('email', '=', email), eb('mobile_digits', '=', digits)]))
    .execute();
  // A request with any other status no longer holds its contacts.
  const pending = await db
    .selectFrom('signup_requests')
    .select(['email', 'mobile_digits'])
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('email', '=', email), eb('mobile_digits', '=', digits)]))
    .execute();
  // A row may match on one contact only, so each flag is worked out again over both lists.
  const rows = [...employees, ...pending];
  return {
    email: rows.some((r) => r.email === email),
    mobile: rows.some((r) => r.mobile_digits === digits),
  };
}

export async function insertSignup(
  db: Db,
  request: { territoryCode: string; name: string; mobile: string; email: string; passwordHash: string },
): Promise<number> {
  const row = await db
    .insertInto('signup_requests')
    .values({
      territory_code: request.territoryCode,
      name: request.name,
      mobile: request.mobile,
      mobile_digits: mobileDigits(request.mobile),
      email: request.email,
      password_hash: request.passwordHash,
      status: 'pending',
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A pending sign-up reached by the e-mail or the mobile number the applicant gave. */
export async function findPendingSignup(db: Db, identifier: string): Promise<SignupRow | undefined> {
  const email = identifier.trim().toLowerCase();
  const digits = mobileDigits(identifier);
  // With fewer than 10 digits the identifier is tried as an e-mail alone. If two requests match,
  // the higher id wins.
  return db
    .selectFrom('signup_requests')
    .selectAll()
    .where('status', '=', 'pending')
    .where((eb) =>
      digits.length >= 10
        ? eb.or([eb('email', '=', email), eb('mobile_digits', '=', digits)])
        : eb('email', '=', email),
    )
    .orderBy('id', 'desc')
    .executeTakeFirst();
}
