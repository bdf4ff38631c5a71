import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../../test/test_app.js';

let t: TestApp;
let s: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  s = await signIn(t, ['mio1', 'tm1']);
});
afterAll(() => t.close());

type Market = Record<string, unknown> & { id: number; isActive: boolean; fieldForceCode: string | null };

async function markets(url: string): Promise<Market[]> {
  const res = await t.as(s.tokens.mio1, { method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.json().success).toBe(true);
  return res.json().data;
}

describe('markets', () => {
  it('filters by either spelling of the active flag', async () => {
    const all = await markets('/markets');
    const snake = await markets('/markets?is_active=true');
    const camel = await markets('/markets?isActive=true');
    const closed = await markets('/markets?isActive=false');
    expect(snake).toEqual(camel);
    expect(snake.every((m) => m.isActive)).toBe(true);
    expect(closed.length).toBeGreaterThan(0);
    expect(snake.length + closed.length).toBe(all.length);
  });

  it('lists the active markets of one field-force code, none for an unknown one', async () => {
    const own = await markets('/markets/field-force/MIO001?isActive=true');
    expect(own.length).toBe(2);
    expect(own.every((m) => m.fieldForceCode === 'MIO001' && m.isActive)).toBe(true);
    expect(await markets('/markets/field-force/NOBODY%20HERE?isActive=true')).toEqual([]);
    expect(await markets("/markets/field-force/x'%20or%201=1?isActive=true")).toEqual([]);
  });

  it('gives a supervisor, who owns no market, the markets of everyone below', async () => {
    const ownedBy = async (...codes: string[]) =>
      (await Promise.all(codes.map((c) => markets(`/markets/field-force/${c}?isActive=true`))))
        .flat()
        .map((m) => m.id)
        .sort((a, b) => a - b);
    const ids = async (code: string) =>
      (await markets(`/markets/field-force/${code}?isActive=true`)).map((m) => m.id).sort((a, b) => a - b);
    expect(await ownedBy('MIO001', 'MIO002', 'MIO004')).not.toEqual([]);
    expect(await ids('TM001')).toEqual(await ownedBy('MIO001', 'MIO002', 'MIO004'));
    expect(await ids('TM002')).toEqual(await ownedBy('MIO003'));
    expect(await ids('HOS001')).toEqual(await ownedBy('MIO001', 'MIO002', 'MIO003', 'MIO004'));
  });

  it('shows a market changed, and a team changed, since the list was last read', async () => {
    const ids = async (code: string) =>
      (await markets(`/markets/field-force/${code}?isActive=true`)).map((m) => m.id).sort((a, b) => a - b);
    const own = await markets('/markets/field-force/MIO001?isActive=true');
    const tm2 = await ids('TM002');
    await t.db
      .updateTable('markets')
      .set({ description: 'Renamed bazar' })
      .where('id', '=', own[0].id)
      .execute();
    expect((await markets('/markets/field-force/MIO001?isActive=true')).map((m) => m.description)).toContain(
      'Renamed bazar',
    );
    // MIO001 moves to TM002's team: their markets go with them.
    await t.db
      .updateTable('employees')
      .set({ supervisor_code: 'TM02' })
      .where('hr_code', '=', 'MIO001')
      .execute();
    try {
      expect(await ids('TM002')).toEqual([...tm2, ...own.map((m) => m.id)].sort((a, b) => a - b));
    } finally {
      await t.db
        .updateTable('employees')
        .set({ supervisor_code: 'TM01' })
        .where('hr_code', '=', 'MIO001')
        .execute();
    }
  });

  it('sends the market keys with their exact kinds', async () => {
    const [m] = await markets('/markets/field-force/MIO001');
    expect(m).toEqual({
      id: expect.any(Number),
      code: expect.any(String),
      description: expect.any(String),
      fare: expect.any(Number),
      contactNo: expect.any(String),
      location: expect.any(String),
      depotCode: 'DHK',
      visitDays: expect.any(String),
      isActive: expect.any(Boolean),
      department: expect.any(String),
      fieldForceCode: 'MIO001',
      area: 'Dhanmondi',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    expect(Number.isNaN(Date.parse(m.created_at as string))).toBe(false);
    expect((await t.as(s.tokens.mio1, { method: 'GET', url: '/markets?isActive=maybe' })).statusCode).toBe(
      400,
    );
  });
});
