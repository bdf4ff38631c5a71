/*
 * Tests who stands below whom in the supervisor tree and the rights that rest on it: deciding on
 * records, reading territories, listing codes. The seeded demo employees are shared by the whole
 * file, so a test that moves one to another team moves them back. The cycle test adds two
 * employees of its own, linked to each other and to nobody in the demo tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../../db/portable.js';
import { DEMO, type DemoKey } from '../../db/seed.js';
import { createTestApp, signIn, writeElsewhere, type TestApp } from '../../test/test_app.js';
import { belowCodes, territoriesBelow } from './hierarchy.js';
import { assertCanDecide, canReadTerritory, relation, type Relation } from './rights.js';
import { findEmployeeByHrCode } from './store.js';

let t: TestApp;
/**
 * Empty until `beforeAll` has run. Test tables are built before that, so they hold keys or
 * functions that look the ids up later.
 */
const ids = {} as Record<DemoKey, { id: number; code: string; ffType: string }>;

beforeAll(async () => {
  t = await createTestApp();
  for (const key of Object.keys(DEMO) as DemoKey[]) {
    const row = await findEmployeeByHrCode(t.db, DEMO[key].hrCode);
    ids[key] = { id: row!.id, code: row!.code, ffType: row!.ff_type };
  }
});
afterAll(() => t.close());

describe('relation of a caller to a record owner', () => {
  // The relation says where the owner stands as seen by the caller, so it is not symmetric: tm1
  // sees mio1 as below, while mio1 sees tm1 as a stranger.
  it.each<[DemoKey, DemoKey, Relation]>([
    ['mio1', 'mio1', 'self'],
    ['tm1', 'mio1', 'below'],
    ['hos', 'mio3', 'below'],
    ['zm', 'mio3', 'below'],
    ['mio1', 'mio2', 'stranger'],
    ['mio1', 'tm1', 'stranger'],
    ['tm2', 'mio1', 'stranger'],
    ['rm1', 'tm2', 'stranger'],
  ])('%s → %s is %s', async (caller, owner, expected) => {
    expect(await relation(t.db, ids[caller], ids[owner].id)).toBe(expected);
  });
});

describe('relations after the hierarchy moves', () => {
  // Writing through another connection matters because the ids below an employee may be kept in
  // memory; the kept list must notice a change this connection did not make.
  it('follow a representative moved to another team through another connection', async () => {
    const move = (to: string) =>
      writeElsewhere(t, 'update employees set supervisor_code = $1 where id = $2', [to, ids.mio1.id]);
    // rm2 stands above tm2, so a move to tm2 must show at two levels, not just for the direct
    // supervisor.
    const seen = async () => [
      await relation(t.db, ids.tm1, ids.mio1.id),
      await relation(t.db, ids.tm2, ids.mio1.id),
      await relation(t.db, ids.rm2, ids.mio1.id),
    ];
    expect(await seen()).toEqual(['below', 'stranger', 'stranger']);
    await move(ids.tm2.code);
    expect(await seen()).toEqual(['stranger', 'below', 'below']);
    await move(ids.tm1.code);
    expect(await seen()).toEqual(['below', 'stranger', 'stranger']);
  });

  it('are those of the moment a request arrives, whatever was read for the ones before', async () => {
    // Both supervisors sign in once, before any move. The tokens stay the same throughout, so a
    // changed status can come from the hierarchy alone.
    const { tokens } = await signIn(t, ['tm1', 'tm2']);
    const move = (to: string) =>
      writeElsewhere(t, 'update employees set supervisor_code = $1 where id = $2', [to, ids.mio1.id]);
    // Each read of the representative's plans by their old and new supervisor checks the relation again.
    const statuses = async () => {
      // Filled in loop order, tm1's two replies and then tm2's, so [200, 200, 403, 403] means tm1
      // may read and tm2 may not.
      const codes: number[] = [];
      for (const who of ['tm1', 'tm2'] as const) {
        for (const url of [
          `/norv-plans?employee_id=${ids.mio1.id}`,
          `/norv-plans/statistics?employee_id=${ids.mio1.id}`,
        ]) {
          const res = await t.app.inject({
            method: 'GET',
            url,
            headers: { authorization: `Bearer ${tokens[who]}` },
          });
          codes.push(res.statusCode);
        }
      }
      return codes;
    };
    expect(await statuses()).toEqual([200, 200, 403, 403]);
    await move(ids.tm2.code);
    expect(await statuses()).toEqual([403, 403, 200, 200]);
    await move(ids.tm1.code);
    expect(await statuses()).toEqual([200, 200, 403, 403]);
  });
});

describe('rights refusals', () => {
  // Each check is wrapped in a function because `t` and `ids` are not yet set when the table is
  // built.
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'deciding on an own record',
      () => assertCanDecide(t.db, ids.tm1, ids.tm1.id, 'leave'),
      403,
      'You cannot approve your own leave',
    ],
    [
      'deciding for another branch',
      () => assertCanDecide(t.db, ids.tm2, ids.mio1.id, 'leave'),
      403,
      'Access denied. This leave is not from your team',
    ],
  ])('%s', async (_name, check, statusCode, reply) => {
    await expect(check()).rejects.toMatchObject({ statusCode, reply });
  });

  // rm1 is two levels above mio1, with tm1 between them, so the right to decide is not limited to
  // the direct supervisor.
  it('lets a supervisor decide for someone below', async () => {
    await expect(assertCanDecide(t.db, ids.rm1, ids.mio1.id, 'leave')).resolves.toBeUndefined();
  });
});

describe("reading a territory's doctors", () => {
  // An MIO reads their own code as a territory but not a colleague's; those above read the codes
  // at any depth below them, as rm1 does with DHK103.
  it.each<[DemoKey, string, boolean]>([
    ['mio1', 'DHK101', true],
    ['mio1', 'DHK102', false],
    ['tm1', 'DHK102', true],
    ['tm1', 'CTG201', false],
    ['rm1', 'DHK103', true],
    ['hos', 'CTG201', true],
  ])('%s reads %s: %s', async (caller, territory, expected) => {
    expect(await canReadTerritory(t.db, ids[caller], territory)).toBe(expected);
  });
});

describe('codes and territories below', () => {
  it('gives the codes below and the own code as territories', async () => {
    expect(await belowCodes(t.db, ids.tm1)).toEqual(['DHK101', 'DHK102', 'DHK103']);
    // mio3 has nobody below, which leaves just their own code.
    expect(await territoriesBelow(t.db, ids.mio3)).toEqual(['CTG201']);
  });

  // Each of the two is the other's supervisor, so a walk without an end condition would run
  // forever.
  it('ends on a cycle in the data', async () => {
    const now = nowIso();
    await t.db
      .insertInto('employees')
      .values([
        {
          code: 'LOOPA',
          hr_code: 'LOOPA',
          name: 'Loop A',
          ff_type: 'TM',
          supervisor_code: 'LOOPB',
          password_hash: 'x',
          created_at: now,
          updated_at: now,
        },
        {
          code: 'LOOPB',
          hr_code: 'LOOPB',
          name: 'Loop B',
          ff_type: 'TM',
          supervisor_code: 'LOOPA',
          password_hash: 'x',
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
    const a = await findEmployeeByHrCode(t.db, 'LOOPA');
    const b = await findEmployeeByHrCode(t.db, 'LOOPB');
    // Walking down from LOOPA finds LOOPB, then LOOPA again, and stops because the union adds no
    // row twice. The starting employee is then filtered out by id, leaving LOOPB.
    expect(await belowCodes(t.db, a!)).toEqual(['LOOPB']);
    // Walking up from either ends too; neither is below itself.
    expect(await relation(t.db, a!, b!.id)).toBe('below');
    expect(await relation(t.db, a!, a!.id)).toBe('self');
    expect(await relation(t.db, ids.tm1, a!.id)).toBe('stranger');
  });
});
