/*
 * Drives the prescription upload and list routes through a test app, from multipart form to JSON
 * reply. One app, its database and its uploads folder serve the whole run: beforeAll signs the
 * employees in and picks three products, and the helpers build and send the requests. Uploads made
 * by earlier tests stay in place, so later tests compare against a count taken just before or look
 * for particular names and owners.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDate } from '../../lib/business_time.js';
import { addDays } from '../../lib/dates.js';
import {
  createTestApp,
  multipart,
  signIn,
  type FormPart,
  type SignedIn,
  type TestApp,
} from '../../test/test_app.js';

/**
 * Opening bytes with no picture behind them; the successful uploads below show that the image
 * check is content with these.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let t: TestApp;
let tokens: SignedIn['tokens'];
let ids: SignedIn['ids'];
let products: number[];
let today: string;

beforeAll(async () => {
  t = await createTestApp();
  // The day comes from the configured business time zone, because the machine's own date can
  // differ near midnight and upload_date is compared with this value.
  today = businessDate(t.config.businessTz);
  ({ tokens, ids } = await signIn(t, ['mio1', 'mio2', 'mio3', 'mio4', 'tm1', 'tm2', 'rm1']));
  const rows = await t.db.selectFrom('products').select('id').orderBy('id').limit(3).execute();
  products = rows.map((r) => Number(r.id));
});
afterAll(() => t.close());

/** The app's form: text fields first, then the photo; `extra` adds fields before the photo. */
function form(
  doctor: string,
  lines: [number | string, number | string][],
  photo: Buffer | null = JPEG,
  extra: FormPart[] = [],
): FormPart[] {
  // A line [7, 3] at index 0 becomes products[0][product_id]=7 and products[0][qty]=3, so n lines
  // make 2n + 1 text fields. Values go through String, which lets a test send '1.5' or 'two' as a
  // quantity. A null photo leaves the rx_image part out.
  return [
    { name: 'doctor_name', data: doctor },
    ...lines.flatMap(([product, qty], i) => [
      { name: `products[${i}][product_id]`, data: String(product) },
      { name: `products[${i}][qty]`, data: String(qty) },
    ]),
    ...extra,
    ...(photo ? [{ name: 'rx_image', data: photo, filename: 'rx.jpg' }] : []),
  ];
}

function upload(token: string, parts: FormPart[]) {
  return t.as(token, { method: 'POST', url: '/norv-actual-rx', ...multipart(parts) });
}

async function list(token: string, query = '') {
  return t.as(token, { method: 'GET', url: `/norv-actual-rx${query}` });
}

/**
 * A folder that does not exist yet counts as empty, so a test can take its count before anything
 * has been uploaded.
 */
function storedUploads(): string[] {
  const dir = join(t.config.uploadsDir, 'rx-uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('POST /norv-actual-rx', () => {
  it('stores the upload for the token’s employee with its lines, and lists it first', async () => {
    // The form names mio2 in employee_id while the token belongs to mio1; the upload must go to
    // the token's owner. The spaces around the doctor name must be gone from the reply.
    const res = await upload(
      tokens.mio1,
      form(
        '  Dr. Upload Test  ',
        [
          [products[0], 3],
          [products[1], 1],
        ],
        JPEG,
        [{ name: 'employee_id', data: String(ids.mio2) }],
      ),
    );
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    // Extra keys in the reply are ignored, but the products array must have exactly these two
    // entries in the order they were sent.
    expect(data).toMatchObject({
      employee_id: ids.mio1,
      employee: { id: ids.mio1, hrCode: 'MIO001', ffType: 'MIO' },
      doctor_name: 'Dr. Upload Test',
      upload_date: today,
      products: [
        { qty: 3, product: { id: products[0] } },
        { qty: 1, product: { id: products[1] } },
      ],
    });
    // The stored name is 32 hex digits, not the rx.jpg the form sent. The image is then fetched
    // with no Authorization header, so this also pins that the path is served without signing in.
    expect(data.rx_image_url).toMatch(/^\/uploads\/rx-uploads\/[0-9a-f]{32}\.jpg$/);
    const image = await t.app.inject({ method: 'GET', url: data.rx_image_url });
    expect(image.statusCode).toBe(200);

    const mine = await list(tokens.mio1, `?employee_id=${ids.mio1}&from=${today}&to=${today}`);
    expect(mine.json().data.items[0].id).toBe(data.id);
  });

  // This table is built while the tests are collected, before beforeAll has run, so its rows use
  // literal product ids; products is still undefined at that point.
  it.each([
    ['no doctor name', form('   ', [[1, 1]]), /doctor_name is required/],
    ['no product', form('Dr. A', []), /At least one product/],
    ['quantity 0', form('Dr. A', [[1, 0]]), /products\[0\]\[qty\] must be a whole number of at least 1/],
    ['negative quantity', form('Dr. A', [[1, -2]]), /at least 1/],
    ['fractional quantity', form('Dr. A', [[1, '1.5']]), /at least 1/],
    ['quantity as words', form('Dr. A', [[1, 'two']]), /at least 1/],
    [
      'a line without quantity',
      form('Dr. A', [[1, 1]]).filter((p) => p.name !== 'products[0][qty]'),
      /qty\] is required/,
    ],
    ['an unknown product', form('Dr. A', [[999999, 1]]), /Product 999999 not found/],
    ['no photo', form('Dr. A', [[1, 1]], null), /rx_image is required/],
  ])('refuses %s with 422 and keeps no photo', async (_case, parts, message) => {
    // Counting files around the request shows that a refusal, even one for an unknown product,
    // leaves nothing behind in the folder.
    const before = storedUploads().length;
    const res = await upload(tokens.mio1, parts);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(storedUploads()).toHaveLength(before);
  });

  it('takes 60 product lines, and refuses a form past its field limit with a clear message', async () => {
    // The three products repeat in turn with quantities 1, 2, 3 and so on, so 60 lines name each
    // product twenty times: the same product on several lines is accepted.
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i): [number, number] => [products[i % products.length], i + 1]);
    const many = await upload(
      tokens.mio1,
      form('Dr. Many', lines(60), Buffer.concat([JPEG, Buffer.from('60')])),
    );
    expect(many.statusCode, many.body).toBe(200);
    // 110 lines make 221 text fields, past the limit of 210, while the 60 lines above made 121.
    const tooMany = await upload(tokens.mio1, form('Dr. Many', lines(110)));
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().message).toBe('Too many form fields (at most 210)');
    // 101 * 1024 is 103,424 characters. An oversized field is refused with 400, unlike the 422
    // that a blank name gets.
    const long = await upload(tokens.mio1, form('x'.repeat(101 * 1024), lines(1)));
    expect(long.statusCode).toBe(400);
    expect(long.json().message).toBe('doctor_name is too long');
  });

  it('answers a photograph sent again with the upload it stored; another photograph or other lines are new', async () => {
    const photo = Buffer.concat([JPEG, Buffer.from('first prescription')]);
    // Both texts are 18 characters long, so the two photos have equal size and can be told apart
    // only by their content.
    const sameSize = Buffer.concat([JPEG, Buffer.from('other prescription')]);
    const parts = form('Dr. Resent', [[products[0], 2]], photo);
    const first = (await upload(tokens.mio1, parts)).json().data;
    // Counted after the first upload, so the resend must add no file even though it carries the
    // photo again.
    const files = storedUploads().length;

    const again = await upload(tokens.mio1, parts);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ success: true, message: 'RX submitted successfully' });
    expect(again.json().data).toEqual(first);
    expect(storedUploads()).toHaveLength(files);

    // Each variant changes one thing against the first upload: the photo, the quantity or the
    // doctor name. Any one of them must be enough to make a new upload.
    for (const other of [
      form('Dr. Resent', [[products[0], 2]], sameSize),
      form('Dr. Resent', [[products[0], 3]], photo),
      form('Dr. Resent Two', [[products[0], 2]], photo),
    ]) {
      expect((await upload(tokens.mio1, other)).json().data.id).not.toBe(first.id);
    }
    // Another employee's upload of the same photograph is their own.
    expect((await upload(tokens.mio2, parts)).json().data.id).not.toBe(first.id);
  });

  it('puts the photo through the upload checks', async () => {
    // The form still calls this file rx.jpg, so the refusal has to come from the bytes and not
    // from the name.
    const notImage = await upload(tokens.mio1, form('Dr. A', [[products[0], 1]], Buffer.from('<svg/>')));
    expect(notImage.statusCode).toBe(400);
    expect(notImage.json().message).toMatch(/^Only JPEG/);

    // The photo itself is acceptable here; only its field name differs from rx_image.
    const wrongField = await upload(tokens.mio1, [
      ...form('Dr. A', [[products[0], 1]], null),
      { name: 'file', data: JPEG, filename: 'x.jpg' },
    ]);
    expect(wrongField.statusCode).toBe(400);

    // 11 MiB of zeros follow the accepted opening bytes, so size is the reason for the refusal,
    // and it has its own status, 413.
    const big = Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]);
    const tooLarge = await upload(tokens.mio1, form('Dr. A', [[products[0], 1]], big));
    expect(tooLarge.statusCode).toBe(413);

    const json = await t.as(tokens.mio1, {
      method: 'POST',
      url: '/norv-actual-rx',
      payload: { doctor_name: 'x' },
    });
    expect(json.statusCode).toBe(400);
  });
});

describe('GET /norv-actual-rx', () => {
  const names = (res: { json(): { data: { items: { doctor_name: string }[] } } }) =>
    res.json().data.items.map((r) => r.doctor_name);

  beforeAll(async () => {
    // The four uploads of mio2 share photo, product and quantity and differ in the doctor name
    // alone, which keeps them from being taken as resends. The one by mio3 must stay out of the
    // lists of mio2 and tm1.
    for (const [who, doctor] of [
      ['mio2', 'Dr. 50%_Off'],
      ['mio2', 'Dr. 50 Percent'],
      ['mio2', 'Dr. Émile Ünal'],
      // য় as U+09DF, pasted with a no-break space, a double space and a zero-width space.
      ['mio2', 'ডাঃ\u00A0করিম  মি\u09DFা\u200B'],
      ['mio3', 'Dr. Far Away'],
    ] as const) {
      expect((await upload(tokens[who], form(doctor, [[products[2], 2]]))).statusCode).toBe(200);
    }
  });

  it.each([
    ['own, unfiltered', 'mio2', '', ['mio2'], 200],
    ['own by filter', 'mio2', 'mio2', ['mio2'], 200],
    ['below, unfiltered', 'tm1', '', ['mio1', 'mio2', 'mio4'], 200],
    ['below by filter', 'rm1', 'mio2', ['mio2'], 200],
    ['a stranger by filter', 'tm2', 'mio2', [], 403],
    ['a peer by filter', 'mio1', 'mio2', [], 403],
    ['the one above by filter', 'mio2', 'tm1', [], 403],
  ] as const)('%s', async (_case, caller, filter, owners, status) => {
    // The table holds names instead of ids because ids is filled only in beforeAll; an empty
    // filter sends no employee_id at all.
    const query = filter ? `?employee_id=${ids[filter]}` : '';
    const res = await list(tokens[caller], query);
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(res.json().message).toMatch(/^Access denied/);
      return;
    }
    // Checked both ways: each expected owner appears, and nobody else does. Nothing in these tests
    // uploads as mio4, so that employee's uploads must come with the test data.
    const seen = new Set(res.json().data.items.map((r: { employee_id: number }) => r.employee_id));
    for (const owner of owners) expect(seen.has(ids[owner])).toBe(true);
    expect([...seen].every((id) => owners.some((o) => ids[o] === id))).toBe(true);
  });

  it('matches the doctor name as a case-blind "contains" with the pattern characters taken literally', async () => {
    // Read as a LIKE pattern, 50%_ would also match "Dr. 50 Percent", since % stands for any run
    // of characters and _ for any single one.
    expect(names(await list(tokens.mio2, `?doctor_name=${encodeURIComponent('50%_')}`))).toEqual([
      'Dr. 50%_Off',
    ]);
    expect(names(await list(tokens.mio2, '?doctor_name=PERCENT'))).toEqual(['Dr. 50 Percent']);
    // Beyond ASCII too, whichever case is typed.
    for (const typed of ['émile ü', 'ÉMILE ÜNAL']) {
      expect(names(await list(tokens.mio2, `?doctor_name=${encodeURIComponent(typed)}`))).toEqual([
        'Dr. Émile Ünal',
      ]);
    }
    // The quote has to stay part of the searched text; no name contains it, so the list is empty.
    expect(names(await list(tokens.mio2, `?doctor_name=${encodeURIComponent("' or 1=1 --")}`))).toEqual([]);
  });

  it('stores a name in one form and finds it however it is typed', async () => {
    // What the pasted name becomes: U+09DF is split into U+09AF and U+09BC, the no-break and
    // double spaces become single spaces, and the zero-width space is dropped. Typed text gets the
    // same treatment, so each spelling below finds this one name.
    const stored = 'ডাঃ করিম মি\u09AF\u09BCা';
    for (const typed of ['মি\u09DFা', 'মি\u09AF\u09BCা', 'ডাঃ  করিম', 'ডাঃ\u00A0করিম', 'কর\u200Bিম\uFEFF']) {
      expect(names(await list(tokens.mio2, `?doctor_name=${encodeURIComponent(typed)}`)), typed).toEqual([
        stored,
      ]);
    }
  });

  it('keeps the dates inclusive and answers newest first', async () => {
    const all = (await list(tokens.mio2)).json().data.items as { upload_date: string; created_at: string }[];
    // Array sort is stable, so uploads with an equal created_at keep the order they were answered
    // in; only the order by time is tested.
    const sorted = [...all].sort((a, b) => b.created_at.localeCompare(a.created_at));
    expect(all).toEqual(sorted);
    // The tests upload only for today, so older rows come from the test data. The length check
    // keeps the day below from being read off an empty list.
    const earlier = all.filter((r) => r.upload_date < today);
    expect(earlier.length).toBeGreaterThan(0);
    const day = earlier[0].upload_date;
    // With from and to on the same day, an exclusive bound at either end would empty the list.
    const only = (await list(tokens.mio2, `?from=${day}&to=${day}`)).json().data.items;
    expect(only.length).toBeGreaterThan(0);
    expect(only.every((r: { upload_date: string }) => r.upload_date === day)).toBe(true);
    const none = (await list(tokens.mio2, `?from=${addDays(today, 1)}`)).json().data.items;
    expect(none).toEqual([]);
  });

  it('refuses malformed filters with 400', async () => {
    // 2026-13-01 has the right shape but no such month, so checking the digits alone would let it
    // through.
    for (const query of ['?employee_id=abc', '?from=2026-13-01', '?to=yesterday']) {
      expect((await list(tokens.mio2, query)).statusCode).toBe(400);
    }
  });
});
