import type { Kysely } from 'kysely';
import { mobileDigits } from '../portable.js';
import { writeSearchTerms } from '../../modules/doctors/doctor_search.js';

// A Bangladeshi number written with the country code (+880 1711-…) now compares as its national form
// (01711…): the digits stored for such numbers are worked out again, and the doctors' search terms with them.
// A sign-up or an employee whose national number another one already holds keeps its digits, as those are
// unique (a sign-up's among the pending ones).

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
type AnyDb = Kysely<any>;

interface Stored {
  id: number;
  mobile: string | null;
  mobile_digits: string;
  status?: string;
}

const withCountryCode = (db: AnyDb, table: string, columns: string[]) =>
  db
    .selectFrom(table)
    .select(['id', 'mobile', 'mobile_digits', ...columns])
    .where('mobile_digits', 'like', '880%')
    .orderBy('id')
    .execute() as Promise<Stored[]>;

export async function up(db: AnyDb): Promise<void> {
  const changed: number[] = [];
  for (const d of await withCountryCode(db, 'doctors', [])) {
    const digits = mobileDigits(d.mobile ?? '');
    if (digits === d.mobile_digits) continue;
    await db.updateTable('doctors').set({ mobile_digits: digits }).where('id', '=', d.id).execute();
    changed.push(Number(d.id));
  }
  await writeSearchTerms(db, changed);

  for (const table of ['employees', 'signup_requests']) {
    const pending = table === 'signup_requests';
    for (const row of await withCountryCode(db, table, pending ? ['status'] : [])) {
      const digits = mobileDigits(row.mobile ?? '');
      if (digits === row.mobile_digits) continue;
      if (!pending || row.status === 'pending') {
        const holder = await db
          .selectFrom(table)
          .select('id')
          .where('mobile_digits', '=', digits)
          .$if(pending, (q) => q.where('status', '=', 'pending'))
          .executeTakeFirst();
        if (holder) continue;
      }
      await db.updateTable(table).set({ mobile_digits: digits }).where('id', '=', row.id).execute();
    }
  }
}
