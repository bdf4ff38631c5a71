import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../test/test_app.js';
import { up } from './migrations/0037_mobile_national_form.js';
import { nowIso } from './portable.js';
import type { SignupStatus } from './schema.js';

// Numbers stored with the country code from before it was read as the national form.

let t: TestApp;
let tokens: SignedIn['tokens'];
beforeAll(async () => {
  t = await createTestApp();
  ({ tokens } = await signIn(t, ['mio1']));
});
afterAll(() => t.close());

const signupRow = (email: string, mobile: string, digits: string, status: SignupStatus = 'pending') => ({
  territory_code: 'DHK104',
  name: 'Legacy Applicant',
  mobile,
  mobile_digits: digits,
  email,
  password_hash: 'x',
  status,
  created_at: nowIso(),
});

describe('stored digits of numbers written with +880', () => {
  it('become the national form, unless another row already holds it', async () => {
    const doctor = await t.db
      .selectFrom('doctors')
      .select(['id', 'name'])
      .where('territory_code', '=', 'DHK101')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('doctors')
      .set({ mobile: '+880 1599-000777', mobile_digits: '8801599000777' })
      .where('id', '=', doctor.id)
      .execute();
    await t.db
      .insertInto('signup_requests')
      .values([
        signupRow('a@example.com', '+8801999000555', '8801999000555'),
        signupRow('b@example.com', '01999000666', '01999000666'),
        signupRow('c@example.com', '+8801999000666', '8801999000666', 'rejected'),
        signupRow('d@example.com', '+8801999000666', '8801999000666'),
      ])
      .execute();
    const employee = await t.db
      .selectFrom('employees')
      .select(['id', 'mobile_digits'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('employees')
      .set({ mobile: `+88${employee.mobile_digits}`, mobile_digits: `88${employee.mobile_digits}` })
      .where('id', '=', employee.id)
      .execute();

    await up(t.db);

    const digits = async (table: 'doctors' | 'employees', id: number) =>
      (await t.db.selectFrom(table).select('mobile_digits').where('id', '=', id).executeTakeFirstOrThrow())
        .mobile_digits;
    expect(await digits('doctors', doctor.id)).toBe('01599000777');
    expect(await digits('employees', employee.id)).toBe(employee.mobile_digits);
    const signups = await t.db
      .selectFrom('signup_requests')
      .select(['email', 'mobile_digits'])
      .where('email', 'in', ['a@example.com', 'b@example.com', 'c@example.com', 'd@example.com'])
      .orderBy('email')
      .execute();
    expect(signups.map((s) => s.mobile_digits)).toEqual([
      '01999000555',
      '01999000666',
      '01999000666',
      // The pending request b@ already holds the national form.
      '8801999000666',
    ]);

    // The doctor's search terms are written again with the national form.
    const terms = await t.db
      .selectFrom('doctor_search_terms')
      .select('term')
      .where('doctor_id', '=', doctor.id)
      .where('term', '=', '01599000777')
      .execute();
    expect(terms).toHaveLength(1);
    const found = await t.as(tokens.mio1, {
      method: 'GET',
      url: '/doctors/mio-wise?limit=500&mobile=%2B8801599000777',
    });
    expect(found.json().data.map((d: { id: number }) => d.id)).toEqual([doctor.id]);
  });
});
