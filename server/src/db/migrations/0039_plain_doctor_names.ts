import type { Kysely } from 'kysely';
import { mobileDigits } from '../portable.js';
import { plainName } from '../../lib/typed_text.js';
import { writeSearchTerms } from '../../modules/doctors/doctor_search.js';

// Doctors' names are stored, searched and compared in one Unicode form with single blanks, and mobiles by
// their digits with Bengali digits read as digits. Rows written before that rule keep their old forms, so a
// search typed the same way missed them: their names, digits and search terms are written again as today's
// forms are, and so are the doctor names of prescription uploads, which their filter compares the same way.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
type AnyDb = Kysely<any>;

/** The plain form of a stored name, or null when it is already plain (or would be left blank). */
function plainer(name: string): string | null {
  const plain = plainName(name);
  return plain && plain !== name ? plain : null;
}

export async function up(db: AnyDb): Promise<void> {
  const doctors = (await db
    .selectFrom('doctors')
    .select(['id', 'name', 'mobile', 'mobile_digits'])
    .orderBy('id')
    .execute()) as { id: number; name: string; mobile: string | null; mobile_digits: string | null }[];
  const changed: number[] = [];
  for (const d of doctors) {
    const name = plainer(d.name);
    const digits = d.mobile === null ? null : mobileDigits(d.mobile);
    const digitsMoved = digits !== null && digits !== d.mobile_digits;
    if (name === null && !digitsMoved) continue;
    await db
      .updateTable('doctors')
      .set({ ...(name !== null ? { name } : {}), ...(digitsMoved ? { mobile_digits: digits } : {}) })
      .where('id', '=', d.id)
      .execute();
    changed.push(Number(d.id));
  }
  await writeSearchTerms(db, changed);

  const uploads = (await db.selectFrom('rx_uploads').select(['id', 'doctor_name']).execute()) as {
    id: number;
    doctor_name: string;
  }[];
  for (const u of uploads) {
    const name = plainer(u.doctor_name);
    if (name !== null)
      await db.updateTable('rx_uploads').set({ doctor_name: name }).where('id', '=', u.id).execute();
  }
}
