/*
 * Runs the attendance repository against a mock HTTP server and checks both what it sends and what
 * it makes of the answers. A test registers handlers on the shared server, builds a repository on
 * an in-memory platform, and compares results or failure texts. Handlers record queries, forms or
 * bodies in local variables, which are read only after the repository call has been awaited.
 * Failure wording is part of what is checked, including where a prefix is added and where it is
 * left out.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { createMemoryPlatform, fakePickedFile, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { AttendanceRequest } from '@/features/attendance/data/models/attendance_model';
import { attendanceRepositoryProvider, todayText, type AttendanceRepository } from './attendance_repository';
import { mockApiServer, api, failureText } from '@/test/msw';

/**
 * Shared by the whole file. Handlers added later with server.use take precedence, which lets a
 * test change an endpoint's answer halfway through.
 */
const server = mockApiServer();

/**
 * Builds a new container per call, with a new memory platform unless the caller passes one. Pass
 * one when the test must change stored data after the repository exists.
 */
function setup(platform: MemoryPlatform = createMemoryPlatform()): AttendanceRepository {
  const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  return container.read(attendanceRepositoryProvider);
}

/**
 * A factory rather than a Response, because a response body can be read only once and a handler
 * may answer several requests.
 */
type Answer = () => Response;
const json =
  (body: JsonBodyType, status = 200): Answer =>
  () =>
    HttpResponse.json(body, { status });
/**
 * Makes the request itself fail, so there is no status code and the repository takes its
 * network-error wording.
 */
const offline: Answer = () => HttpResponse.error();
/**
 * Only the opening of the expected text, so compare it with startsWith rather than for equality.
 */
const statusText = (status: number) =>
  `Network error: This exception was thrown because the response has a status code of ${status}`;

/**
 * A readable check-in for today. The overrides are spread last and so win: record({ date: 5 })
 * keeps everything else valid and spoils just the date.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  employeeId: 7,
  date: todayText(),
  workingArea: 'HQ',
  market: 'Mirpur',
  type: 'checkin',
  time: `${todayText()}T09:00:00`,
  latitude: 23.81,
  longitude: 90.41,
  ...fields,
});

describe("AttendanceRepository: the user's own records", () => {
  it('asks "/attendance/my" with both dates and reads the list in server order', async () => {
    const repo = setup();
    let search = '';
    server.use(
      http.get(api('/attendance/my'), ({ request }) => {
        search = new URL(request.url).search;
        // Id 2 comes before id 1 here, so the assertion would fail if the repository sorted the
        // list.
        return HttpResponse.json([record({ id: 2 }), record({ id: 1, type: 'checkout' })]);
      }),
    );
    expect((await repo.getMyAttendance('2024-05-01', '2024-05-31')).map((r) => r.id)).toEqual([2, 1]);
    expect(search).toBe('?from=2024-05-01&to=2024-05-31');
  });

  // A 202 gets past the client but not the repository's own status check. An object in place of
  // the list, or one bad record among good ones, fails the whole read. A 500 and a lost connection
  // are worded without the operation's prefix.
  it.each([
    {
      answer: json([], 202),
      text: 'Exception: Failed to get attendance records: Exception: Failed to fetch attendance records',
    },
    { answer: json({ data: [] }), text: 'Exception: Failed to get attendance records: ' },
    { answer: json([record(), record({ date: 5 })]), text: 'Exception: Failed to get attendance records: ' },
    { answer: json({}, 500), text: `Exception: ${statusText(500)}` },
    { answer: offline, text: 'Exception: Network error: ' },
  ])('fails with "$text…"', async ({ answer, text }) => {
    server.use(http.get(api('/attendance/my'), answer));
    expect((await failureText(setup().getMyAttendance('a', 'b'))).startsWith(text)).toBe(true);
  });
});

describe("AttendanceRepository: today's answers", () => {
  // The type 'CheckIn' must count despite its capitals. The last row shows the two answers are
  // independent: a check-out alone gives [false, true], with no check-in required first.
  it.each([
    { records: [], answers: [false, false] },
    { records: [record({ type: 'CheckIn' })], answers: [true, false] },
    { records: [record(), record({ type: 'checkout' })], answers: [true, true] },
    { records: [record({ type: 'checkout' })], answers: [false, true] },
  ])('today $records.length record(s) answer $answers', async ({ records, answers }) => {
    const repo = setup();
    const searches: string[] = [];
    server.use(
      http.get(api('/attendance/my'), ({ request }) => {
        searches.push(new URL(request.url).search);
        return HttpResponse.json(records);
      }),
    );
    // The awaits run one after the other, and each question makes its own request, hence two
    // identical searches below.
    expect([await repo.isCheckedInToday(), await repo.isCheckedOutToday()]).toEqual(answers);
    expect(searches).toEqual([
      `?from=${todayText()}&to=${todayText()}`,
      `?from=${todayText()}&to=${todayText()}`,
    ]);
  });

  // With the same lost connection, the two yes/no questions swallow the error while
  // getTodayAttendance passes it on. Its prefix wraps text that getMyAttendance has already
  // worded, which is why "Exception:" appears twice.
  it("answers false instead of failing; today's record fails with its own prefix", async () => {
    const repo = setup();
    server.use(http.get(api('/attendance/my'), offline));
    expect([await repo.isCheckedInToday(), await repo.isCheckedOutToday()]).toEqual([false, false]);
    expect(await failureText(repo.getTodayAttendance())).toMatch(
      /^Exception: Failed to get today's attendance: Exception: Network error: /,
    );
  });

  it("gives today's latest check-in", async () => {
    // The wanted record is last in the list, so taking the first check-in would give 1. The
    // check-out at 10:00 is later than both check-ins and must be skipped, leaving 09:00 over
    // 08:00, which is id 3.
    server.use(
      http.get(
        api('/attendance/my'),
        json([
          record({ id: 1, time: `${todayText()}T08:00:00` }),
          record({ id: 2, time: `${todayText()}T10:00:00`, type: 'checkout' }),
          record({ id: 3, time: `${todayText()}T09:00:00` }),
        ]),
      ),
    );
    expect((await setup().getTodayAttendance())?.id).toBe(3);
  });
});

describe('AttendanceRepository.submitAttendance', () => {
  // Latitude is the whole number 23, which has to reach the form as '23.0', while 90.41 must stay
  // as it is. Remarks, workingWith and a selfie are absent.
  const request = new AttendanceRequest(
    7,
    '2024-05-01',
    'HQ',
    'Mirpur',
    'checkin',
    '2024-05-01T09:00:00',
    23,
    90.41,
  );

  it('sends ten text fields in order, and the selfie when given', async () => {
    const repo = setup();
    // Keeps both submissions: forms[0] is the one without extras, forms[1] the one with them.
    const forms: FormData[] = [];
    server.use(
      http.post(api('/attendance/upload'), async ({ request: r }) => {
        forms.push(await r.formData());
        return HttpResponse.json({ message: 'Checked in', data: record({ id: 5 }) }, { status: 201 });
      }),
    );
    const response = await repo.submitAttendance(request);
    expect([response.success, response.message, response.data?.id]).toEqual([true, 'Checked in', 5]);
    // Comparing the entries as an array checks names, values and order together, and also that no
    // empty remarks or workingWith field was sent.
    expect([...forms[0].entries()]).toEqual([
      ['employeeId', '7'],
      ['date', '2024-05-01'],
      ['workingArea', 'HQ'],
      ['market', 'Mirpur'],
      ['type', 'checkin'],
      ['time', '2024-05-01T09:00:00'],
      ['latitude', '23.0'],
      ['longitude', '90.41'],
      ['platform', 'app'],
    ]);

    // The two extra arguments, 'Late' and 'E9', add the remarks and workingWith keys. They follow
    // platform, and the selfie closes the form.
    const withExtras = new AttendanceRequest(
      7,
      '2024-05-01',
      'HQ',
      'M',
      'checkout',
      't',
      1.5,
      2,
      'Late',
      'E9',
    );
    await repo.submitAttendance(withExtras, fakePickedFile());
    expect([...forms[1].keys()]).toEqual([
      'employeeId',
      'date',
      'workingArea',
      'market',
      'type',
      'time',
      'latitude',
      'longitude',
      'platform',
      'remarks',
      'workingWith',
      'selfie',
    ]);
    // The upload name holds the current time in milliseconds, so only its pattern can be checked.
    // It replaces whatever name the picked file had.
    expect((forms[1].get('selfie') as File).name).toMatch(/^selfie_\d+\.jpg$/);
  });

  // The 400 to 409 texts stand alone, without the operation's prefix. The 202 is thrown inside the
  // guarded body with the prefix already in its message and gets it again on the way out, so the
  // doubled wording is expected.
  it.each([
    {
      answer: json({ message: 'Market is required' }, 400),
      text: 'Exception: Invalid attendance data: Market is required',
    },
    { answer: json({}, 400), text: 'Exception: Invalid attendance data: Bad request' },
    { answer: json({}, 401), text: 'Exception: Authentication failed. Please login again.' },
    { answer: json({}, 403), text: 'Exception: You are not authorized to submit attendance.' },
    { answer: json({}, 409), text: 'Exception: Attendance already submitted for this time.' },
    {
      answer: json({ message: 'ok' }, 202),
      text: 'Exception: Failed to submit attendance: Exception: Failed to submit attendance: 202',
    },
  ])('words $text', async ({ answer, text }) => {
    server.use(http.post(api('/attendance/upload'), answer));
    expect(await failureText(setup().submitAttendance(request))).toBe(text);
  });

  // Statuses without a wording of their own fall through to the general network text.
  it.each([
    { answer: json({}, 500), text: `Exception: ${statusText(500)}` },
    { answer: offline, text: 'Exception: Network error: ' },
  ])('words other failures "$text…"', async ({ answer, text }) => {
    server.use(http.post(api('/attendance/upload'), answer));
    expect((await failureText(setup().submitAttendance(request))).startsWith(text)).toBe(true);
  });

  // The record is stored by then: calling it a failure makes the user retry into "already submitted".
  it.each([
    { body: { data: null }, message: 'Attendance submitted successfully', id: null },
    { body: { message: 'ok', data: { id: 1 } }, message: 'ok', id: null },
    { body: 'Saved', message: 'Attendance submitted successfully', id: null },
    { body: { message: 7, data: record({ id: 9 }) }, message: 'Attendance submitted successfully', id: 9 },
  ])('reports a stored upload with an unreadable reply $body as a success', async ({ body, message, id }) => {
    // With status 201 the record counts as stored whatever the body says. { id: 1 } is too
    // incomplete to become a record, so the id is null while the message 'ok' survives. In the
    // last row the message 7 is not text and gives way to the default, yet record 9 is still read.
    server.use(http.post(api('/attendance/upload'), json(body, 201)));
    const response = await setup().submitAttendance(request);
    // Folds a missing record and a missing id into null, to match the table.
    expect([response.success, response.message, response.data?.id ?? null]).toEqual([true, message, id]);
  });
});

describe('AttendanceRepository: supervisors, employees and markets', () => {
  it('pages all records without an employee id unless one is given', async () => {
    const repo = setup();
    const searches: string[] = [];
    server.use(
      http.get(api('/attendance'), ({ request }) => {
        searches.push(new URL(request.url).search);
        return HttpResponse.json({ data: [record()], total: 1 });
      }),
    );
    // Page 2 is requested but the reply names no page, and the result says 1: the page number is
    // not copied from the request.
    const page = await repo.getAllAttendanceRecords({ from: '2024-05-01', to: '2024-05-31', page: 2 });
    await repo.getAllAttendanceRecords({ employeeId: 9, from: 'a', to: 'b', page: 1 });
    expect([page.data.length, page.total, page.page]).toEqual([1, 1, 1]);
    // The exact strings fix the parameter order, with employeeId between the dates and the page
    // when it is given.
    expect(searches).toEqual([
      '?from=2024-05-01&to=2024-05-31&page=2&limit=20',
      '?from=a&to=b&employeeId=9&page=1&limit=20',
    ]);

    // Overrides the earlier handler. A page sent as the text '2' makes the reply unreadable, and
    // this read fails instead of guessing.
    server.use(http.get(api('/attendance'), json({ data: [], page: '2' })));
    expect(await failureText(repo.getAllAttendanceRecords({ from: 'a', to: 'b', page: 1 }))).toMatch(
      /^Exception: Failed to get attendance records: /,
    );
  });

  it("reads subordinates and one subordinate's records", async () => {
    const repo = setup();
    let search = '';
    // The subordinate has no code, ffType or supervisorCode, which must not stop it from being
    // read.
    server.use(
      http.get(api('/attendance/subordinates'), json([{ id: 3, hrCode: 'HR3', name: 'Sub' }])),
      http.get(api('/attendance/subordinate/3'), ({ request }) => {
        search = new URL(request.url).search;
        return HttpResponse.json([record({ employeeId: 3 })]);
      }),
    );
    expect((await repo.getSubordinates()).map((s) => s.name)).toEqual(['Sub']);
    expect(
      (await repo.getSubordinateAttendance(3, '2024-05-01', '2024-05-31')).map((r) => r.employeeId),
    ).toEqual([3]);
    expect(search).toBe('?from=2024-05-01&to=2024-05-31');
    server.use(http.get(api('/attendance/subordinates'), json([], 202)));
    expect(await failureText(repo.getSubordinates())).toBe(
      'Exception: Failed to get subordinates: Exception: Failed to fetch subordinates',
    );
  });

  // One repository serves both calls while the stored user changes in between, which shows that
  // the approver is looked up per approval and not kept from construction.
  it('approves as the stored user, or 0 without one', async () => {
    const platform = createMemoryPlatform();
    const bodies: unknown[] = [];
    server.use(
      http.patch(api('/attendance/4/approve'), async ({ request }) => {
        bodies.push(await request.json());
        // The body was pushed just above, so the length is 1 on the first request and the answer
        // is 200. The second gets 204, which must come back as false rather than as an error.
        return HttpResponse.json({}, { status: bodies.length === 1 ? 200 : 204 });
      }),
    );
    const repo = setup(platform);
    expect(await repo.approveAttendance(4)).toBe(true);
    platform.secureStore.items.set('user_data', JSON.stringify({ id: 12, name: 'Boss' }));
    expect(await repo.approveAttendance(4)).toBe(false);
    expect(bodies).toEqual([{ approvedBy: 0 }, { approvedBy: 12 }]);
  });

  // Employees may arrive under data or as a bare list. A lone code fills hrCode and the other way
  // round: { id: 1, code: 'E1' } yields 'E1' in both. A null data or a plain text reply means no
  // employees, not a failure.
  it.each([
    { reply: { data: [{ id: 1, code: 'E1' }] }, entries: [{ id: 1, name: '', hrCode: 'E1', code: 'E1' }] },
    {
      reply: [{ id: 2, name: 'Rina', hrCode: 'HR2' }],
      entries: [{ id: 2, name: 'Rina', hrCode: 'HR2', code: 'HR2' }],
    },
    { reply: { data: null }, entries: [] },
    { reply: 'text', entries: [] },
  ])('maps visible employees from $reply', async ({ reply, entries }) => {
    let limit = '';
    server.use(
      http.get(api('/attendance/visible-employees'), ({ request }) => {
        limit = new URL(request.url).searchParams.get('limit') ?? '';
        return HttpResponse.json(reply as JsonBodyType);
      }),
    );
    expect(await setup().getVisibleEmployees()).toEqual(entries);
    expect(limit).toBe('100');
  });

  // Codes are trimmed before use, so '  TM-7 ' asks for TM-7, and a code of nothing but spaces
  // counts as no code.
  it.each([
    { code: '  TM-7 ', path: '/markets/field-force/TM-7' },
    { code: '   ', path: '/markets' },
    { code: null, path: '/markets' },
  ])('asks $path for the code "$code"', async ({ code, path }) => {
    let asked = '';
    // The wildcard matches both the plain path and the field-force one, so the path recorded is
    // the repository's own choice.
    server.use(
      http.get(api('/markets*'), ({ request }) => {
        asked = new URL(request.url).pathname;
        return HttpResponse.json({ markets: [{ id: 3, name: 'Mirpur' }, 'x'] });
      }),
    );
    // The first market has neither description nor code, so its name is used as the description.
    // The bare text 'x' becomes a blank entry with id 0 and keeps its place in the list.
    expect(await setup().getMarkets(code)).toEqual([
      { id: 3, description: 'Mirpur', code: '' },
      { id: 0, description: '', code: '' },
    ]);
    expect(asked).toBe(path);
  });

  // An object with neither data nor markets, and a reply that is no object at all, both give an
  // empty list.
  it.each([{ reply: { success: true } }, { reply: 'text' }])(
    'gives no markets for $reply',
    async ({ reply }) => {
      server.use(http.get(api('/markets'), json(reply)));
      expect(await setup().getMarkets()).toEqual([]);
    },
  );
});
