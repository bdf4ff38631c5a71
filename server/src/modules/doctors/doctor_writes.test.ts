/*
 * Drives the add, update and signboard routes over HTTP and then checks the reply, the rows, the
 * photo folder and the searches together. Requests are built by small helpers on top of a valid
 * default doctor, so a case states only what differs from it. One app, its database and its
 * uploads folder serve the whole file, and doctors pile up from test to test; that is why names
 * are unique and counts are compared before and after. The last two groups cover Bengali spelling
 * variants and rows written in an older form, which the migration has to bring into line.
 */
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoKey } from '../../db/seed.js';
import { IMAGE_TYPE_REFUSAL } from '../../plugins/uploads.js';
import {
  createTestApp,
  multipart,
  signIn,
  type FormPart,
  type SignedIn,
  type TestApp,
} from '../../test/test_app.js';
import { up as plainDoctorNames } from '../../db/migrations/0039_plain_doctor_names.js';
import { nowIso } from '../../db/portable.js';
import { writeSearchTerms } from './doctor_search.js';
import { DUPLICATE_DOCTOR, NOT_YOUR_TERRITORY } from './doctor_writes.js';

/**
 * Both buffers are sent under a file name ending in .jpg. The stored extension therefore has to
 * follow from the content, which the PNG cases check.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

/**
 * Filled once in `beforeAll` and only read afterwards. Tables given to `it.each` are built before
 * that hook runs, so they must not read these values directly.
 */
let t: TestApp;
let tokens: SignedIn['tokens'];
let specialityIds: number[];
let hospitalId: number;

// The app must exist before anyone signs in or any id is read. Three specialities are fetched
// because adding uses the first two by default, which leaves the third as a visible change for the
// update tests.
beforeAll(async () => {
  t = await createTestApp();
  ({ tokens } = await signIn(t, ['mio1', 'mio2', 'tm1', 'tm2', 'hos']));
  const specialities = await t.db.selectFrom('specialities').select('id').orderBy('id').limit(3).execute();
  specialityIds = specialities.map((s) => s.id);
  hospitalId = (await t.db.selectFrom('hospitals').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

let serial = 0;
/** A name and mobile no other test uses. */
function fresh() {
  // The first call gives "Zephyr1" and mobile "01811000001": the prefix 0181 and seven digits. A
  // "contains" search for Zephyr1 would also match Zephyr10, so a test that expects a single hit
  // has to search before such a name exists.
  serial += 1;
  return { name: `Dr. Testcase Zephyr${serial}`, mobile: `0181${String(1_000_000 + serial)}` };
}

/** The doctor object as the add-doctor screen sends it for the first representative. */
function clientDoctor(change: Record<string, unknown> = {}): Record<string, unknown> {
  // `change` is spread last and wins over every default. A key set to undefined disappears in
  // `JSON.stringify`, which is how a test leaves a field out of the request altogether.
  const { name, mobile } = fresh();
  return {
    name,
    territoryCode: 'DHK101',
    depotCode: 'DHK',
    mobile,
    email: '',
    degree: 'MBBS',
    designation: 'Consultant',
    chamberAddress: 'House 5, Road 2, Dhanmondi',
    address: 'House 5, Road 2, Dhanmondi',
    class: 'B',
    categoryCode: 'Tablet',
    patientPerDay: 12,
    birthDay: '1975-03-05',
    latitude: '23.8103',
    longitude: '90.4125',
    createdBy: 'DHK101',
    ...change,
  };
}

interface AddForm {
  /**
   * An object is serialised, while a string is sent exactly as it stands, so a test can post
   * broken JSON.
   */
  doctor: Record<string, unknown> | string;
  /**
   * Left out, the first two specialities are sent; an empty list drops the part from the form.
   */
  specialityIds?: number[];
  shifts?: unknown[];
  /**
   * Left out, the JPEG is sent; null sends no file part at all.
   */
  file?: Buffer | null;
}

/**
 * Builds the multipart body part by part, as a part that is missing is a different case from one
 * that is empty. Returns the raw response without judging it, since refusals are tested through
 * this helper too.
 */
function addDoctor(who: DemoKey, form: AddForm) {
  const parts: FormPart[] = [
    { name: 'doctor', data: typeof form.doctor === 'string' ? form.doctor : JSON.stringify(form.doctor) },
  ];
  const ids = form.specialityIds ?? specialityIds.slice(0, 2);
  if (ids.length > 0) parts.push({ name: 'specialityIds', data: JSON.stringify(ids) });
  if (form.shifts?.length) {
    // The shift is spread after the default hospital, so a shift that names its own `hospitalId`
    // keeps it. The unknown-hospital case relies on this order.
    const shifts = form.shifts.map((s) => ({ hospitalId, ...(s as object) }));
    parts.push({ name: 'shifts', data: JSON.stringify(shifts) });
  }
  if (form.file !== null) {
    parts.push({ name: 'file', data: form.file ?? JPEG, filename: `signboard_${Date.now()}.jpg` });
  }
  return t.as(tokens[who], { method: 'POST', url: '/doctors/full', ...multipart(parts) });
}

/** A shift as the screen builds it; the first hospital unless another is named. */
const morning = (change: Record<string, unknown> = {}) => ({
  shift_name: 'Morning',
  start_time: '09:00',
  end_time: '13:00',
  isActive: true,
  ...change,
});

const signboardDir = () => join(t.config.uploadsDir, 'signboards');
/**
 * A folder that does not exist yet counts as zero photos, so the count can be taken before the
 * first upload.
 */
const storedPhotos = () => (existsSync(signboardDir()) ? readdirSync(signboardDir()).length : 0);
const rowCount = async (table: 'doctors' | 'doctor_search_terms') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const doctorCount = () => rowCount('doctors');

/**
 * Keys that may be null or absent but must be text when present. The coordinates belong here, so a
 * numeric latitude fails the reader.
 */
const STRING_OR_NULL = [
  'code',
  'groupCode',
  'mobile',
  'email',
  'degree',
  'designation',
  'class_',
  'brandRank',
  'birthDay',
  'marriageDay',
  'territoryCode',
  'depotCode',
  'categoryCode',
  'latitude',
  'longitude',
  'createdBy',
  'approvedBy',
];

/** The add-doctor client's record reader, rule for rule: it fails on the first value of the wrong JSON type. */
function readStrictly(data: unknown): Record<string, unknown> {
  // Throws an error named after the offending key, so a failing test shows which field had the
  // wrong type. An array is refused explicitly because `typeof` reports it as an object too.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('data is no object');
  const d = data as Record<string, unknown>;
  // A missing key counts as null. Only `id` and `name` are checked without this allowance, so they
  // must be present.
  const isNull = (v: unknown) => v === null || v === undefined;
  if (typeof d.id !== 'number') throw new Error('id');
  if (typeof d.name !== 'string') throw new Error('name');
  for (const key of STRING_OR_NULL) if (!isNull(d[key]) && typeof d[key] !== 'string') throw new Error(key);
  if (!isNull(d.patientPerDay) && typeof d.patientPerDay !== 'number') throw new Error('patientPerDay');
  if (!isNull(d.isActive) && typeof d.isActive !== 'boolean') throw new Error('isActive');
  for (const key of ['createdAt', 'updatedAt']) {
    if (isNull(d[key])) continue;
    // The pattern asks for a full timestamp with a "T"; `Date.parse` then rejects impossible ones.
    // "2026-13-01T00:00:00Z" passes the pattern but gives NaN.
    if (typeof d[key] !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(d[key]) || Number.isNaN(Date.parse(d[key])))
      throw new Error(key);
  }
  return d;
}

/**
 * Adds a doctor as mio1, whose territory is DHK101, and fails at once with the response body as
 * the message if the add is refused. `doctor` is what was sent and `data` what came back; they can
 * differ, as an empty e-mail returns as null. Each doctor added this way also passes the strict
 * reader.
 */
async function createOne(change: Record<string, unknown> = {}, form: Partial<AddForm> = {}) {
  const doctor = clientDoctor(change);
  const res = await addDoctor('mio1', { doctor, ...form });
  expect(res.statusCode, res.body).toBe(200);
  return { doctor, data: readStrictly(res.json().data) };
}

const patch = (who: DemoKey, id: number, body: unknown) =>
  t.as(tokens[who], { method: 'PATCH', url: `/doctors/full/${id}`, payload: body as object });

/**
 * The file name ends in .jpg whatever `data` holds, so a PNG or a plain text goes up under a
 * misleading name.
 */
const uploadSignboard = (who: DemoKey, id: number, data: Buffer) =>
  t.as(tokens[who], {
    method: 'POST',
    url: `/doctors/${id}/signboard`,
    ...multipart([{ name: 'file', data, filename: `signboard_${Date.now()}.jpg` }]),
  });

/**
 * `query` goes into the URL as it is, so callers must encode blanks, plus signs and Bengali
 * letters themselves. The high limit keeps a match from falling off the first page, and the ids
 * keep the order of the reply.
 */
const mioSearch = async (who: DemoKey, query: string) => {
  const res = await t.as(tokens[who], { method: 'GET', url: `/doctors/mio-wise?${query}&limit=500` });
  return (res.json().data as { id: number }[]).map((d) => d.id);
};

describe('adding a doctor', () => {
  it('stores the doctor, its specialities, shifts and photo, and answers what the strict reader accepts', async () => {
    const before = storedPhotos();
    const { doctor, data } = await createOne(
      {},
      {
        shifts: [
          morning(),
          morning({ shift_name: 'Evening', start_time: '17:00', end_time: '21:30', isActive: false }),
        ],
      },
    );
    // A new doctor starts inactive and without an approver. The empty e-mail comes back as null,
    // and the coordinates stay text.
    expect(data).toMatchObject({
      name: doctor.name,
      mobile: doctor.mobile,
      email: null,
      class_: 'B',
      patientPerDay: 12,
      birthDay: '1975-03-05',
      marriageDay: null,
      territoryCode: 'DHK101',
      depotCode: 'DHK',
      categoryCode: 'Tablet',
      isActive: false,
      latitude: '23.8103',
      longitude: '90.4125',
      createdBy: 'DHK101',
      approvedBy: null,
      specialityIds: specialityIds.slice(0, 2),
    });
    // The code is derived from the id, padded to six digits: id 57 gives "DR000057".
    expect(data.code).toBe(`DR${String(data.id).padStart(6, '0')}`);
    expect(Number.isInteger(data.id)).toBe(true);

    const id = data.id as number;
    const shifts = await t.db
      .selectFrom('doctor_shifts')
      .select(['hospital_id', 'shift_name', 'start_time', 'end_time', 'is_active'])
      .where('doctor_id', '=', id)
      .orderBy('id')
      .execute();
    // Read from the table because the shifts are not part of the reply. The boolean `isActive` of
    // each shift is stored as 1 or 0, and the order by id follows the order in which they were
    // sent.
    expect(shifts).toEqual([
      {
        hospital_id: hospitalId,
        shift_name: 'Morning',
        start_time: '09:00',
        end_time: '13:00',
        is_active: 1,
      },
      {
        hospital_id: hospitalId,
        shift_name: 'Evening',
        start_time: '17:00',
        end_time: '21:30',
        is_active: 0,
      },
    ]);

    // The stored name is 32 hex digits and owes nothing to the name the client gave the file.
    expect(data.signboardImage).toMatch(/^\/uploads\/signboards\/[0-9a-f]{32}\.jpg$/);
    expect(storedPhotos()).toBe(before + 1);
    // Fetched with a plain `inject` and no token: the photo is served to a request that is not
    // signed in.
    const served = await t.app.inject({ method: 'GET', url: data.signboardImage as string });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    const upload = await t.db
      .selectFrom('uploads')
      .select(['kind', 'ref_id'])
      .where('path', '=', data.signboardImage as string)
      .executeTakeFirst();
    // The upload record points back to the doctor, although the doctor's id exists only once its
    // row is inserted.
    expect(upload).toEqual({ kind: 'signboard', ref_id: id });

    // Searches reach it at once: the representative's split keys and the supervisor's free text.
    const surname = (doctor.name as string).split(' ').at(-1)!;
    // The `code` key finds a word of the name as well, not just the doctor's code.
    expect(await mioSearch('mio1', `code=${surname}`)).toEqual([id]);
    expect(await mioSearch('mio1', `mobile=${doctor.mobile as string}`)).toEqual([id]);
    const visible = await t.as(tokens.tm1, {
      method: 'GET',
      url: `/doctors/visible?search=${surname.toLowerCase()}`,
    });
    expect(visible.json().data.map((d: { id: number }) => d.id)).toEqual([id]);
  });

  // With an empty list the helper sends no `specialityIds` part, so this covers an absent part and
  // not an empty array.
  it('reads a form without specialities or shifts, with an empty mobile, and takes a PNG', async () => {
    const { data } = await createOne({ mobile: '' }, { specialityIds: [], file: PNG });
    expect(data).toMatchObject({ mobile: null, specialityIds: [] });
    expect(data.signboardImage).toMatch(/\.png$/);
  });

  // The supervisor names his own code as territory and creator, so only his role can be the reason
  // for the refusal. The last case changes nothing in the body: mio2 sends the default doctor,
  // which names DHK101, a territory that is not his.
  it.each<[string, DemoKey, Record<string, unknown>, number, string]>([
    [
      'a supervisor',
      'tm1',
      { territoryCode: 'TM01', createdBy: 'TM01' },
      403,
      'Only MIO role can add doctors',
    ],
    ['head of sales', 'hos', {}, 403, 'Only MIO role can add doctors'],
    [
      'a rep naming another territory',
      'mio1',
      { territoryCode: 'DHK102' },
      403,
      'You can only add doctors to your own territory',
    ],
    [
      'a rep with a forged creator',
      'mio1',
      { createdBy: 'DHK102' },
      403,
      'createdBy must be the signed-in employee',
    ],
    ['a rep of another territory', 'mio2', {}, 403, 'You can only add doctors to your own territory'],
  ])('refuses %s and stores nothing', async (_case, who, change, status, message) => {
    // Both counts are taken just before the request, because earlier tests have already left
    // doctors and photos behind.
    const [doctors, photos] = [await doctorCount(), storedPhotos()];
    const res = await addDoctor(who, { doctor: clientDoctor(change) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
    expect(await doctorCount()).toBe(doctors);
    expect(storedPhotos()).toBe(photos);
  });

  // Undefined values are dropped from the JSON, so the server sees neither key and has to fall
  // back on the signed-in employee.
  it('takes the territory and creator from the token when the body leaves them out', async () => {
    const { data } = await createOne({ territoryCode: undefined, createdBy: undefined });
    expect(data).toMatchObject({ territoryCode: 'DHK101', createdBy: 'DHK101' });
  });

  // `change` alters fields of the doctor object, while the other keys replace whole parts of the
  // form. The two oversized speciality lists end in different messages: 51 ids break the limit on
  // their number, whereas 32,767 are turned away earlier as too long.
  it.each<[string, Partial<AddForm> & { change?: Record<string, unknown> }, string]>([
    ['a text file renamed .jpg', { file: Buffer.from('just some text, not a photo') }, IMAGE_TYPE_REFUSAL],
    ['no photo', { file: null }, 'file is required'],
    ['a doctor part that is no JSON', { doctor: '{"name":' }, 'doctor must be valid JSON'],
    ['a blank name', { change: { name: '   ' } }, 'name is required'],
    ['a short mobile', { change: { mobile: '01711' } }, 'mobile must be a valid phone number'],
    [
      'an e-mail without a domain',
      { change: { email: 'dr.rahman@' } },
      'email must be a valid email address',
    ],
    [
      'a name of 100,000 letters',
      { change: { name: 'a'.repeat(100_000) } },
      'name must be at most 100 characters',
    ],
    [
      'an address of 1,001 letters',
      { change: { chamberAddress: 'a'.repeat(1001) } },
      'chamberAddress must be at most 1000 characters',
    ],
    [
      'a NUL inside a text',
      { change: { degree: 'MBBS\u0000' } },
      'degree must not contain control characters',
    ],
    [
      'a negative patient count',
      { change: { patientPerDay: -3 } },
      'patientPerDay must be between 0 and 10000',
    ],
    [
      'a latitude that is no number',
      { change: { latitude: 'north' } },
      'latitude must be a number between -90 and 90',
    ],
    [
      'a longitude out of range',
      { change: { longitude: '190' } },
      'longitude must be a number between -180 and 180',
    ],
    ['a class outside A to C', { change: { class: 'D' } }, 'class must be one of: A, B, C'],
    [
      'an impossible birthday',
      { change: { birthDay: '1975-02-30' } },
      'birthDay must be a date written yyyy-MM-dd',
    ],
    [
      'a shift ending before it starts',
      { shifts: [morning({ end_time: '08:00' })] },
      'shifts[0].end_time must be later than start_time',
    ],
    // These are found inside the transaction, after the photo was stored: it must be removed again.
    ['an unknown category', { change: { categoryCode: 'Lozenge' } }, 'Unknown category: Lozenge'],
    ['an inactive category', { change: { categoryCode: 'Suppository' } }, 'Unknown category: Suppository'],
    ['an unknown depot', { change: { depotCode: 'XYZ' } }, 'Unknown depot code: XYZ'],
    ['an unknown speciality', { specialityIds: [999_999] }, 'Unknown speciality id: 999999'],
    [
      'more specialities than one statement takes',
      { specialityIds: Array.from({ length: 32_767 }, (_, i) => i + 1) },
      'specialityIds is too long',
    ],
    [
      'more specialities than any doctor has',
      { specialityIds: Array.from({ length: 51 }, (_, i) => i + 1) },
      'specialityIds must hold at most 50 ids',
    ],
    [
      'more shifts than any doctor has',
      { shifts: Array.from({ length: 51 }, () => morning()) },
      'shifts must hold at most 50 shifts',
    ],
    ['an unknown hospital', { shifts: [morning({ hospitalId: 999_999 })] }, 'Unknown hospital id: 999999'],
  ])('refuses %s with 400 and stores nothing', async (_case, form, message) => {
    const [doctors, photos] = [await doctorCount(), storedPhotos()];
    // `form` is spread after the default doctor, so the case with broken JSON replaces the object
    // by its own string. The extra `change` key is ignored by `addDoctor`.
    const res = await addDoctor('mio1', { doctor: clientDoctor(form.change), ...form });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
    expect(await doctorCount()).toBe(doctors);
    expect(storedPhotos()).toBe(photos);
  });

  it('refuses a photo over 10 MB', async () => {
    // The 12 bytes of the JPEG come on top of exactly 10 MB, so the file is over the limit by 12
    // bytes. It starts like a valid photo, which leaves its size as the only reason for refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await addDoctor('mio1', { doctor: clientDoctor(), file: big });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('File is too large (at most 10 MB)');
  });

  it('leaves no doctor behind when the photo cannot be stored', async () => {
    // A plain file takes the place of the folder, so writing a photo into it must fail. The folder
    // has to exist beforehand, as `renameSync` throws for a missing one; the earlier adds have
    // created it.
    const dir = signboardDir();
    const aside = `${dir}.aside`;
    renameSync(dir, aside);
    writeFileSync(dir, 'a file where the folder should be');
    try {
      const doctors = await doctorCount();
      const doctor = clientDoctor();
      const res = await addDoctor('mio1', { doctor });
      expect(res.statusCode).toBe(500);
      expect(await doctorCount()).toBe(doctors);
      // The doctor must be missing from the search as well as from the count, so no search term
      // may outlive the failed add.
      expect(await mioSearch('mio1', `mobile=${doctor.mobile as string}`)).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the later uploads in this file would meet
      // the blocked folder too.
      rmSync(dir);
      renameSync(aside, dir);
    }
  });

  it('refuses a second doctor with the same name and mobile in the territory (409) and drops its photo', async () => {
    const { doctor } = await createOne();
    const photos = storedPhotos();
    // Upper case and a dash after the fifth digit, "01811-000001" for "01811000001", must not make
    // it another doctor. The comparison therefore ignores letter case and punctuation in the
    // number.
    const again = clientDoctor({
      name: (doctor.name as string).toUpperCase(),
      mobile: (doctor.mobile as string).replace(/^(\d{5})/, '$1-'),
    });
    const res = await addDoctor('mio1', { doctor: again });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, message: DUPLICATE_DOCTOR });
    expect(storedPhotos()).toBe(photos);
    // Same name with another mobile is another doctor.
    await createOne({ name: doctor.name, mobile: fresh().mobile });
  });

  it('lets only one of two simultaneous identical submissions through', async () => {
    const doctor = clientDoctor();
    const [photos, doctors] = [storedPhotos(), await doctorCount()];
    // Both requests are under way before either has answered, so a check made only ahead of the
    // insert could let both pass. Which one wins is open, hence the sorted status codes.
    const replies = await Promise.all([addDoctor('mio1', { doctor }), addDoctor('mio1', { doctor })]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await doctorCount()).toBe(doctors + 1);
    // One photo more, not two: the refused request must also remove the file it stored.
    expect(storedPhotos()).toBe(photos + 1);
  });

  it('fails the strict reader on exactly the JSON types it refuses', () => {
    const good = {
      id: 1,
      name: 'x',
      latitude: '23.5',
      isActive: false,
      createdAt: '2026-01-02T03:04:05.000Z',
    };
    expect(() => readStrictly(good)).not.toThrow();
    // Each entry spoils one key of the valid object. This tests the helper itself, since a reader
    // that accepted too much would make the add tests pass without meaning.
    for (const bad of [
      { latitude: 23.5 },
      { id: '1' },
      { isActive: 0 },
      { patientPerDay: '3' },
      { createdAt: 'yesterday' },
    ])
      expect(() => readStrictly({ ...good, ...bad })).toThrow();
  });
});

/** The body the update screen sends: filled fields, the three fixed keys, and an empty shift list. */
function screenBody(doctor: Record<string, unknown>, fields: Record<string, unknown>, ids: number[]) {
  // The three fixed keys come after `fields` and override them. To change a name, pass an altered
  // `doctor`; a `name` placed in `fields` would be lost.
  return {
    doctor: {
      ...fields,
      name: doctor.name,
      territoryCode: doctor.territoryCode,
      depotCode: doctor.depotCode,
    },
    specialityIds: ids,
    shifts: [],
  };
}

describe('updating a doctor', () => {
  // Belongs to mio1 in DHK101 and has one shift, so the tests can see whether an update leaves
  // shifts alone. It is inactive because new doctors start that way.
  async function inactiveOwnDoctor() {
    const { data } = await createOne({}, { shifts: [morning()] });
    return data;
  }

  // A null refusal means the change must go through. Someone who cannot see the doctor is told it
  // was not found, while someone above the territory, who can see it, is told it is not theirs.
  // Both refusals come with status 200, so the outcome has to be read from `success`.
  it.each<[string, DemoKey, string | null]>([
    ['the territory owner', 'mio1', null],
    ['a rep of another territory', 'mio2', 'Doctor not found'],
    ['the supervisor above it', 'tm1', NOT_YOUR_TERRITORY],
    ['a supervisor of another branch', 'tm2', 'Doctor not found'],
    ['head of sales', 'hos', NOT_YOUR_TERRITORY],
  ])('%s (%s): PATCH and signboard answer 200, refused with %s', async (_case, who, refusal) => {
    const doctor = await inactiveOwnDoctor();
    const id = doctor.id as number;
    const body = screenBody(doctor, { chamberAddress: 'New chamber, Road 9' }, [specialityIds[2]]);
    const updated = await patch(who, id, body);
    const signboard = await uploadSignboard(who, id, PNG);
    for (const res of [updated, signboard]) {
      expect(res.statusCode).toBe(200);
      if (refusal) expect(res.json()).toEqual({ success: false, message: refusal });
      else expect(res.json().success).toBe(true);
    }
    const row = await t.db
      .selectFrom('doctors')
      .select(['chamber_address', 'signboard_path'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Comparing two booleans covers both directions in one line: the new value must be there when
    // the change was allowed and absent when it was refused. The signboard check below is its
    // mirror image, as there the old value is what must survive a refusal.
    expect(row.chamber_address === 'New chamber, Road 9').toBe(refusal === null);
    expect(row.signboard_path === doctor.signboardImage).toBe(refusal !== null);
  });

  it('changes only the sent fields, replaces the specialities and keeps the shifts on "shifts": []', async () => {
    const doctor = await inactiveOwnDoctor();
    const id = doctor.id as number;
    const shiftsBefore = await t.db
      .selectFrom('doctor_shifts')
      .selectAll()
      .where('doctor_id', '=', id)
      .execute();
    // The current signboard path is sent back along with the rest and must be accepted. The padded
    // coordinates return without their trailing zeros, "23.810300" as "23.8103". The speciality
    // ids are sent out of order and return ascending.
    const res = await patch(
      'mio1',
      id,
      screenBody(
        doctor,
        {
          signboardImage: doctor.signboardImage,
          mobile: '01911-222333',
          marriageDay: '2001-12-01',
          latitude: '23.810300',
          longitude: '90.412500',
          patientPerDay: 30,
        },
        [specialityIds[2], specialityIds[0]],
      ),
    );
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(res.json().success).toBe(true);
    expect(data).toMatchObject({
      mobile: '01911-222333',
      marriageDay: '2001-12-01',
      latitude: '23.8103',
      longitude: '90.4125',
      patientPerDay: 30,
      birthDay: doctor.birthDay,
      chamberAddress: 'House 5, Road 2, Dhanmondi',
      signboardImage: doctor.signboardImage,
      specialityIds: [specialityIds[0], specialityIds[2]].sort((a, b) => a - b),
      isActive: false,
    });
    const shiftsAfter = await t.db
      .selectFrom('doctor_shifts')
      .selectAll()
      .where('doctor_id', '=', id)
      .execute();
    expect(shiftsAfter).toEqual(shiftsBefore);
    // The mobile keeps its dash in the record but is found without it, because the filter compares
    // digits only.
    expect(await mioSearch('mio1', 'mobile=01911222333')).toEqual([id]);
  });

  it('finds a renamed doctor by the new name only', async () => {
    const doctor = await inactiveOwnDoctor();
    const id = doctor.id as number;
    // The new name goes in through the `doctor` argument, since `screenBody` ignores a name among
    // the fields.
    const res = await patch('mio1', id, screenBody({ ...doctor, name: 'Dr. Quillon Marsh' }, {}, []));
    expect(res.json().success).toBe(true);
    expect(await mioSearch('mio1', 'code=Quillon')).toEqual([id]);
    const oldWord = (doctor.name as string).split(' ').at(-1)!;
    // The old word must be gone, so the update has to delete outdated terms as well as add new
    // ones.
    expect(await mioSearch('mio1', `code=${oldWord}`)).toEqual([]);
  });

  it('writes search terms in linear space for a long name', async () => {
    const doctor = await inactiveOwnDoctor();
    const id = doctor.id as number;
    // 100 letters, the longest name that is accepted.
    const word = 'Qwertyuiop'.repeat(10);
    const renamed = await patch('mio1', id, screenBody({ ...doctor, name: word }, {}, []));
    expect(renamed.json().success).toBe(true);
    const written = await t.db
      .selectFrom('doctor_search_terms')
      .select('term')
      .where('doctor_id', '=', id)
      .execute();
    // 100 suffixes of the name (each cut to a term's length) and those of the code and mobile.
    expect(written.length).toBeLessThanOrEqual(150);
    expect(written.reduce((sum, r) => sum + r.term.length, 0)).toBeLessThanOrEqual(150 * 32);
    // The needle has 40 letters, more than the 32 of a stored term. The range finds candidates by
    // its first 32, and the full text decides.
    expect(await mioSearch('mio1', `name=${word.slice(37, 77)}`)).toEqual([id]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a move to another territory',
      { territoryCode: 'DHK102' },
      'A doctor cannot be moved to another territory',
    ],
    [
      'a signboard path this doctor never got',
      { signboardImage: '/uploads/signboards/0123456789abcdef0123456789abcdef.jpg' },
      'signboardImage must be a signboard uploaded for this doctor',
    ],
    ['a latitude that is no number', { latitude: '23.8x' }, 'latitude must be a number between -90 and 90'],
    ['a negative patient count', { patientPerDay: -1 }, 'patientPerDay must be between 0 and 10000'],
    ['an unknown depot', { depotCode: 'XYZ' }, 'Unknown depot code: XYZ'],
    ['a name of 100,000 letters', { name: 'a'.repeat(100_000) }, 'name must be at most 100 characters'],
    ['an e-mail with a blank', { email: 'dr rahman@clinic.bd' }, 'email must be a valid email address'],
    ['a NUL in the mobile', { mobile: '01711\u0000000000' }, 'mobile must not contain control characters'],
  ])('refuses %s with success false and changes nothing', async (_case, change, message) => {
    const doctor = await inactiveOwnDoctor();
    const id = doctor.id as number;
    // The address is valid in itself. It is sent with the faulty field to show that a refused body
    // is not applied in part.
    const body = screenBody(doctor, { chamberAddress: 'Should not be stored' }, []);
    // `change` is spread over the finished body, so it can also replace the keys that `screenBody`
    // fixes, such as the territory.
    const res = await patch('mio1', id, { ...body, doctor: { ...body.doctor, ...change } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message });
    // Read back through the API. The body also carried an empty speciality list, so unchanged ids
    // show that this part was not applied either.
    const after = await t.as(tokens.mio1, { method: 'GET', url: `/doctors/${id}` });
    expect(after.json().data).toMatchObject({
      chamberAddress: doctor.chamberAddress,
      specialityIds: doctor.specialityIds,
    });
  });

  it('refuses a giant name before writing anything', async () => {
    const doctor = await inactiveOwnDoctor();
    // Counts the terms of all doctors; nothing else writes between the two counts, so an equal
    // number means this request added none.
    const terms = () => rowCount('doctor_search_terms');
    const before = await terms();
    const body = screenBody(doctor, {}, []);
    const res = await patch('mio1', doctor.id as number, {
      ...body,
      doctor: { ...body.doctor, name: 'b'.repeat(100_000) },
    });
    expect(res.json()).toEqual({ success: false, message: 'name must be at most 100 characters' });
    expect(await terms()).toBe(before);
  });

  it('refuses a rename onto another doctor of the territory', async () => {
    const first = await inactiveOwnDoctor();
    const second = await inactiveOwnDoctor();
    // Name and mobile are both taken from the first doctor, because a match in only one of them is
    // no duplicate.
    const res = await patch(
      'mio1',
      second.id as number,
      screenBody({ ...second, name: first.name }, { mobile: first.mobile }, []),
    );
    expect(res.json()).toEqual({ success: false, message: DUPLICATE_DOCTOR });
  });
});

describe('signboard photo', () => {
  it('replaces the photo: the new one is served, the old one deleted, and only the new path is accepted', async () => {
    const { data } = await createOne();
    const id = data.id as number;
    const oldPath = data.signboardImage as string;
    // The public path starts with "/uploads/", which stands for the uploads folder on disk.
    // Replacing that prefix by nothing gives the path of the file inside it.
    const oldFile = join(t.config.uploadsDir, oldPath.replace('/uploads/', ''));
    expect(existsSync(oldFile)).toBe(true);

    const res = await uploadSignboard('mio1', id, PNG);
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.success).toBe(true);
    const newPath = reply.data.signboardImage as string;
    expect(newPath).toMatch(/^\/uploads\/signboards\/[0-9a-f]{32}\.png$/);
    expect(newPath).not.toBe(oldPath);
    expect(readFileSync(join(t.config.uploadsDir, newPath.replace('/uploads/', ''))).equals(PNG)).toBe(true);
    // The replaced file has to leave the disk, or each new photo would strand the one before it.
    expect(existsSync(oldFile)).toBe(false);

    // The path now stored can be sent back, whereas the former one is refused even though it once
    // belonged to this doctor. Its file is gone, so accepting it would leave the record pointing
    // at nothing.
    const keep = await patch('mio1', id, screenBody(data, { signboardImage: newPath }, []));
    expect(keep.json().success).toBe(true);
    const back = await patch('mio1', id, screenBody(data, { signboardImage: oldPath }, []));
    expect(back.json()).toEqual({
      success: false,
      message: 'signboardImage must be a signboard uploaded for this doctor',
    });
  });

  it.each<[string, Buffer | null, string]>([
    ['a text file renamed .jpg', Buffer.from('not an image at all'), IMAGE_TYPE_REFUSAL],
    ['an empty file', Buffer.alloc(0), 'file is required'],
  ])('refuses %s and keeps the stored photo', async (_case, data, message) => {
    const { data: doctor } = await createOne();
    const photos = storedPhotos();
    const res = await uploadSignboard('mio1', doctor.id as number, data ?? Buffer.alloc(0));
    expect(res.json()).toEqual({ success: false, message });
    expect(storedPhotos()).toBe(photos);
    const after = await t.as(tokens.mio1, { method: 'GET', url: `/doctors/${doctor.id as number}` });
    expect(after.json().data.signboardImage).toBe(doctor.signboardImage);
  });

  // Uses `inject` directly because `t.as` would attach a token.
  it('asks for a token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/doctors/1/signboard',
      ...multipart([{ name: 'file', data: JPEG, filename: 'a.jpg' }]),
    });
    expect(res.statusCode).toBe(401);
  });
});

// The same name or number can be typed as different code points that look alike. These tests
// require that such variants are stored in one form, found by any spelling, and treated as the
// same doctor by the duplicate check.
describe('names and numbers as typed on Bangladeshi phones', () => {
  // ো and ৌ as one code point or as two; য় as U+09DF or as য + nukta (NFC gives the two for both).
  const [O, O_PARTS] = ['\u09CB', '\u09C7\u09BE'];
  const [AU, AU_PARTS] = ['\u09CC', '\u09C7\u09D7'];
  const [YA, YA_PARTS] = ['\u09DF', '\u09AF\u09BC'];
  let chowdhury: number;
  let karim: number;

  beforeAll(async () => {
    ({ id: chowdhury } = (await createOne({ name: `ডাঃ ম${O}হাম্মদ চ${AU}ধুরী`, mobile: '+880 1599-000123' }))
      .data as { id: number });
    // Carries a leading no-break space, a double blank, a zero-width space after a letter and a
    // trailing blank, with the mobile in Bengali digits. All of these have to be gone from the
    // stored row.
    ({ id: karim } = (await createOne({ name: `\u00A0ডাঃ  করিম\u200B মি${YA}া `, mobile: '০১৭২২-৩৩৪৪৫৫' }))
      .data as { id: number });
  });

  it('stores names in one form and mobiles with ASCII digits', async () => {
    const rows = await t.db
      .selectFrom('doctors')
      .select(['id', 'name', 'mobile', 'mobile_digits'])
      .where('id', 'in', [chowdhury, karim])
      .orderBy('id')
      .execute();
    // The mobile keeps its typed shape apart from the Bengali digits, while `mobile_digits` holds
    // the national form: "+880 1599-000123" gives "01599000123". The vowels are stored as one code
    // point but য় as two, because Unicode's composed form never joins that letter.
    expect(rows).toEqual([
      {
        id: chowdhury,
        name: `ডাঃ ম${O}হাম্মদ চ${AU}ধুরী`,
        mobile: '+880 1599-000123',
        mobile_digits: '01599000123',
      },
      { id: karim, name: `ডাঃ করিম মি${YA_PARTS}া`, mobile: '01722-334455', mobile_digits: '01722334455' },
    ]);
  });

  // The expected doctor is given as a function because the table is built before `beforeAll` has
  // set the ids; a plain value would be undefined here.
  it.each<[string, string, () => number]>([
    ['ো as one character', `ম${O}হাম্মদ`, () => chowdhury],
    ['ো as ে + া', `ম${O_PARTS}হাম্মদ`, () => chowdhury],
    ['ৌ as ে + ৗ', `চ${AU_PARTS}ধুরী`, () => chowdhury],
    ['য় as one character', `মি${YA}া`, () => karim],
    ['য় as য + ়', `মি${YA_PARTS}া`, () => karim],
    ['a double space', 'ডাঃ  করিম', () => karim],
    ['a no-break space', 'ডাঃ\u00A0করিম', () => karim],
    ['zero-width characters', '\uFEFFক\u200Cরি\u200Dম\u200B', () => karim],
    ['Bengali digits', '০১৫৯৯০০০১২৩', () => chowdhury],
    ['the national form of a number stored with +880', '01599000123', () => chowdhury],
    ['+880 and no blanks', '+8801722334455', () => karim],
    ['+880 with a blank and a dash', '+880 1722-334455', () => karim],
    ['880 without the plus', '8801722334455', () => karim],
  ])('finds %s by every search key', async (_case, typed, doctor) => {
    // Without encoding, the plus of "+880" would be read as a blank in the query string.
    const q = encodeURIComponent(typed);
    const visible = await t.as(tokens.tm1, { method: 'GET', url: `/doctors/visible?limit=500&search=${q}` });
    expect(visible.json().data.map((d: { id: number }) => d.id)).toEqual([doctor()]);
    expect(await mioSearch('mio1', `name=${q}`)).toEqual([doctor()]);
    // The mobile filter is tried only when the typed text holds a digit, ASCII or Bengali. A name
    // has no digits for it to compare.
    if (/\d|[০-৯]/.test(typed)) expect(await mioSearch('mio1', `mobile=${q}`)).toEqual([doctor()]);
  });

  // Each case is one of the two doctors stored above, with the name and the number both written
  // another way. If only one of the two were brought to the common form, the add would succeed.
  it.each<[string, () => Record<string, unknown>]>([
    ['য় in the other form', () => ({ name: `ডাঃ করিম মি${YA_PARTS}া`, mobile: '01722334455' })],
    [
      'blanks, zero-width and +880',
      () => ({ name: `ডাঃ\u00A0করিম মি${YA}া\u200B`, mobile: '+880 1722-334455' }),
    ],
    [
      'decomposed vowels and Bengali digits',
      () => ({ name: `ডাঃ ম${O_PARTS}হাম্মদ চ${AU_PARTS}ধুরী`, mobile: '০১৫৯৯০০০১২৩' }),
    ],
  ])('refuses the same doctor typed with %s', async (_case, typed) => {
    const res = await addDoctor('mio1', { doctor: clientDoctor(typed()) });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, message: DUPLICATE_DOCTOR });
  });

  it('stores an update as it stores an add, and refuses a rename onto the same doctor typed otherwise', async () => {
    const { data } = await createOne();
    const id = data.id as number;
    const renamed = await patch(
      'mio1',
      id,
      screenBody({ ...data, name: `ডাঃ  রহিম\u200B` }, { mobile: '০১৯৩৩ ৪৪৪৫৫৫' }, []),
    );
    // The blank inside the number stays, as only its digits are rewritten; the doubled blank and
    // the zero-width character in the name do not.
    expect(renamed.json().data).toMatchObject({ name: 'ডাঃ রহিম', mobile: '01933 444555' });
    expect(await mioSearch('mio1', 'mobile=%2B880%201933%20444555')).toEqual([id]);
    // Typed unlike the stored row in both name and number, so the update has to compare the common
    // forms just as the add does.
    const onto = await patch(
      'mio1',
      id,
      screenBody({ ...data, name: `ডাঃ করিম মি${YA}া` }, { mobile: '+8801722334455' }, []),
    );
    expect(onto.json()).toEqual({ success: false, message: DUPLICATE_DOCTOR });
  });
});

describe('doctors stored before names and numbers were read as typed', () => {
  const SHOVON = 'ডাঃ শোভন রহমান';
  // Looks the same as `SHOVON` but writes the vowel as two code points, so a plain comparison of
  // the two strings fails.
  const SHOVON_PARTS = 'ডাঃ শ\u09C7\u09BEভন রহমান';

  it('are found as they are typed once the upgrade has written them again', async () => {
    // Both doctors are added the normal way first, so that their rows are complete, and are then
    // overwritten directly in the table, which bypasses the clean-up done by the routes.
    const [a, b] = [(await createOne()).data.id as number, (await createOne()).data.id as number];
    // As the older version stored them: the name as typed, the digits without the Bengali ones.
    await t.db
      .updateTable('doctors')
      .set({ name: SHOVON_PARTS, mobile: '০১৭১৩-৯৯৯৮৮৮', mobile_digits: '' })
      .where('id', '=', a)
      .execute();
    await t.db.updateTable('doctors').set({ name: 'Dr.  Legacy   Uddin' }).where('id', '=', b).execute();
    // The terms must follow the overwritten rows. Otherwise the terms of the original names would
    // remain, and the empty results below would not come from the old spelling.
    await writeSearchTerms(t.db, [a, b]);
    const mio1 = await t.db
      .selectFrom('employees')
      .select('id')
      .where('code', '=', 'DHK101')
      .executeTakeFirstOrThrow();
    // A prescription keeps its own copy of the doctor's name, so the upgrade has to reach this
    // table too.
    const rx = await t.db
      .insertInto('rx_uploads')
      .values({
        employee_id: mio1.id,
        doctor_name: SHOVON_PARTS,
        image_path: '/uploads/rx/legacy.jpg',
        upload_date: nowIso().slice(0, 10),
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Kept as a function so that exactly the same three searches run before and after the upgrade.
    const finds = async () => [
      await mioSearch('mio1', `name=${encodeURIComponent('শোভন')}`),
      await mioSearch('mio1', 'mobile=01713999888'),
      await mioSearch('mio1', `name=${encodeURIComponent('Dr. Legacy Uddin')}`),
    ];
    // Nothing matches yet. In the last search the range for "legacy", the longest word, does find
    // a term, but the full text with single blanks is not contained in "Dr.  Legacy   Uddin".
    expect(await finds()).toEqual([[], [], []]);

    // The migration is called directly on a database that is already set up, because the old-style
    // rows were only put there a moment ago.
    await plainDoctorNames(t.db);

    expect(await finds()).toEqual([[a], [a], [b]]);
    const names = await t.db
      .selectFrom('doctors')
      .select('name')
      .where('id', 'in', [a, b])
      .orderBy('id')
      .execute();
    expect(names.map((r) => r.name)).toEqual([SHOVON, 'Dr. Legacy Uddin']);
    const prescriptions = await t.as(tokens.mio1, {
      method: 'GET',
      url: `/norv-actual-rx?doctor_name=${encodeURIComponent('শোভন')}`,
    });
    // Only checks that the prescription is among the results, since the list may hold others for
    // the same search.
    expect(prescriptions.json().data.items.map((i: { id: number }) => i.id)).toContain(Number(rx.id));
  });

  it('stay editable when the older data already holds two of one name and number', async () => {
    const first = (await createOne()).data;
    // Shares the name but gets a fresh mobile, as the add would otherwise be refused as a
    // duplicate. The direct update below then gives both rows the same digits, for example
    // "01811000001" and "+8801811000001".
    const second = (await createOne({ name: first.name })).data;
    // +880 and the national form once differed: the upgrade reads both as one number.
    await t.db
      .updateTable('doctors')
      .set({ mobile: `+88${first.mobile as string}`, mobile_digits: first.mobile as string })
      .where('id', '=', second.id as number)
      .execute();
    for (const [doctor, mobile] of [
      [first, first.mobile],
      [second, `+88${first.mobile as string}`],
    ] as const) {
      // Each doctor is saved with the name and number it already has, plus a new address. An
      // update that leaves both unchanged must not be refused as a duplicate, or neither of the
      // pair could ever be edited again.
      const res = await patch(
        'mio1',
        doctor.id as number,
        screenBody(doctor, { mobile, chamberAddress: 'Road 7' }, []),
      );
      // The id is passed as the message, so a failure shows which of the two was refused.
      expect(res.json(), String(doctor.id)).toMatchObject({
        success: true,
        data: { chamberAddress: 'Road 7' },
      });
    }
  });
});
