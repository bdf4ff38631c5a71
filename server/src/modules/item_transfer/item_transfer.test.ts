/*
 * Drives the stock and visible-employee endpoints over HTTP against one app made for the whole
 * run, signed in as a representative (mio1) and a supervisor above him (tm1). Reads come first,
 * then changes written straight to the database, which the next reply must show although the
 * routes keep earlier replies. The database is shared and nothing is undone, so a quantity or name
 * changed by one case stays changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../../test/test_app.js';

let t: TestApp;
let s: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  s = await signIn(t, ['mio1', 'tm1']);
});
afterAll(() => t.close());

describe('item transfer', () => {
  it("answers own stock, a subordinate's for a supervisor, and refuses anyone else", async () => {
    const get = (who: 'mio1' | 'tm1', query: string) =>
      t.as(s.tokens[who], { method: 'GET', url: `/item-transfer/assignments${query}` });
    const own = await get('mio1', '?page=1&limit=200');
    expect(own.statusCode).toBe(200);
    const body = own.json();
    expect(body).toMatchObject({ success: true, total: 12, page: 1, limit: 200 });
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      item: {
        id: expect.any(Number),
        code: expect.any(String),
        name: expect.any(String),
        description: body.data[0].item.description === null ? null : expect.any(String),
        itemType: expect.stringMatching(/^(ppm|sample|gift)$/),
        isActive: true,
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
      },
      employee: {
        id: s.ids.mio1,
        code: 'DHK101',
        hrCode: 'MIO001',
        name: 'Arif Chowdhury',
        ffType: 'MIO',
        depotCode: 'DHK',
      },
      actual_qty: expect.any(Number),
      virtual_qty: expect.any(Number),
      updatedAt: expect.any(String),
    });
    // Twelve rows with twelve different item ids: the list holds one row per item, and a limit of
    // 200 brings them all in one page.
    expect(new Set(body.data.map((a: { item: { id: number } }) => a.item.id)).size).toBe(12);

    const team = await get('tm1', `?employeeId=${s.ids.mio1}&page=1&limit=50`);
    expect(team.json().data).toEqual(body.data);
    // Page 2 with limit 5 skips (2 - 1) * 5 = 5 rows, so it must equal rows 5 to 9 of the full
    // list, while total still counts all 12.
    const paged = await get('tm1', `?employeeId=${s.ids.mio1}&page=2&limit=5`);
    expect(paged.json()).toMatchObject({ total: 12, page: 2, limit: 5 });
    expect(paged.json().data).toEqual(body.data.slice(5, 10));
    // Reading goes down the hierarchy only: a representative asking for the supervisor's stock is
    // refused.
    expect((await get('mio1', `?employeeId=${s.ids.tm1}`)).statusCode).toBe(403);
    // Without employeeId the caller's own stock is meant. The supervisor holds none, which gives
    // an empty list and not an error.
    expect((await get('tm1', '')).json().data).toEqual([]);
  });

  it.each([
    [
      'the quantity',
      async (itemId: number) => {
        await t.db
          .updateTable('item_assignments')
          .set({ actual_qty: 777 })
          .where('employee_id', '=', s.ids.mio1)
          .where('item_id', '=', itemId)
          .execute();
      },
      (row: { actual_qty: number }) => row.actual_qty === 777,
    ],
    [
      "the item's name",
      async (itemId: number) => {
        await t.db.updateTable('items').set({ name: 'Renamed pen' }).where('id', '=', itemId).execute();
      },
      (row: { item: { name: string } }) => row.item.name === 'Renamed pen',
    ],
  ])('shows %s as changed since the stock was last read', async (_what, change, changed) => {
    const read = async (who: 'mio1' | 'tm1') =>
      (
        await t.as(s.tokens[who], {
          method: 'GET',
          url: `/item-transfer/assignments?employeeId=${s.ids.mio1}&page=1&limit=200`,
        })
      ).json().data as { item: { id: number; name: string }; actual_qty: number }[];
    // Both callers read before the change so that a reply for each may already be kept. Without
    // these reads the later ones would be computed anew anyway and prove nothing.
    const before = await read('mio1');
    await read('tm1');
    const itemId = before[3].item.id;
    await change(itemId);
    for (const who of ['mio1', 'tm1'] as const) {
      // The row is looked up by item id, not by its old index 3, because the list is in item name
      // order and a rename can move it.
      const row = (await read(who)).find((r) => r.item.id === itemId)!;
      expect(changed(row as never)).toBe(true);
    }
  });

  it('lists the caller and the employees below, by name', async () => {
    const get = (who: 'mio1' | 'tm1') =>
      t.as(s.tokens[who], { method: 'GET', url: '/item-transfer/visible-employees' });
    const team = (await get('tm1')).json();
    expect(team.success).toBe(true);
    // The order is by employee name, not by code, which is why MIO004 stands before MIO002.
    expect(team.data.map((e: { hrCode: string }) => e.hrCode)).toEqual([
      'MIO001',
      'MIO004',
      'MIO002',
      'TM001',
    ]);
    expect(team.data[0]).toEqual({
      id: expect.any(Number),
      hrCode: 'MIO001',
      name: 'Arif Chowdhury',
      code: 'DHK101',
      ffType: 'MIO',
      supervisorCode: 'TM01',
      depotCode: 'DHK',
      isActive: true,
    });
    const alone = (await get('mio1')).json();
    expect(alone.data.map((e: { hrCode: string }) => e.hrCode)).toEqual(['MIO001']);
  });
});
