/*
 * Runs the doctor directory repository against a mocked HTTP server and checks both what it sends
 * and the exact texts its failures carry. A test first registers a handler on the shared `server`,
 * through `answering` or directly, then calls a freshly built repository and asserts on the result
 * or on what the handler recorded. Handlers registered later win over earlier ones for the same
 * path, so one test can change the server's answer between two calls.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { doctorListRepositoryProvider, type DoctorListRepository } from './doctor_list_repository';
import { mockApiServer, api, failureText } from '@/test/msw';

const server = mockApiServer();

/**
 * Reads the repository from its provider instead of constructing it, so the wiring to the API
 * client is tested as well; only the platform is swapped for the in-memory one.
 */
function repository(): DoctorListRepository {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  return container.read(doctorListRepositoryProvider);
}

/**
 * The defaults derive from the id: entry(1) is named "Dr. 1" with code "DOC1", and the paging test
 * compares against that name.
 */
const entry = (id: number, name = `Dr. ${id}`) => ({ id, name, code: `DOC${id}`, territoryCode: 'T1' });

/** Answers with `body` and records each request's query string. */
function answering(path: string, body: JsonBodyType, status = 200): string[] {
  const queries: string[] = [];
  server.use(
    http.get(api(path), ({ request }) => {
      // The raw search string is kept, not parsed parameters, so the assertions also cover
      // parameter order, encoding and empty values.
      queries.push(new URL(request.url).search);
      return HttpResponse.json(body, { status });
    }),
  );
  // The array is handed out before any request has arrived and fills as they come, so read it only
  // after awaiting the repository call; a second request lands at index 1.
  return queries;
}

describe('DoctorListRepository lists', () => {
  it('sends the supervisor query in order: search unchanged, empty category and class kept', async () => {
    const queries = answering('/doctors/visible', {
      success: true,
      data: [entry(1)],
      total: 41,
      currentPage: 1,
      totalPages: 3,
    });
    const page = await repository().getVisibleDoctors({
      page: 1,
      search: ' Karim ',
      categoryCode: '',
      classFilter: 'A',
    });
    // Query encoding turns a space into "+", so the untrimmed ' Karim ' arrives as "+Karim+". The
    // empty category still appears, and the class filter travels under the name "class".
    expect(queries).toEqual(['?page=1&limit=20&search=+Karim+&categoryCode=&class=A']);
    expect([page.total, page.currentPage, page.totalPages, page.data[0].name]).toEqual([41, 1, 3, 'Dr. 1']);

    // Here the search is given but empty and the category is not given at all; both must be absent
    // from the query.
    await repository().getVisibleDoctors({ page: 2, search: '' });
    expect(queries[1]).toBe('?page=2&limit=20');
  });

  it('sends only the non-empty territory parameters, and isActive as a flag', async () => {
    const queries = answering('/doctors/mio-wise', { success: true, data: [] });
    await repository().getMioDoctors({
      page: 1,
      mioCode: 'M7',
      name: '',
      code: 'DOC-12',
      categoryCode: 'GP',
      classFilter: '',
      isActive: false,
    });
    // The empty name and class vanish while isActive=false stays, because the flag is left out
    // only when undefined.
    expect(queries).toEqual(['?page=1&limit=20&mioCode=M7&code=DOC-12&categoryCode=GP&isActive=false']);
  });

  it('fills missing paging figures from the entries and the requested page', async () => {
    answering('/doctors/visible', { success: true, data: [entry(1), entry(2), entry(3)] });
    const page = await repository().getVisibleDoctors({ page: 2 });
    // Three entries give a total of 3, the requested page 2 becomes the current page, and the page
    // count falls back to 1.
    expect([page.total, page.currentPage, page.totalPages]).toEqual([3, 2, 1]);
  });

  // Columns are case name, reply body, status and expected text. The rows with status 200 fail
  // while the body is read and carry the operation's prefix; the 500 row fails as a request and
  // gets the network wording instead. A pattern pins only the start of a text.
  const listFailures: Array<[string, JsonBodyType, number, string | RegExp]> = [
    [
      'a refusal with a message',
      { success: false, message: 'No territory' },
      200,
      'Exception: Error loading doctors: Exception: No territory',
    ],
    [
      'a refusal without one',
      { success: false },
      200,
      'Exception: Error loading doctors: Exception: Failed to load doctors',
    ],
    [
      '"success" as text',
      { success: 'true', data: [] },
      200,
      'Exception: Error loading doctors: Exception: Failed to load doctors',
    ],
    [
      'a total sent as text',
      { success: true, data: [], total: '3' },
      200,
      "Exception: Error loading doctors: Exception: type 'String' is not a subtype of type 'int?'",
    ],
    [
      'a list that is no list',
      { success: true, data: {} },
      200,
      /^Exception: Error loading doctors: Exception: type 'Map/,
    ],
    [
      'status 500',
      { message: 'boom' },
      500,
      /^Exception: Network error: This exception was thrown because the response has a status code of 500/,
    ],
  ];
  it.each(listFailures)('words %s', async (_name, body, status, expected) => {
    answering('/doctors/visible', body, status);
    const text = await failureText(repository().getVisibleDoctors({ page: 1 }));
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  it('words the territory list and offline failures', async () => {
    answering('/doctors/mio-wise', { success: false });
    expect(await failureText(repository().getMioDoctors({ page: 1 }))).toBe(
      'Exception: Error loading MIO doctors: Exception: Failed to load MIO doctors',
    );
    // Replaces the refusal above with a connection that fails without any response, so the same
    // call now takes the network wording.
    server.use(http.get(api('/doctors/mio-wise'), () => HttpResponse.error()));
    expect(await failureText(repository().getMioDoctors({ page: 1 }))).toMatch(
      /^Exception: Network error: The connection errored: /,
    );
  });
});

describe('DoctorListRepository single doctor', () => {
  it('reads one doctor and words a refusal without message', async () => {
    answering('/doctors/5', { success: true, data: entry(5, 'Dr. Five') });
    expect((await repository().getDoctorById(5)).name).toBe('Dr. Five');
    // A null message counts as no message, so the fallback text must appear.
    answering('/doctors/6', { success: false, message: null });
    expect(await failureText(repository().getDoctorById(6))).toBe(
      'Exception: Error loading doctor: Exception: Doctor not found',
    );
  });

  // The three bodies differ, one of them not even JSON, yet the text must be identical: the
  // repository decides on the status alone and does not pass the server's wording on.
  it.each([
    { what: 'a missing doctor', body: { success: false, message: 'Doctor not found' } },
    { what: "another territory's doctor", body: { success: false, message: 'Not in your territory' } },
    { what: 'a bare 404', body: 'Not Found' },
  ])('reads a 404 for $what as the plain refusal "Doctor not found"', async ({ body }) => {
    answering('/doctors/9', body, 404);
    expect(await failureText(repository().getDoctorById(9))).toBe(
      'Exception: Error loading doctor: Exception: Doctor not found',
    );
  });

  it('still words other failures as network errors', async () => {
    // Only a 404 is rewritten; this guards against the special case swallowing other statuses.
    answering('/doctors/9', { success: false, message: 'Server error' }, 500);
    expect(await failureText(repository().getDoctorById(9))).toMatch(
      /^Exception: Network error: This exception was thrown because the response has a status code of 500/,
    );
  });

  it('uploads the signboard as the one part "file" named by the clock', async () => {
    let fileName = '';
    let parts: string[] = [];
    server.use(
      http.post(api('/doctors/5/signboard'), async ({ request }) => {
        const form = await request.formData();
        // The keys list one name per part, so an extra or repeated part would make the comparison
        // with ['file'] fail.
        parts = [...form.keys()];
        fileName = (form.get('file') as File).name;
        return HttpResponse.json({
          success: true,
          data: { ...entry(5), signboardImage: '/uploads/s/a.jpg' },
        });
      }),
    );
    const updated = await repository().uploadDoctorSignboard(5, fakePickedFile('IMG_1.png', 'image/png'));
    expect(parts).toEqual(['file']);
    // The clock in milliseconds has thirteen digits, and the picked name IMG_1.png must not
    // survive.
    expect(fileName).toMatch(/^signboard_\d{13}\.jpg$/);
    expect(updated.signboardImage).toBe('/uploads/s/a.jpg');
  });

  it('patches the full update with the doctor map, the specialities and empty shifts', async () => {
    let body: unknown;
    server.use(
      http.patch(api('/doctors/full/5'), async ({ request }) => {
        body = await request.json();
        // Answering with a refusal lets one request check two things: the body captured just
        // before it and the wording of the failure.
        return HttpResponse.json({ success: false, message: 'Doctor is active' });
      }),
    );
    const text = await failureText(
      repository().updateDoctorFull({ name: 'Dr. Five', territoryCode: 'T1', depotCode: 'D1' }, 5, [2, 3]),
    );
    expect(body).toEqual({
      doctor: { name: 'Dr. Five', territoryCode: 'T1', depotCode: 'D1' },
      specialityIds: [2, 3],
      shifts: [],
    });
    expect(text).toBe('Exception: Error updating doctor info: Exception: Doctor is active');
  });
});
