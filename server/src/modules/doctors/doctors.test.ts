/*
 * Checks the doctor read endpoints, along with the hospital and speciality lists, by sending
 * requests to one shared test app. Setup signs in a handful of demo users and reads the doctors
 * table once into memory; the tests work out the expected ids from that snapshot and compare them
 * with the answers. The snapshot is never refreshed, which holds because the tests here send only
 * GET requests. The it.each tables are built before setup has run, so entries that depend on the
 * snapshot are functions, called inside the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mobileDigits } from '../../db/portable.js';
import type { DemoKey } from '../../db/seed.js';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../../test/test_app.js';

let t: TestApp;
let tokens: SignedIn['tokens'];

/**
 * The columns the expectations need, under their database names. is_active is the stored 0 or 1,
 * while the JSON answers carry a boolean isActive, so the two cannot be compared directly.
 */
interface Doc {
  id: number;
  code: string | null;
  name: string;
  mobile: string | null;
  territory_code: string;
  is_active: number;
  category_code: string | null;
  class: string | null;
}
let doctors: Doc[];

beforeAll(async () => {
  t = await createTestApp();
  // A test can act only as a user signed in here; add the key to this list before using it in a
  // case.
  ({ tokens } = await signIn(t, ['mio1', 'mio2', 'tm1', 'tm2', 'rm2', 'hos']));
  // The id order matters: idsIn and the search oracle filter this array without sorting, and their
  // results are compared with ids that idsOf has sorted ascending.
  doctors = await t.db
    .selectFrom('doctors')
    .select(['id', 'code', 'name', 'mobile', 'territory_code', 'is_active', 'category_code', 'class'])
    .orderBy('id')
    .execute();
});
afterAll(() => t.close());

/**
 * Always sends a token and parses the body as JSON, so the checks without a token and the image
 * download call inject directly.
 */
async function get(who: DemoKey, url: string) {
  const res = await t.as(tokens[who], { method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Sorts by number, because the endpoints answer in name order and the default sort would compare
 * ids as text, putting 10 before 2.
 */
const idsOf = (body: { data: { id: number }[] }) => body.data.map((d) => d.id).sort((a, b) => a - b);
const idsIn = (territories: string[]) =>
  doctors.filter((d) => territories.includes(d.territory_code)).map((d) => d.id);

describe('doctor rights', () => {
  const TM1_REACH = ['DHK101', 'DHK102', 'DHK103'];
  // The head of sales case expects exactly the doctors of these territories, so test data with
  // doctors in a further territory needs its code added here.
  const ALL = ['DHK101', 'DHK102', 'DHK103', 'DHK104', 'CTG201'];

  it.each<[string, DemoKey, string, string[]]>([
    ['a rep: own territory', 'mio1', '/doctors/mio-wise', ['DHK101']],
    [
      'a rep with a forged mioCode: still own territory',
      'mio1',
      '/doctors/mio-wise?mioCode=DHK102',
      ['DHK101'],
    ],
    ['a rep on the visible list: own territory', 'mio2', '/doctors/visible', ['DHK102']],
    ['a supervisor: every territory below', 'tm1', '/doctors/visible', TM1_REACH],
    ['a supervisor of another branch', 'tm2', '/doctors/visible', ['CTG201']],
    ['a supervisor naming a territory below', 'tm1', '/doctors/mio-wise?mioCode=DHK102', ['DHK102']],
    ['a regional manager two levels up', 'rm2', '/doctors/mio-wise?mioCode=CTG201', ['CTG201']],
    ['head of sales: every doctor', 'hos', '/doctors/visible', ALL],
    ['head of sales: a territory without a rep', 'hos', '/doctors/mio-wise?mioCode=DHK104', ['DHK104']],
  ])('%s', async (_case, who, url, territories) => {
    // The limit puts the whole result on one page; with the default of 20 a longer list would be
    // cut and the id comparison would fail. The separator depends on whether the case already has
    // a query, as in "?mioCode=DHK102&limit=500".
    const { status, body } = await get(who, `${url}${url.includes('?') ? '&' : '?'}limit=500`);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(idsOf(body)).toEqual(idsIn(territories));
    // The total is reported separately from the rows, so a count that ignored the territory limit
    // would show up only here.
    expect(body.total).toBe(idsIn(territories).length);
  });

  // Naming a territory outside the team is refused with status 200 and success false, unlike the
  // single-doctor route below, which answers 404.
  it.each<[DemoKey, string]>([
    ['tm1', 'CTG201'],
    ['tm2', 'DHK101'],
    ['rm2', 'DHK104'],
  ])(
    'a supervisor naming a territory outside the team (%s → %s) is refused with success false',
    async (who, code) => {
      const { status, body } = await get(who, `/doctors/mio-wise?mioCode=${code}`);
      expect(status).toBe(200);
      expect(body).toEqual({ success: false, message: expect.stringMatching(/^Access denied/) });
    },
  );

  // Must stay a function: the describe body runs before beforeAll, when doctors is still
  // undefined.
  const inCtg = () => doctors.find((d) => d.territory_code === 'CTG201')!.id;
  const inDhk104 = () => doctors.find((d) => d.territory_code === 'DHK104')!.id;

  // Doctor 1 belongs to DHK101, so mio1 and the supervisor tm1 can read it while mio2 and tm2
  // cannot. The other rows use the first doctor of CTG201 or DHK104.
  it.each<[DemoKey, () => number, number]>([
    ['mio1', () => 1, 200],
    ['mio2', () => 1, 404],
    ['tm1', () => 1, 200],
    ['tm2', () => 1, 404],
    ['tm2', inCtg, 200],
    ['tm1', inCtg, 404],
    ['tm1', inDhk104, 404],
    ['hos', inDhk104, 200],
  ])('GET /doctors/:id as %s → %i', async (who, id, expected) => {
    const { status, body } = await get(who, `/doctors/${id()}`);
    expect(status).toBe(expected);
    // A doctor outside the caller's reach gets a plain "not found", so the answer does not reveal
    // that the id exists.
    if (expected === 404) expect(body).toEqual({ success: false, message: 'Doctor not found' });
    else expect(body.data.id).toBe(id());
  });

  // An id that is not a number is a bad request (400), whereas a well-formed id with no row is
  // 404.
  it('refuses a bad id and an unknown one, and asks for a token', async () => {
    expect((await get('hos', '/doctors/abc')).status).toBe(400);
    expect((await get('hos', '/doctors/999999')).status).toBe(404);
    const res = await t.app.inject({ method: 'GET', url: '/doctors/visible' });
    expect(res.statusCode).toBe(401);
  });
});

describe('doctor records', () => {
  it('sends the keys and JSON types the readers require', async () => {
    const { body } = await get('mio1', '/doctors/1');
    const d = body.data;
    expect(body.success).toBe(true);
    expect(d).toMatchObject({ id: 1, territoryCode: 'DHK101', isActive: true });
    // Doctor coordinates travel as numeric strings, while the hospital list further down sends its
    // latitude as a number.
    expect(typeof d.latitude).toBe('string');
    expect(Number.isFinite(Number(d.latitude))).toBe(true);
    expect(d.class).toMatch(/^[ABC]$/);
    expect(d.class_).toBe(d.class);
    expect(Number.isInteger(d.patientPerDay)).toBe(true);
    // Rules out an empty list, for which the speciality_id check below would compare undefined
    // with undefined and pass.
    expect(d.specialityIds.length).toBeGreaterThan(0);
    expect(d.specialityIds.every(Number.isInteger)).toBe(true);
    // The single speciality_id repeats the first entry of the list, so the order of specialityIds
    // matters to readers of the single key.
    expect(d.speciality_id).toBe(d.specialityIds[0]);
    expect(Number.isInteger(d.hospital_id)).toBe(true);
    for (const key of ['createdAt', 'updatedAt', 'created_at', 'updated_at'])
      expect(typeof d[key]).toBe('string');
    for (const key of [
      'code',
      'groupCode',
      'name',
      'mobile',
      'email',
      'degree',
      'designation',
      'brandRank',
    ]) {
      // Null is allowed but a missing key is not: its typeof is "undefined", which fails both
      // halves.
      expect(d[key] === null || typeof d[key] === 'string').toBe(true);
    }
  });

  // Relies on two rows of the test data: doctor 4 has no coordinates and doctor 3 has a stored
  // signboard.
  it('sends null coordinates and a stored signboard path as they are', async () => {
    const located = await get('mio1', '/doctors/4');
    expect(located.body.data).toMatchObject({ latitude: null, longitude: null });
    const signed = await get('mio1', '/doctors/3');
    expect(signed.body.data.signboardImage).toMatch(/^\/uploads\/signboards\/[0-9a-f]{32}\.png$/);
    const image = await t.app.inject({ method: 'GET', url: signed.body.data.signboardImage });
    expect(image.statusCode).toBe(200);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real image came back.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('filters by the active tab', async () => {
    const inactive = await get('mio1', '/doctors/mio-wise?isActive=false&limit=500');
    expect(idsOf(inactive.body)).toEqual(
      doctors.filter((d) => d.territory_code === 'DHK101' && d.is_active === 0).map((d) => d.id),
    );
    // Pins known ids, since the comparison above would also pass if both the snapshot and the
    // answer held no inactive doctors.
    expect(idsOf(inactive.body).slice(0, 4)).toEqual([17, 18, 19, 20]);
    expect(inactive.body.data.every((d: { isActive: boolean }) => d.isActive === false)).toBe(true);
    const active = await get('mio1', '/doctors/mio-wise?isActive=true&limit=500');
    expect(idsOf(active.body)).toEqual(
      doctors.filter((d) => d.territory_code === 'DHK101' && d.is_active === 1).map((d) => d.id),
    );
  });

  it('filters by category and class exactly; empty values mean no filter', async () => {
    const reach = doctors.filter((d) => ['DHK101', 'DHK102', 'DHK103'].includes(d.territory_code));
    const { body } = await get('tm1', '/doctors/visible?categoryCode=GP&class=A&limit=500');
    expect(idsOf(body)).toEqual(
      reach.filter((d) => d.category_code === 'GP' && d.class === 'A').map((d) => d.id),
    );
    // A key sent with an empty value must act as if it were left out, not match doctors whose
    // category or class is empty.
    const unfiltered = await get('tm1', '/doctors/visible?categoryCode=&class=&limit=500');
    expect(unfiltered.body.total).toBe(reach.length);
  });
});

describe('directory paging', () => {
  const own = () => doctors.filter((d) => d.territory_code === 'DHK101');

  it('pages in name order with the paging figures', async () => {
    const total = own().length;
    const first = await get('mio1', '/doctors/mio-wise?page=1&limit=7');
    expect(first.body).toMatchObject({ total, currentPage: 1, totalPages: Math.ceil(total / 7) });
    expect(first.body.data).toHaveLength(7);
    const lastPage = Math.ceil(total / 7);
    const last = await get('mio1', `/doctors/mio-wise?page=${lastPage}&limit=7`);
    // The last page holds what the full pages leave over: a total of 23 would give 4 pages, the
    // last with 23 - 7 * 3 = 2 rows.
    expect(last.body.data).toHaveLength(total - 7 * (lastPage - 1));
    const beyond = await get('mio1', `/doctors/mio-wise?page=${lastPage + 1}&limit=7`);
    // A page past the end is not an error: it answers no rows but keeps the real total and echoes
    // the page asked for.
    expect(beyond.body).toMatchObject({ success: true, data: [], total, currentPage: lastPage + 1 });

    const all = await get('mio1', '/doctors/mio-wise?limit=500');
    const names = all.body.data.map((d: { name: string; id: number }) => [d.name, d.id]);
    // Equal names fall back to the id, which keeps rows from moving between pages. Names are
    // compared by character code, so capitals sort before small letters, and the database order
    // has to agree.
    const sorted = [...names].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
    expect(names).toEqual(sorted);
    expect(all.body.data.slice(0, 7)).toEqual(first.body.data);
  });

  it('defaults to 20 a page, caps the size at 500 and counts an empty result as one page', async () => {
    const plain = await get('hos', '/doctors/visible');
    expect(plain.body).toMatchObject({ currentPage: 1, limit: 20, total: doctors.length });
    expect(plain.body.data).toHaveLength(20);
    expect((await get('hos', '/doctors/visible?limit=100000')).body.limit).toBe(500);
    const none = await get('hos', '/doctors/visible?search=zzzzqqq');
    // An empty result still reports one page, although dividing a total of 0 by the limit would
    // give 0.
    expect(none.body).toMatchObject({ success: true, data: [], total: 0, totalPages: 1 });
  });

  it.each(['page=0', 'page=abc', 'limit=-3', 'page=1&page=2'])(
    'answers a bad paging value (%s) with success false',
    async (query) => {
      const { status, body } = await get('tm1', `/doctors/visible?${query}`);
      expect(status).toBe(200);
      expect(body.success).toBe(false);
      // The message has to begin with the name of the offending parameter, so a page error cannot
      // pass as a limit error unless both are wrong.
      expect(body.message).toMatch(/^(page|limit) must be/);
    },
  );
});

describe('directory search', () => {
  /** What "contains" means, computed here from the rows: the oracle for the index. */
  function expected(territories: string[] | null, needle: string): number[] {
    const n = needle.trim().toLowerCase();
    // Only a needle made entirely of digits and phone punctuation is also compared by digits; "dr.
    // 12" is not, because of its letters. An empty result switches that comparison off below, as
    // every string includes the empty string.
    const digits = /^[\d\s()+.-]+$/.test(n) ? mobileDigits(n) : '';
    return doctors
      .filter((d) => territories === null || territories.includes(d.territory_code))
      .filter(
        (d) =>
          d.name.toLowerCase().includes(n) ||
          (d.code ?? '').toLowerCase().includes(n) ||
          (d.mobile ?? '').toLowerCase().includes(n) ||
          (digits !== '' && mobileDigits(d.mobile ?? '').includes(digits)),
      )
      .map((d) => d.id);
  }

  const sample = () => doctors.find((d) => d.territory_code === 'DHK102' && d.mobile !== null)!;

  it.each<[string, () => string]>([
    ['a surname in capitals', () => 'RAHMAN'],
    ['the middle of a word', () => 'hma'],
    ['two words', () => 'dr. abdul'],
    ['across a word boundary', () => 'r. a'],
    ['a code', () => sample().code!],
    ['part of a code', () => sample().code!.slice(3).toLowerCase()],
    ['a mobile number', () => sample().mobile!],
    ['a mobile number with dashes', () => `${sample().mobile!.slice(0, 5)}-${sample().mobile!.slice(5)}`],
    ['the tail of a mobile number', () => sample().mobile!.slice(-6)],
    ['surrounding blanks', () => '  Hossain '],
    ['one letter', () => 'z'],
  ])('finds %s as a plain scan would', async (_case, needle) => {
    // Called here, not in the table, because several needles are cut from a sample doctor that
    // exists only after setup.
    const text = needle();
    const { body } = await get('hos', `/doctors/visible?limit=500&search=${encodeURIComponent(text)}`);
    expect(body.success).toBe(true);
    // Keeps the case meaningful: a needle that matches nothing would let an endpoint that always
    // answers an empty list pass.
    expect(expected(null, text).length).toBeGreaterThan(0);
    expect(idsOf(body)).toEqual(expected(null, text));
    expect(body.total).toBe(expected(null, text).length);
  });

  it('keeps the search inside the caller reach and beside the filters', async () => {
    const reach = ['DHK101', 'DHK102', 'DHK103'];
    const { body } = await get('tm1', '/doctors/visible?limit=500&search=an&class=B');
    const classB = new Set(doctors.filter((d) => d.class === 'B').map((d) => d.id));
    // Search, reach and class must all hold at once, so the oracle's matches within the reach are
    // narrowed to class B.
    expect(idsOf(body)).toEqual(expected(reach, 'an').filter((id) => classB.has(id)));
    expect(body.total).toBeGreaterThan(0);
  });

  // In an SQL LIKE pattern % and _ are wildcards, so an unescaped "%" would return every doctor
  // and "a%n" would match any a with an n somewhere after it. The expected list may be empty here,
  // hence no check for a match.
  it.each(['%', '_', '\\', 'a%n', 'dr_'])('treats %s literally', async (needle) => {
    const { body } = await get('hos', `/doctors/visible?limit=500&search=${encodeURIComponent(needle)}`);
    expect(idsOf(body)).toEqual(expected(null, needle));
  });

  it('searches a rep territory by the split name, code and mobile keys', async () => {
    const d = doctors.find((x) => x.territory_code === 'DHK101' && x.mobile !== null && x.is_active === 1)!;
    const surname = d.name.split(' ').at(-1)!;
    // Each pair is a query and the ids it should find. The code key also finds names, as the
    // surname case shows, and the last case sends one number under both keys.
    const cases: [string, number[]][] = [
      [`code=${encodeURIComponent(surname)}`, expected(['DHK101'], surname)],
      [`name=${encodeURIComponent(d.name)}`, expected(['DHK101'], d.name)],
      [`code=${d.code}`, [d.id]],
      [`mobile=${d.mobile}&code=${d.mobile}`, expected(['DHK101'], d.mobile!)],
    ];
    for (const [query, ids] of cases) {
      const { body } = await get('mio1', `/doctors/mio-wise?limit=500&${query}`);
      expect(idsOf(body), query).toEqual(ids);
    }
    // The mobile key compares digits only: a code's digits find no doctor by that code.
    const codeDigits = d.code!.replace(/\D/g, '');
    const byDigits = await get('mio1', `/doctors/mio-wise?limit=500&mobile=${codeDigits}`);
    const withDigits = doctors.filter(
      (x) => x.territory_code === 'DHK101' && (x.mobile ?? '').replace(/\D/g, '').includes(codeDigits),
    );
    // An empty string is included in every mobile, which would make the comparison below
    // meaningless.
    expect(codeDigits).not.toBe('');
    // Both sides use the default text sort, so they stay comparable even though 10 comes before 2.
    expect([...idsOf(byDigits.body)].sort()).toEqual(withDigits.map((x) => x.id).sort());
    // The rep's own territory, even when the name belongs to doctors elsewhere too.
    const other = doctors.find((x) => x.territory_code === 'CTG201')!;
    const { body } = await get('mio1', `/doctors/mio-wise?limit=500&code=${other.code}`);
    expect(body.data).toEqual([]);
  });

  it('pages a search with the right figures', async () => {
    const all = expected(null, 'a');
    const page2 = await get('hos', '/doctors/visible?search=a&page=2&limit=15');
    expect(page2.body).toMatchObject({
      total: all.length,
      currentPage: 2,
      totalPages: Math.ceil(all.length / 15),
    });
    const full = await get('hos', '/doctors/visible?search=a&limit=500');
    // Page 2 at 15 a page covers positions 15 to 29 of the full list, so paging must not change
    // the order of the matches.
    expect(page2.body.data).toEqual(full.body.data.slice(15, 30));
  });
});

describe('doctor look-ups', () => {
  it('lists hospitals and specialities with their wire keys', async () => {
    const hospitals = await get('mio1', '/hospitals');
    expect(hospitals.body.success).toBe(true);
    const h = hospitals.body.data[0];
    expect(Object.keys(h)).toEqual(
      expect.arrayContaining(['id', 'name', 'marketId', 'marketName', 'latitude', 'longitude', 'isActive']),
    );
    expect(typeof h.latitude).toBe('number');
    // Inactive hospitals are listed too, marked by isActive; at least one must be present for this
    // to pass.
    expect(hospitals.body.data.some((x: { isActive: boolean }) => !x.isActive)).toBe(true);

    const specialities = await get('tm2', '/specialities');
    for (const s of specialities.body.data) {
      expect(Number.isInteger(s.id)).toBe(true);
      expect(typeof s.name).toBe('string');
      expect(s.description === null || typeof s.description === 'string').toBe(true);
      expect(typeof s.isActive).toBe('boolean');
      // Date.parse gives NaN for text it cannot read as a date, so this accepts any parseable
      // timestamp without fixing its format.
      expect(Number.isNaN(Date.parse(s.created_at))).toBe(false);
    }
    const unauthenticated = await t.app.inject({ method: 'GET', url: '/specialities' });
    expect(unauthenticated.statusCode).toBe(401);
  });
});
