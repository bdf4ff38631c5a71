/*
 * Compares the report routes' reply bodies, as exact strings, with JSON built from direct store
 * reads, around a series of writes. `views` builds the requests and their oracles from the rows
 * present when it is called, `expectAllFresh` sends them and compares, and each write case does
 * this before and after its change. The cases share one database, one set of sign-ins and one
 * month list, with no reset between them, so a later case starts from the data the earlier ones
 * left. Two smaller suites at the end check the list merge and the dropping of kept texts on
 * hand-made input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DayStatus } from '../../db/schema.js';
import { nowIso } from '../../db/portable.js';
import { DEMO, type DemoKey } from '../../db/seed.js';
import {
  createTestApp,
  signIn,
  writeElsewhere as writeElsewhereIn,
  type SignedIn,
  type TestApp,
} from '../../test/test_app.js';
import { mergedPage } from './kept_hits.js';
import { KeptTexts } from './kept_texts.js';
import { loadPlanDateRows, loadReports } from './report_json.js';
import { listReportIds, planDateDays, reportsInRange, type ReportFilter } from './store.js';
import { flushStoredTexts } from './stored_texts.js';

// Report replies are served from kept id lists and kept report texts; each must equal the reply read
// plainly from the tables (the oracle below), before and after every kind of write.

let t: TestApp;
/**
 * Set in `beforeAll`, as `months` is. Describe bodies run at collection, before that hook, so both
 * may be read only inside functions that run with the tests.
 */
let s: SignedIn;
/**
 * Months as "yyyy-mm", read once at the start. The writes below put their days into months of this
 * list, so the month views still cover them afterwards.
 */
let months: string[];
const WHO = ['mio1', 'mio2', 'tm1', 'tm2', 'rm1', 'hos'] as const;

const writeElsewhere = (text: string, values: unknown[]) => writeElsewhereIn(t, text, values);

beforeAll(async () => {
  t = await createTestApp();
  s = await signIn(t, WHO);
  const rows = await t.db.selectFrom('norv_actual_dates').select('visit_date').distinct().execute();
  // The first seven characters of a date are its month: "2026-03-05" gives "2026-03". Sorting as
  // text is also sorting by time, because the parts have a fixed width.
  months = [...new Set(rows.map((r) => r.visit_date.slice(0, 7)))].sort();
  // Without any visit day, `views` would come back empty and every comparison below would pass
  // without comparing anything.
  expect(months.length).toBeGreaterThan(0);
});
afterAll(() => t.close());

const DECIDABLE: DayStatus[] = ['Submitted', 'Approved', 'Rejected'];
/**
 * Month numbers count from zero in `Date.UTC`, so the one-based `m` names the following month, and
 * its day 0 is the last day of the wanted one: "2024-02" asks for day 0 of March and gives
 * "2024-02-29".
 */
const monthEnd = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  return `${month}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`;
};
/**
 * `filter` chooses the reports and counts them, while `days` limits the days shown inside each;
 * left out, no day filter is passed on. The envelope is written by hand, so key order and spacing
 * are compared as well.
 */
const listText = async (filter: ReportFilter, page: number, limit: number, days?: ReportFilter) => {
  const hits = await listReportIds(t.db, filter, page, limit);
  const data = (await loadReports(t.db, hits.ids, days)).map((r) => JSON.stringify(r));
  return `{"success":true,"message":"NORV actuals retrieved successfully","data":[${data.join(',')}],"page":${page},"limit":${limit},"total":${hits.total}}`;
};
const emptyPage = (page: number, limit: number) =>
  `{"success":true,"message":"NORV actuals retrieved successfully","data":[],"page":${page},"limit":${limit},"total":0}`;
const me = (who: DemoKey) => ({ id: s.ids[who], code: DEMO[who].code });

interface View {
  who: DemoKey;
  url: string;
  /** The reply as read plainly. */
  oracle: () => Promise<string>;
}

/** The reads of every kind, with the reply each must give. */
async function views(): Promise<View[]> {
  const out: View[] = [];
  for (const month of months) {
    const range = { from: `${month}-01`, to: monthEnd(month) };
    for (const who of ['mio1', 'mio2'] as const) {
      out.push({
        who,
        url: `/norv-actuals/report/employee/${s.ids[who]}/month/${month}?page=1&limit=1000`,
        oracle: () => listText({ scope: { kind: 'employee', employeeId: s.ids[who] }, ...range }, 1, 1000),
      });
    }
    // A supervisor's read of one representative, starting inside the list: page 2 with a limit of
    // 2 skips two reports and begins at the third.
    out.push({
      who: 'tm1',
      url: `/norv-actuals/report/employee/${s.ids.mio1}/month/${month}?page=2&limit=2`,
      oracle: () => listText({ scope: { kind: 'employee', employeeId: s.ids.mio1 }, ...range }, 2, 2),
    });
    out.push({
      who: 'mio1',
      url: `/norv-actuals/report/date-range?from=${range.from}&to=${range.to}`,
      // This route answers a bare array without the envelope, so the expected text is the plain
      // JSON of the reports.
      oracle: async () => {
        const ids = await reportsInRange(t.db, s.ids.mio1, range.from, range.to);
        return JSON.stringify(await loadReports(t.db, ids));
      },
    });
    // Pairs of the status value sent in the query and the statuses the reply must select. With no
    // value sent, the three decidable ones are expected.
    const statuses: [string | undefined, DayStatus[]][] = [
      [undefined, DECIDABLE],
      ['Submitted', ['Submitted']],
      ['in:Approved,Rejected', ['Approved', 'Rejected']],
      // Drafts are their owners' own: asked for on a team list, they are not there.
      ['Draft', []],
    ];
    for (const who of ['tm1', 'rm1', 'hos', 'tm2'] as const) {
      for (const [status, list] of statuses) {
        // With a limit of 2 these pages start after 0, 2 and 6 matches. A page past the end must
        // still give the right total with empty data.
        for (const page of [1, 2, 4]) {
          const q = `from=${range.from}&to=${range.to}&page=${page}&limit=2${status ? `&status=${status}` : ''}`;
          const days = { ...range, statuses: list };
          out.push({
            who,
            url: `/norv-actuals/report/supervisor/filter?${q}`,
            // The same filter is used twice, first to find the matching reports and then to show
            // only their matching days. An empty status list needs no read, since the reply is a
            // page with total 0.
            oracle: () =>
              list.length === 0
                ? Promise.resolve(emptyPage(page, 2))
                : listText({ scope: { kind: 'below', me: me(who) }, ...days }, page, 2, {
                    ...days,
                    scope: { kind: 'below', me: me(who) },
                  }),
          });
        }
      }
    }
    // Asks for drafts by name along with the other statuses, for one employee. The oracle reads
    // only the decidable ones, so a draft day in the reply would show as a mismatch.
    out.push({
      who: 'tm1',
      url: `/norv-actuals/report/supervisor/filter?employeeId=${s.ids.mio1}&from=${range.from}&to=${range.to}&status=in:Draft,Submitted,Approved,Rejected&limit=3`,
      oracle: () => {
        const days = { ...range, statuses: DECIDABLE };
        return listText({ scope: { kind: 'employee', employeeId: s.ids.mio1 }, ...days }, 1, 3, {
          ...days,
          scope: { kind: 'employee', employeeId: s.ids.mio1 },
        });
      },
    });
  }
  // Read on every call, because the writes add days and move them: a list of requests made before
  // a write would ask for old plan dates.
  const days = await t.db
    .selectFrom('norv_actual_dates')
    .select(['actual_id', 'plan_id', 'visit_date', 'employee_id'])
    .where('employee_id', 'in', [s.ids.mio1, s.ids.mio2])
    .orderBy('id')
    .execute();
  for (const d of days) {
    const who = Number(d.employee_id) === s.ids.mio1 ? 'mio1' : 'mio2';
    // Reports of `mio1` are read by the supervisor and those of `mio2` by their owner, so both
    // kinds of reader are covered. A report with several days is asked for once per day.
    out.push({
      who: who === 'mio1' ? 'tm1' : 'mio2',
      url: `/norv-actuals/${d.actual_id}/with-details`,
      oracle: async () => {
        const [data] = await loadReports(t.db, [Number(d.actual_id)]);
        return JSON.stringify({ success: true, message: 'NORV actual retrieved successfully', data });
      },
    });
    // A day without a plan has no plan id to ask by, so it gets no plan-date request.
    if (d.plan_id === null) continue;
    out.push({
      who,
      url: `/norv-actuals/plan-date-details?planId=${d.plan_id}&visitDate=${d.visit_date}`,
      oracle: async () => {
        const found = await planDateDays(t.db, Number(d.plan_id), d.visit_date);
        const data = await loadPlanDateRows(
          t.db,
          found.map((f) => f.id),
        );
        return JSON.stringify({ success: true, message: 'Plan date details retrieved successfully', data });
      },
    });
  }
  return out;
}

/** Another server process on the same database file, with nothing kept in memory yet (SQLite). */
const coldProcess = () => createTestApp({ sqliteFile: t.config.sqliteFile, jwtSecret: t.config.jwtSecret });

/**
 * Every view answers what the oracle reads: first through a process that has kept nothing (on SQLite it
 * finds the texts stored before the last write), then twice in a row here (the second from whatever was
 * kept). The texts shown are stored before the next write.
 */
async function expectAllFresh(label: string) {
  const list = await views();
  // Only a SQLite file can be opened by a second app here; with a database URL configured this
  // half is skipped.
  if (!t.config.databaseUrl) {
    const cold = await coldProcess();
    try {
      for (const view of list) {
        // Tokens issued by the first app work here because both were created with the same JWT
        // secret. The oracle still reads through the first app's database handle.
        const res = await cold.as(s.tokens[view.who], { method: 'GET', url: view.url });
        expect(res.body, `${label}, another process: ${view.who} ${view.url}`).toBe(await view.oracle());
      }
      // Must come before the close below, while this process's database is still open.
      await flushStoredTexts(cold.db);
    } finally {
      // In a `finally`, so a failed comparison does not leave the second app open for the cases
      // that follow.
      await cold.close();
    }
  }
  for (const view of list) {
    for (let round = 0; round < 2; round++) {
      const res = await t.as(s.tokens[view.who], { method: 'GET', url: view.url });
      expect(res.statusCode, `${label}: ${view.url}`).toBe(200);
      expect(res.body, `${label}, round ${round}: ${view.who} ${view.url}`).toBe(await view.oracle());
    }
  }
  await flushStoredTexts(t.db);
}

const call = (who: DemoKey, method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  t.as(s.tokens[who], { method, url, ...(payload === undefined ? {} : { payload }) });

/**
 * Picks the lowest id, so the choice is repeatable, and throws when no day has the status. Cases
 * use up rows: a draft submitted in one case is no draft in the next, so the seed must hold enough
 * of them for the cases in their order.
 */
async function someDay(status: DayStatus, who: DemoKey = 'mio1') {
  const row = await t.db
    .selectFrom('norv_actual_dates')
    .select(['id', 'actual_id', 'visit_date'])
    .where('employee_id', '=', s.ids[who])
    .where('status', '=', status)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), actualId: Number(row.actual_id), visitDate: row.visit_date };
}

/**
 * A complete day body in which only the date and the comment vary. It is sent as it stands to edit
 * a day and spread into larger bodies to create one.
 */
const dayFields = (visitDate: string, comment: string) => ({
  visit_date: visitDate,
  shift: 'Evening',
  location: 'Chamber',
  worked_with: [],
  comment,
  geo_lat: 0,
  geo_lng: 0,
  deviation_meter: 10,
  deviation_status: 'OK',
  additional_visit: true,
});

describe('kept report replies', () => {
  it('equal the plainly read replies for every list, filter, page, report and plan date', async () => {
    await expectAllFresh('at first');
  });

  // Each write is followed by every read; a kept id list or text that missed the change shows as a mismatch.
  const writes: [string, () => Promise<void>][] = [
    [
      'a draft day edited',
      async () => {
        const d = await someDay('Draft');
        const res = await call(
          'mio1',
          'PATCH',
          `/norv-actuals/dates/${d.id}`,
          dayFields(d.visitDate, 'Edited'),
        );
        expect(res.statusCode).toBe(200);
      },
    ],
    [
      'a draft day moved to another month',
      async () => {
        const d = await someDay('Draft', 'mio2');
        // Another month makes the day leave one month's list and enter another's, so both must
        // change. With only one month in the data it falls back to that month, and the day moves
        // within it.
        const other = months.find((m) => m !== d.visitDate.slice(0, 7)) ?? months[0];
        const res = await call(
          'mio2',
          'PATCH',
          `/norv-actuals/dates/${d.id}`,
          dayFields(`${other}-27`, 'Moved'),
        );
        expect(res.statusCode, res.body).toBe(200);
      },
    ],
    [
      'a day submitted, then approved and another rejected by the TM',
      async () => {
        const d = await someDay('Draft');
        expect(
          (await call('mio1', 'PATCH', `/norv-actuals/dates/${d.id}/status`, { status: 'Submitted' }))
            .statusCode,
        ).toBe(200);
        expect(
          (await call('tm1', 'PATCH', `/norv-actuals/dates/${d.id}/status`, { status: 'Approved' }))
            .statusCode,
        ).toBe(200);
        // Taken from the other representative, so lists of two members of the same team change
        // before the next read.
        const other = await someDay('Submitted', 'mio2');
        expect(
          (await call('tm1', 'PATCH', `/norv-actuals/dates/${other.id}/status`, { status: 'Rejected' }))
            .statusCode,
        ).toBe(200);
      },
    ],
    [
      'a day added to a report and a gift given on it',
      async () => {
        const d = await someDay('Draft');
        // Stays in the draft's own month, and every month has a 28th, so the date is valid
        // whichever month the draft is in.
        const date = `${d.visitDate.slice(0, 7)}-28`;
        const added = await call('mio1', 'POST', `/norv-actuals/${d.actualId}/dates`, {
          ...dayFields(date, 'Added'),
          status: 'Draft',
          products: [],
          gifts: [],
          rxs: [],
        });
        expect(added.statusCode, added.body).toBe(200);
        const item = await t.db
          .selectFrom('item_assignments')
          .select('item_id')
          .where('employee_id', '=', s.ids.mio1)
          .executeTakeFirstOrThrow();
        // The new day's id is known only from the reply, and the gift is then posted to that day.
        const dayId = added.json<{ data: { id: number } }>().data.id;
        const gift = await call('mio1', 'POST', `/norv-actuals/dates/${dayId}/gift`, {
          item_id: Number(item.item_id),
          qty: 1,
          gift_type: 'gift',
        });
        expect(gift.statusCode, gift.body).toBe(200);
      },
    ],
    [
      "a report's header changed to another doctor",
      async () => {
        const d = await someDay('Draft');
        const head = await t.db
          .selectFrom('norv_actuals')
          .select(['doctor_id', 'market_id'])
          .where('id', '=', d.actualId)
          .executeTakeFirstOrThrow();
        // Excluding the current doctor makes sure the header really changes; choosing the same one
        // again would leave the replies equal and prove nothing. The market is sent back as it
        // was.
        const doctor = await t.db
          .selectFrom('doctors')
          .select('id')
          .where('territory_code', '=', 'DHK101')
          .where('id', '<>', head.doctor_id)
          .executeTakeFirstOrThrow();
        const res = await call('mio1', 'PATCH', `/norv-actuals/${d.actualId}/full`, {
          employee_id: s.ids.mio1,
          doctor_id: Number(doctor.id),
          market_id: Number(head.market_id),
        });
        expect(res.statusCode, res.body).toBe(200);
      },
    ],
    [
      // Written as this system's writers do: with the record's time moved.
      'a product and an item renamed, a doctor moved, a market renamed',
      async () => {
        const now = nowIso();
        // The product, item, doctor and market are all taken from rows that reports use. Renaming
        // a record no report shows would not alter any reply.
        const line = await t.db
          .selectFrom('norv_actual_products')
          .select('product_id')
          .executeTakeFirstOrThrow();
        await t.db
          .updateTable('products')
          .set({ name: 'Renamed Product', updated_at: now })
          .where('id', '=', line.product_id)
          .execute();
        const gift = await t.db.selectFrom('norv_actual_gifts').select('item_id').executeTakeFirstOrThrow();
        await t.db
          .updateTable('items')
          .set({ name: 'Renamed Item', updated_at: now })
          .where('id', '=', gift.item_id)
          .execute();
        const head = await t.db
          .selectFrom('norv_actuals')
          .select(['doctor_id', 'market_id'])
          .executeTakeFirstOrThrow();
        await writeElsewhere('update doctors set mobile = $1, latitude = $2, updated_at = $3 where id = $4', [
          '01999999999',
          22.5,
          now,
          head.doctor_id,
        ]);
        await writeElsewhere('update markets set description = $1, updated_at = $2 where id = $3', [
          'Renamed Market',
          now,
          head.market_id,
        ]);
      },
    ],
    [
      "a representative renamed and a plan's month changed, elsewhere",
      async () => {
        await writeElsewhere('update employees set name = $1, hr_code = $2, updated_at = $3 where id = $4', [
          'Renamed Rep',
          'MIO002X',
          nowIso(),
          s.ids.mio2,
        ]);
        const plan = await t.db
          .selectFrom('norv_actuals')
          .select('plan_id')
          .where('employee_id', '=', s.ids.mio1)
          .where('plan_id', 'is not', null)
          .executeTakeFirstOrThrow();
        // This statement writes the plan's row alone and touches no report or revision, so a kept
        // text can only be found out of date through its plan.
        await writeElsewhere('update norv_plans set month = $1 where id = $2', ['2030-01', plan.plan_id]);
      },
    ],
    [
      'a day decided by another server process',
      async () => {
        const d = await someDay('Submitted', 'mio1');
        await writeElsewhere("update norv_actual_dates set status = 'Approved' where id = $1", [d.id]);
        // The revision is part of the mark a kept text is compared by, so a direct write to a day
        // has to be followed by this step for the change to be seen.
        await writeElsewhere('update norv_actuals set revision = revision + 1 where id = $1', [d.actualId]);
      },
    ],
    [
      'a representative moved to the other TM, elsewhere',
      async () => {
        // No report changes here, only who stands above `mio2`. The kept lists per employee stay
        // right, while the team lists of both supervisors must gain or lose that member's reports.
        await writeElsewhere("update employees set supervisor_code = 'TM02' where id = $1", [s.ids.mio2]);
      },
    ],
  ];
  for (const [label, write] of writes) {
    it(`show ${label}`, async () => {
      // Fills the kept lists and texts with the state before the write. Without this pass the
      // later one could succeed merely because nothing old was there to be served.
      await expectAllFresh(`before ${label}`);
      await write();
      await expectAllFresh(`after ${label}`);
    });
  }

  it('show a new report at once, in every list and in its plan-date details', async () => {
    const plan = await t.db
      .selectFrom('norv_plans')
      .select(['id', 'market_id', 'doctor_id'])
      .where('employee_id', '=', s.ids.mio1)
      .where('status', '=', 'approved')
      .executeTakeFirstOrThrow();
    await expectAllFresh('before');
    const res = await call('mio1', 'POST', '/norv-actuals/full', {
      plan_id: Number(plan.id),
      employee_id: s.ids.mio1,
      doctor_id: Number(plan.doctor_id),
      market_id: Number(plan.market_id),
      dates: [
        {
          ...dayFields(`${months[months.length - 1]}-26`, 'New'),
          status: 'Submitted',
          products: [],
          gifts: [],
          rxs: [],
        },
      ],
    });
    expect(res.statusCode, res.body).toBe(200);
    // The write's own reply is the report as its reads show it.
    const id = res.json<{ data: { id: number } }>().data.id;
    // Read back from the tables by the new id, so the create reply is held to the same text as a
    // later read, down to its key order.
    const [data] = await loadReports(t.db, [id]);
    expect(res.body).toBe(
      JSON.stringify({ success: true, message: 'NORV actual created successfully', data }),
    );
    await expectAllFresh('after');
  });
});

describe('merging kept match lists', () => {
  // Splits the pairs into two parallel arrays, where the same index holds a report's id and its
  // day, as `mergedPage` reads them.
  const list = (hits: [number, number][]) => ({
    ids: Int32Array.from(hits, (h) => h[0]),
    days: Int32Array.from(hits, (h) => h[1]),
  });
  // Each list newest first: (id, yyyymmdd).
  const lists = [
    list([
      [7, 20260305],
      [3, 20260301],
    ]),
    list([
      [9, 20260305],
      [2, 20260303],
      [1, 20260301],
    ]),
    list([]),
    list([[5, 20260304]]),
  ];
  // On 20260305 id 9 comes before 7, then 5 and 2 follow on the two days below, and on 20260301 id
  // 3 comes before 1. The empty list adds nothing.
  const all = [9, 7, 5, 2, 3, 1];
  // Skipping 4 and taking 5 asks for more than the six entries hold, so the page is cut short at
  // two ids. Skipping all 6 gives an empty page.
  it.each([
    [0, 10, all],
    [0, 2, [9, 7]],
    [2, 2, [5, 2]],
    [4, 5, [3, 1]],
    [6, 2, []],
  ])('skip %i take %i: later visit first, the higher id on the same day', (skip, take, expected) => {
    expect(mergedPage(lists, skip, take)).toEqual(expected);
  });
});

describe('kept report texts', () => {
  it('hold at most their budget of characters, dropping the least recently used', () => {
    // Reports no scope as changed, so `fresh` can only answer undefined for a text that was
    // dropped.
    const scopes = { changedAfter: () => false } as unknown as ConstructorParameters<typeof KeptTexts>[0];
    const kept = new KeptTexts(scopes, 10);
    // With no days an entry counts just its text length, here 4 characters, as the extra 48 per
    // day do not arise.
    const entry = (text: string) => ({
      report: { id: 1, text, daysFrom: 0, days: [], actual: '' },
      employeeId: 1,
      mark: '0|',
      at: 1,
    });
    kept.set(1, entry('aaaa'));
    kept.set(2, entry('bbbb'));
    // The two entries take 8 of the 10 characters, so both are still kept. This read also moves
    // entry 1 behind entry 2, which becomes the least recently used.
    expect(kept.fresh(1)?.text).toBe('aaaa');
    // The total rises to 12, above the budget, so entry 2 is dropped and 8 remain. Without the
    // read before it, entry 1 would have gone instead.
    kept.set(3, entry('cccc'));
    expect([1, 2, 3].map((id) => kept.fresh(id)?.text)).toEqual(['aaaa', undefined, 'cccc']);
  });
});
