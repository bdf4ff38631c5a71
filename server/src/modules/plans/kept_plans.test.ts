/*
 * Checks that plans read through the app's own connection come out equal to what a second
 * connection to the same SQLite file gives. The page merge is tried first on plain arrays, with no
 * database. After that one app serves all the cases: `expectSameAsPlain` reads ten kinds of query
 * through both connections, a write follows, and the same reads run again. The writes stay in the
 * database from one case to the next, so their order matters. Two last cases move a representative
 * between teams and run the kept rows with a very small budget.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeScopesOf } from '../../db/change_scopes.js';
import { createDb, type Db } from '../../db/database.js';
import type { PlanStatus } from '../../db/schema.js';
import { shiftMonth } from '../../db/seed_planning.js';
import { businessDate } from '../../lib/business_time.js';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../../test/test_app.js';
import { KeptPlanRows, mergedPage, type PlanRow } from './kept_plan_rows.js';
import { findPlan, listKeptPlans, listMonthPlans, listPlans, planCounts, type PlanQuery } from './store.js';

// On SQLite plan lists come from per-employee lists kept under the change scopes and plan texts kept by
// revision. Each case is checked against the plain statements, read through a second connection (its own
// caches, as another server process would have), after reads that fill the kept lists and after each kind
// of write, made through the app and past it.

const sqlite = !process.env.DATABASE_URL;

/**
 * Rows differ by id alone, which is enough here because the checks compare ids and totals.
 */
const row = (id: number): PlanRow => ({ id, revision: 0, status: 'draft', month: '2026-01' });

describe('a page of merged lists', () => {
  // Each list runs newest first and no id is in two of them; together they hold 1 to 10, with one
  // list empty.
  const lists = [[9, 4, 1], [8, 7, 6, 5], [], [3, 2], [10]].map((l) => l.map(row));
  // The slow, obvious answer to compare with: sort all ids, then cut. Pages count from 1, so page
  // 2 by 3 skips three ids and gives 7, 6, 5.
  const naive = (ls: PlanRow[][], page: number, limit: number) =>
    ls
      .flat()
      .map((r) => r.id)
      .sort((a, b) => b - a)
      .slice((page - 1) * limit, page * limit);

  // Page 4 by 3 holds the single id 1, and page 5 by 3 lies past the end, where the rows are empty
  // but the total is still 10.
  it.each([
    [1, 3],
    [2, 3],
    [4, 3],
    [5, 3],
    [1, 20],
    [2, 20],
    [3, 1],
    [10, 1],
  ])('page %i by %i is the newest-first union with its total', (page, limit) => {
    // Besides the full set: one list with nothing to merge, two empty lists with total 0, and a
    // short set of three ids that most of the pages overrun.
    for (const ls of [lists, [lists[1]], [[], []], lists.slice(2)]) {
      const got = mergedPage(ls, page, limit);
      expect(got.rows.map((r) => r.id)).toEqual(naive(ls, page, limit));
      expect(got.total).toBe(ls.flat().length);
    }
  });
});

// With a `DATABASE_URL` the block is skipped: it opens the app's SQLite file a second time and
// expects change scopes on the connection.
describe.skipIf(!sqlite)('kept plan lists against the plain statements', () => {
  let t: TestApp;
  let s: SignedIn;
  let other: Db;
  let month: string;

  // The app comes first, since its config names the file that `other` opens. The month is cut from
  // the business day, so '2026-01-15' gives '2026-01'.
  beforeAll(async () => {
    t = await createTestApp();
    s = await signIn(t, ['mio1', 'mio2', 'mio3', 'mio4', 'tm1', 'tm2', 'rm1']);
    other = createDb({ databaseUrl: null, sqliteFile: t.config.sqliteFile });
    month = businessDate(t.config.businessTz).slice(0, 7);
  });
  afterAll(async () => {
    await other.destroy();
    await t.close();
  });

  const TEAM: readonly PlanStatus[] = ['submitted', 'approved', 'rejected'];
  /**
   * Whose plans and which filter: one representative, a team, and everyone the demo has. Made once: a team
   * is the same array from one read to the next, as the hierarchy keeps it.
   */
  let made: [string, number[], PlanQuery][] | undefined;
  // Built on first use and not while the block is being defined, because the ids and the month
  // exist only after `beforeAll`.
  const cases = (): [string, number[], PlanQuery][] => (made ??= makeCases());
  const makeCases = (): [string, number[], PlanQuery][] => {
    const team = [s.ids.mio1, s.ids.mio2, s.ids.mio4];
    // Adds a representative of the other branch and a team lead, so this list crosses team
    // borders.
    const all = [...team, s.ids.mio3, s.ids.tm1];
    const today = businessDate(t.config.businessTz);
    return [
      ['own month', [s.ids.mio1], { month }],
      ['own month, one status', [s.ids.mio2], { month, statuses: ['draft'] }],
      ['own history', [s.ids.mio1], {}],
      ['own plans with a visit today', [s.ids.mio1], { statuses: ['approved'], from: today, to: today }],
      ['own plans from a day on', [s.ids.mio4], { from: `${shiftMonth(month, 1)}-01` }],
      ['team month', team, { month, statuses: TEAM }],
      ['team next month', team, { month: shiftMonth(month, 1), statuses: ['submitted', 'draft'] }],
      ['team history', team, { statuses: TEAM }],
      ['everyone up to a day', all, { to: `${month}-15` }],
      ['nobody', [], { month }],
    ];
  };

  // Ten cases by five pages make fifty comparisons, then the month lists, the counts and one plan
  // text. The name and page go into the failure message, as the loop would otherwise hide which
  // one differed.
  async function expectSameAsPlain() {
    for (const [name, ids, query] of cases()) {
      // Two neighbouring pages of two rows catch a row repeated or lost at the cut. Page 50 by 20
      // skips 980 rows, so it checks the total of an empty page.
      for (const [page, limit] of [
        [1, 20],
        [1, 2],
        [2, 2],
        [3, 4],
        [50, 20],
      ]) {
        const kept = await listKeptPlans(t.db, ids, query, page, limit);
        const plain = await listPlans(other, { ...query, scope: { kind: 'team', ids } }, page, limit);
        expect(kept, `${name}, page ${page} by ${limit}`).toEqual(plain);
      }
    }
    for (const id of [s.ids.mio1, s.ids.mio2, s.ids.mio3]) {
      // Both sides call the same function here, so what is compared is the answer over each
      // connection with its own caches.
      expect(await listMonthPlans(t.db, id, month)).toEqual(await listMonthPlans(other, id, month));
      expect(await planCounts(t.db, id, month)).toEqual(await planCounts(other, id, month));
    }
    // Looked up afresh on each pass, because a case below deletes a plan and a remembered id might
    // be gone.
    const [first] = await t.db.selectFrom('norv_plans').select('id').orderBy('id').execute();
    const text = await findPlan(t.db, Number(first.id));
    expect(text).toEqual(await findPlan(other, Number(first.id)));
    // The lines are JSON lists inside the text, never texts of their own.
    const plan = JSON.parse(text ?? '{}') as Record<string, unknown>;
    // A null text is parsed as `{}`, whose three keys are undefined, so it fails here instead of
    // slipping through.
    expect([plan.dates, plan.products, plan.gifts].map(Array.isArray)).toEqual([true, true, true]);
  }

  // Insists on 200: a refused write would leave the data as it was, and the comparison after it
  // would pass without testing anything.
  async function call(
    who: 'mio1' | 'mio2' | 'tm1' | 'rm1',
    method: 'POST' | 'PATCH',
    url: string,
    payload?: object,
  ) {
    const res = await t.as(s.tokens[who], { method, url, ...(payload ? { payload } : {}) });
    expect(res.statusCode, res.body).toBe(200);
  }

  // Takes the lowest id in any month, at the moment of the write, so the answer depends on the
  // cases already run. It throws when no plan has that status.
  async function planOf(who: 'mio1' | 'mio2', status: PlanStatus) {
    const found = await t.db
      .selectFrom('norv_plans')
      .select('id')
      .where('employee_id', '=', s.ids[who])
      .where('status', '=', status)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return Number(found.id);
  }

  // The doctor is taken from a territory that goes with the caller, as a create with a doctor the
  // caller may not read is refused. `day` needs two digits to make a valid date.
  async function body(who: 'mio1' | 'mio2', day: string) {
    const market = await t.db.selectFrom('markets').select('id').orderBy('id').executeTakeFirstOrThrow();
    const doctor = await t.db
      .selectFrom('doctors')
      .select('id')
      .where('territory_code', '=', who === 'mio1' ? 'DHK101' : 'DHK102')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const product = await t.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
    return {
      employee_id: s.ids[who],
      month,
      market_id: Number(market.id),
      doctor_id: Number(doctor.id),
      dates: [{ visit_date: `${month}-${day}` }],
      products: [{ product_id: Number(product.id) }],
    };
  }

  it('answers as the plain statements when nothing has changed, read once and again', async () => {
    // Shows that lists can be kept on this connection at all; otherwise the comparisons would say
    // nothing about keeping.
    expect(changeScopesOf(t.db)).not.toBeNull();
    // The first pass can fill the kept lists and the second then reads with them in place.
    await expectSameAsPlain();
    await expectSameAsPlain();
  });

  // Each write moves what some case shows: a plan's lines, its status, its dates, what it embeds.
  const writes: [string, () => Promise<unknown>][] = [
    ['a new draft', async () => call('mio1', 'POST', '/norv-plans', await body('mio1', '05'))],
    [
      'a draft edited',
      async () =>
        call('mio2', 'PATCH', `/norv-plans/${await planOf('mio2', 'draft')}`, await body('mio2', '09')),
    ],
    [
      'a draft submitted',
      async () => call('mio1', 'POST', `/norv-plans/${await planOf('mio1', 'draft')}/submit`),
    ],
    [
      'a plan approved',
      async () => call('tm1', 'PATCH', `/norv-plans/${await planOf('mio1', 'submitted')}/approve`),
    ],
    [
      'a plan rejected',
      async () =>
        call('rm1', 'POST', `/norv-plans/${await planOf('mio2', 'submitted')}/reject`, {
          reason: 'Spread the visits out',
        }),
    ],
    [
      'a plan moved by another process',
      async () =>
        other
          .updateTable('norv_plans')
          .set((eb) => ({ status: 'approved', revision: eb('revision', '+', 1) }))
          .where('id', '=', await planOf('mio2', 'submitted'))
          .execute(),
    ],
    [
      'a visit date moved by another process',
      async () => {
        // Nothing between this case and the deletion changes a status of mio1's plans, so both
        // pick the same plan.
        const id = await planOf('mio1', 'approved');
        // The date and the revision change in one transaction, so no reader can see the new date
        // under the old revision.
        await other.transaction().execute(async (trx) => {
          const day = await trx
            .selectFrom('norv_plan_dates')
            .select('id')
            .where('plan_id', '=', id)
            .orderBy('visit_date', 'desc')
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('norv_plan_dates')
            .set({ visit_date: `${month}-28` })
            .where('id', '=', day.id)
            .execute();
          // `PLAN_VERSION` reads the plan's revision but no time of its date rows, so without this
          // step a kept text would still count as current.
          await trx
            .updateTable('norv_plans')
            .set((eb) => ({ revision: eb('revision', '+', 1) }))
            .where('id', '=', id)
            .execute();
        });
      },
    ],
    [
      'a plan deleted by another process',
      async () => {
        const id = await planOf('mio1', 'approved');
        // The lines go before the plan they belong to, so at no step does a line point to a plan
        // that is gone.
        for (const table of ['norv_plan_dates', 'norv_plan_products', 'norv_plan_gifts'] as const) {
          await other.deleteFrom(table).where('plan_id', '=', id).execute();
        }
        await other.deleteFrom('norv_plans').where('id', '=', id).execute();
      },
    ],
    [
      'a market, a doctor, a product and an employee renamed by another process',
      async () => {
        // A minute ahead, to be later than the stored times. `PLAN_VERSION` takes the latest time
        // over all products, so a time that did not pass the present maximum would leave the
        // version unchanged.
        const updated_at = new Date(Date.now() + 60_000).toISOString();
        await other.updateTable('markets').set({ description: 'Renamed market', updated_at }).execute();
        await other
          .updateTable('doctors')
          .set({ name: 'Dr. Renamed', updated_at })
          .where('territory_code', '=', 'DHK101')
          .execute();
        await other.updateTable('products').set({ name: 'Renamed product', updated_at }).execute();
        await other
          .updateTable('employees')
          .set({ name: 'Renamed Rep', updated_at })
          .where('id', '=', s.ids.mio1)
          .execute();
      },
    ],
  ];

  // Cases build on what earlier ones left: the rejection uses up mio2's lowest submitted plan, so
  // the case after it moves the next one.
  it.each(writes)('answers as the plain statements after %s', async (_, write) => {
    await expectSameAsPlain();
    await write();
    await expectSameAsPlain();
  });

  it("follows a representative moved to another team by another process in both teams' lists", async () => {
    // Drafts are named because a team list leaves them out by default, and the limit of 100 is
    // there to bring the whole list in one page.
    const url = `/norv-plans?month=${month}&status=in:draft,submitted,approved,rejected&page=1&limit=100`;
    const team = async (who: 'tm1' | 'tm2') => {
      const res = await t.as(s.tokens[who], { method: 'GET', url });
      expect(res.statusCode).toBe(200);
      return res.json<{ data: { employee_id: number }[]; total: number }>();
    };
    // These reads give the numbers to compare with and also let both team lists be kept before the
    // move.
    const [one, two] = [await team('tm1'), await team('tm2')];
    // Counted from the rows of one page, so it is right only while the team's list fits the limit.
    const moved = one.data.filter((p) => p.employee_id === s.ids.mio4).length;
    expect(moved).toBeGreaterThan(0);
    // Employees point to their supervisor by code, not by id, so the code has to be looked up.
    const tm2 = await t.db
      .selectFrom('employees')
      .select('code')
      .where('id', '=', s.ids.tm2)
      .executeTakeFirstOrThrow();
    // No plan row changes here; the lists must follow from the hierarchy alone.
    await other
      .updateTable('employees')
      .set({ supervisor_code: tm2.code })
      .where('id', '=', s.ids.mio4)
      .execute();
    const [oneAfter, twoAfter] = [await team('tm1'), await team('tm2')];
    expect([oneAfter.total, twoAfter.total]).toEqual([one.total - moved, two.total + moved]);
    expect(oneAfter.data.some((p) => p.employee_id === s.ids.mio4)).toBe(false);
  });

  it('answers the same with a budget too small to keep every employee', async () => {
    const scopes = changeScopesOf(t.db);
    if (!scopes) throw new Error('SQLite has change scopes');
    const ids = [s.ids.mio1, s.ids.mio2, s.ids.mio3, s.ids.mio4];
    const reads = { small: [] as number[], large: [] as number[] };
    const small = new KeptPlanRows(scopes, 5);
    const large = new KeptPlanRows(scopes, 1_000_000);
    // Makes a reader that notes which employees it was asked for, so the log tells what came from
    // the database and not from kept rows.
    const readAll = (log: number[]) => (some: number[]) => {
      log.push(...some);
      return t.db
        .selectFrom('norv_plans')
        .select(['employee_id', 'id', 'revision', 'status', 'month'])
        .where('employee_id', 'in', some)
        .orderBy('id', 'desc')
        .execute();
    };
    const noDates = () => Promise.resolve([]);
    // All four, the first alone, the last two, then all four again: the small budget has to give
    // up rows that the last round needs.
    for (const who of [ids, [ids[0]], ids.slice(2), ids]) {
      const a = await small.lists(who, 'month', { month }, readAll(reads.small), noDates);
      const b = await large.lists(who, 'month', { month }, readAll(reads.large), noDates);
      expect(a).toEqual(b);
      // The reader returns plans of all months, so the narrowing to one month is the work of
      // `lists`.
      expect(a.flat().every((r) => r.month === month)).toBe(true);
    }
    // The large one read each employee once; the small one dropped those it did not need and read them again.
    expect([...reads.large].sort()).toEqual([...ids].sort());
    // More than four entries means that at least one employee was read twice.
    expect(reads.small.length).toBeGreaterThan(ids.length);
  });
});
