/*
 * Checks the doctor directory's state holder through a real provider container, with HTTP mocked
 * and the signed-in user overridden. It first pins how one search text is split into name, code
 * and mobile. The loading tests then follow that split into the query string and the reply back
 * into the state, including overlapping loads and failures. The last group covers cached lists and
 * the replacement of a changed doctor.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import { doctorListProvider, searchToCode, searchToMobile, searchToName } from './doctor_list_provider';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

/**
 * The given fields are spread last, so a test can override any of the defaults.
 */
const user = (fields: Record<string, unknown>) =>
  UserModel.fromJson({ id: 7, name: 'Rahim', code: 'M7', hrCode: 'HR7', ffType: 'MIO', ...fields });

/**
 * The default applies only to an omitted argument; an explicit null stands for nobody signed in.
 */
function setup(signedIn: UserModel | null = user({})) {
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      currentUserProvider.overrideWithValue(signedIn),
    ],
  });
  return {
    notifier: container.read(doctorListProvider.notifier),
    // A function, because each change puts a new state object in place and a value read once would
    // go stale.
    state: () => container.read(doctorListProvider),
  };
}

const entry = (id: number, name = `Dr. ${id}`) => ({ id, name, code: `DOC${id}`, territoryCode: 'T1' });
/**
 * Builds a successful reply. Paging fields are absent unless passed in extra, which lets tests
 * exercise the fallbacks.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}): JsonBodyType => ({
  success: true,
  data: ids.map((id) => entry(id)),
  ...extra,
});

/**
 * Answers the path with a fixed body and returns a live array that gains one query string per
 * request. Calling it again for the same path puts the newer body in front of the older one.
 */
function recording(path: string, body: JsonBodyType): string[] {
  const queries: string[] = [];
  server.use(
    http.get(api(path), ({ request }) => {
      queries.push(new URL(request.url).search);
      return HttpResponse.json(body);
    }),
  );
  return queries;
}

describe('splitting the territory search', () => {
  // One text may fill two fields: "017-1234-5678" goes out as code and as mobile. A single word is
  // taken as a code, several words as a name, and a digit string too short for a phone number,
  // such as "12345", as a name. Bengali digits count as digits, and blank text fills nothing.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    // search, name, code, mobile
    ['Abdul Karim', 'Abdul Karim', undefined, undefined],
    ['Karim', undefined, 'Karim', undefined],
    ['  doc-0012 ', undefined, 'doc-0012', undefined],
    ['017-1234-5678', undefined, '017-1234-5678', '017-1234-5678'],
    ['01712345678', undefined, undefined, '01712345678'],
    ['+880 1712 345678', undefined, undefined, '+880 1712 345678'],
    ['০১৭১২৩৪৫৬৭৮', undefined, undefined, '০১৭১২৩৪৫৬৭৮'],
    ['12345', '12345', undefined, undefined],
    ['0171234567x', undefined, '0171234567x', undefined],
    ['   ', undefined, undefined, undefined],
  ])('%j gives name %j, code %j, mobile %j', (search, name, code, mobile) => {
    expect([searchToName(search), searchToCode(search), searchToMobile(search)]).toEqual([
      name,
      code,
      mobile,
    ]);
  });
});

describe('DoctorListNotifier.loadDoctors', () => {
  // Columns are title, signed-in user, search, expected path and expected query. The blank code is
  // passed over and " H12 " is trimmed to H12. The supervisor's search keeps its outer spaces,
  // which appear as "+" in the query.
  it.each<[string, UserModel | null, string | undefined, string, string]>([
    [
      'an MIO falls back to the HR code',
      user({ code: ' ', hrCode: ' H12 ' }),
      'Abdul Karim',
      '/doctors/mio-wise',
      '?page=1&limit=20&mioCode=H12&name=Abdul+Karim&isActive=true',
    ],
    [
      'a blank type without codes sends no mioCode',
      user({ ffType: ' ', code: '', hrCode: '' }),
      '01712345678',
      '/doctors/mio-wise',
      '?page=1&limit=20&mobile=01712345678&isActive=true',
    ],
    [
      'a supervisor sends the search unchanged',
      user({ ffType: 'TM' }),
      ' Karim ',
      '/doctors/visible',
      '?page=1&limit=20&search=+Karim+',
    ],
    ['nobody signed in reads the visible list', null, undefined, '/doctors/visible', '?page=1&limit=20'],
  ])('%s', async (_name, signedIn, search, path, expected) => {
    const queries = recording(path, page([1, 2]));
    const { notifier, state } = setup(signedIn);
    // Every row passes isActive, yet only the mio-wise requests carry it, since the visible list
    // does not take that filter.
    await notifier.loadDoctors({ page: 1, search, isActive: true });
    expect(queries).toEqual([expected]);
    expect(state().doctors.map((d) => d.id)).toEqual([1, 2]);
  });

  it('ignores a second load while one runs, unless it is a refresh', async () => {
    const queries: string[] = [];
    let release!: () => void;
    // The executor runs at once, so release is set before it is used. The gate holds each reply
    // back until then.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('/doctors/mio-wise'), async ({ request }) => {
        queries.push(new URLSearchParams(new URL(request.url).search).get('page')!);
        await gate;
        return HttpResponse.json(page([1], { currentPage: 1, totalPages: 2, total: 21 }));
      }),
    );
    const { notifier, state } = setup();
    const first = notifier.loadDoctors({ page: 1, refresh: true });
    // The first call has already set isLoading before its first await, so this one returns without
    // a request and "2" never shows up in the queries.
    await notifier.loadDoctors({ page: 2 });
    const refresh = notifier.loadDoctors({ page: 1, refresh: true });
    // Both requests must have reached the handler before the gate opens; otherwise the loads would
    // not overlap.
    await vi.waitFor(() => expect(queries).toEqual(['1', '1']));
    expect(state().isLoading).toBe(true);
    release();
    await Promise.all([first, refresh]);
    // Both replies are identical, so the result does not depend on which one finishes last. Page 1
    // of 2 gives hasMore true.
    expect(state()).toMatchObject({
      isLoading: false,
      currentPage: 1,
      totalPages: 2,
      totalCount: 21,
      hasMore: true,
    });
  });

  it('keeps the shown list on failure, and the next load clears the error', async () => {
    const { notifier, state } = setup();
    // Seeds one doctor so that a failed load has something to preserve.
    notifier.setDoctorsFromCache([DoctorListModel.fromJson(entry(9))]);
    recording('/doctors/mio-wise', { success: false, message: 'Territory closed' });
    await notifier.loadDoctors({ page: 1, refresh: true });
    // The inner text is the server's message; the notifier stores the whole error text as it
    // receives it.
    expect(state().error).toBe('Exception: Error loading MIO doctors: Exception: Territory closed');
    expect(state().allDoctors.map((d) => d.id)).toEqual([9]);

    recording('/doctors/mio-wise', page([3, 4, 5]));
    await notifier.loadDoctors({ page: 2 });
    // This reply has no paging fields: the total falls back to its 3 rows, the page to the
    // requested 2, and the page count to 1. Since 2 is not below 1, hasMore is false.
    expect(state()).toMatchObject({
      error: null,
      totalCount: 3,
      currentPage: 2,
      totalPages: 1,
      hasMore: false,
    });
  });
});

describe('DoctorListNotifier cached lists and changes', () => {
  // Pages are counted by 20, the limit the requests send: 45 entries need 3 pages, and an empty
  // list still counts as 1.
  it.each([
    [45, 3],
    [20, 1],
    [0, 1],
  ])('shows %i cached entries as page 1 of %i', (count, pages) => {
    const { notifier, state } = setup();
    const cached = Array.from({ length: count }, (_, i) => DoctorListModel.fromJson(entry(i + 1)));
    notifier.setDoctorsFromCache(cached);
    expect(state()).toMatchObject({
      totalPages: pages,
      hasMore: false,
      currentPage: 1,
      totalCount: count,
      isLoading: false,
      error: null,
    });
    // All cached entries are shown at once, not cut to the first page.
    expect(state().doctors).toHaveLength(count);
  });

  it('replaces the uploaded doctor in both lists; a doctor off the page leaves them be', async () => {
    const { notifier, state } = setup();
    notifier.setDoctorsFromCache([1, 2, 3].map((id) => DoctorListModel.fromJson(entry(id))));
    // The reply echoes the id from the path, so the same handler serves both uploads.
    server.use(
      http.post(api('/doctors/:id/signboard'), ({ params }) =>
        HttpResponse.json({
          success: true,
          data: { ...entry(Number(params.id), 'Renamed'), signboardImage: '/s.jpg' },
        }),
      ),
    );
    const updated = await notifier.uploadDoctorSignboard(2, fakePickedFile());
    expect(updated?.signboardImage).toBe('/s.jpg');
    expect(state().allDoctors.map((d) => d.name)).toEqual(['Dr. 1', 'Renamed', 'Dr. 3']);
    expect(state().doctors.map((d) => d.name)).toEqual(['Dr. 1', 'Renamed', 'Dr. 3']);

    const before = state().allDoctors;
    await notifier.uploadDoctorSignboard(99, fakePickedFile());
    // Names are compared because the lists are rebuilt even when no entry matches id 99.
    expect(state().allDoctors.map((d) => d.name)).toEqual(before.map((d) => d.name));
    expect(state().error).toBeNull();
  });
});
