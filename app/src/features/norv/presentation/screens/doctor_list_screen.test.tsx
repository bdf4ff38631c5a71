import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope, StateNotifier } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { UiHost } from '@/shared/ui/ui_host';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import { doctorListProvider } from '@/features/norv/presentation/providers/doctor_list_provider';
import { DoctorListScreen, pagerWindow } from './doctor_list_screen';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

// Counts the cards rendered, passing everything through to the real card.
const cardRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/features/norv/presentation/widgets/doctor_list_card', async (original) => {
  const actual = await original<typeof import('@/features/norv/presentation/widgets/doctor_list_card')>();
  return {
    ...actual,
    DoctorListCard: (props: Parameters<typeof actual.DoctorListCard>[0]) => {
      cardRenders.count++;
      return actual.DoctorListCard(props);
    },
  };
});

const user = (ffType: string, id = 7, name = 'Rahim') =>
  UserModel.fromJson({ id, name, code: `M${id}`, hrCode: `HR${id}`, ffType });

class FakeAuth extends StateNotifier<AuthState> {
  constructor(signedIn: UserModel) {
    super(AuthState.authenticated(signedIn));
  }
  /** A sign-out and another user's sign-in. */
  switchTo(next: UserModel) {
    this.state = AuthState.unauthenticated();
    this.state = AuthState.authenticated(next);
  }
}
const entry = (id: number, name: string, isActive = true) => ({
  id,
  name,
  code: `DOC${id}`,
  territoryCode: 'T1',
  isActive,
});
const reply = (...rows: ReturnType<typeof entry>[]): JsonBodyType => ({
  success: true,
  data: rows,
  total: rows.length,
  currentPage: 1,
  totalPages: 1,
});

/** Serves `path`, recording each query, answering once `gate` (if any) settles. */
function serving(path: string, body: JsonBodyType, gate?: Promise<void>): URLSearchParams[] {
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(api(path), async ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      await gate;
      return HttpResponse.json(body);
    }),
  );
  return queries;
}

async function renderScreen(
  signedIn: UserModel,
  cached: ReturnType<typeof entry>[] = [],
  /** What the holder still shows from an earlier visit in this run. */
  held: ReturnType<typeof entry>[] = [],
) {
  const auth = new FakeAuth(signedIn);
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
    ],
  });
  const cache = container.read(norvCacheServiceProvider);
  if (cached.length > 0) await cache.cacheDoctorDirectory(signedIn.id, cached.map(DoctorListModel.fromJson));
  if (held.length > 0)
    container.read(doctorListProvider.notifier).setDoctorsFromCache(held.map(DoctorListModel.fromJson));
  const navigation = { push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => false };
  const open = () =>
    render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={navigation as unknown as Navigation}>
          <UiHost />
          <DoctorListScreen />
        </NavigationContext.Provider>
      </ProviderScope>,
    );
  const shown = open();
  return {
    navigation,
    auth,
    /** Leaves the screen and comes back to it later. */
    reopen: () => {
      shown.unmount();
      open();
    },
    cachedNames: async () => (await cache.getCachedDoctorDirectory(signedIn.id)).map((d) => d.name),
  };
}

describe('DoctorListScreen', () => {
  it('shows the cached page before the server answers, then the answer, which it caches', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const queries = serving('/doctors/mio-wise', reply(entry(2, 'Dr. Fresh')), gate);
    const { cachedNames, navigation } = await renderScreen(user('MIO'), [entry(1, 'Dr. Cached')]);

    expect(await screen.findByText('Dr. Cached')).toBeTruthy();
    await waitFor(() => expect(queries).toHaveLength(1));
    expect(queries[0].get('isActive')).toBe('true');
    expect(screen.queryByText('Dr. Fresh')).toBeNull();

    release();
    expect(await screen.findByText('Dr. Fresh')).toBeTruthy();
    expect(screen.queryByText('Dr. Cached')).toBeNull();
    await waitFor(async () => expect(await cachedNames()).toEqual(['Dr. Fresh']));

    fireEvent.click(screen.getByText('Dr. Fresh'));
    expect(navigation.push).toHaveBeenCalledWith('/norv/doctors/2');
  });

  it.each([
    { ffType: 'MIO', tabs: true, territory: true },
    { ffType: '  ', tabs: true, territory: false },
    { ffType: 'TM', tabs: false, territory: false },
  ])('type $ffType: tabs $tabs, territory panel $territory', async ({ ffType, tabs, territory }) => {
    const path = tabs ? '/doctors/mio-wise' : '/doctors/visible';
    const queries = serving(path, reply(entry(1, 'Dr. Active'), entry(2, 'Dr. Dormant', false)));
    const { navigation } = await renderScreen(user(ffType));
    expect(await screen.findByText('Dr. Active')).toBeTruthy();

    expect(screen.queryAllByRole('tab').map((t) => t.textContent)).toEqual(
      tabs ? ['Active', 'Inactive'] : [],
    );
    expect(screen.queryByText('Your Territory') !== null).toBe(territory);
    if (territory) expect(screen.getByText('M7 - Rahim')).toBeTruthy();
    if (!tabs) {
      // A supervisor sees every entry as it stands and never an Edit button.
      expect(screen.getByText('Dr. Dormant')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
      return;
    }
    expect(screen.queryByText('Dr. Dormant')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Inactive' }));
    expect(await screen.findByText('Dr. Dormant')).toBeTruthy();
    await waitFor(() => expect(queries.map((q) => q.get('isActive'))).toEqual(['true', 'false']));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(navigation.push).toHaveBeenCalledWith('/norv/doctors/2/update');
  });

  it('typing in the search re-renders no card until the search is sent', async () => {
    serving('/doctors/visible', reply(entry(1, 'Dr. One'), entry(2, 'Dr. Two')));
    await renderScreen(user('TM'));
    expect(await screen.findByText('Dr. Two')).toBeTruthy();
    const before = cardRenders.count;
    const field = screen.getByRole('textbox', { name: 'Search doctors' });
    for (const text of ['A', 'Ab', 'Abd']) fireEvent.change(field, { target: { value: text } });
    expect((field as HTMLInputElement).value).toBe('Abd');
    expect(cardRenders.count).toBe(before);
  });

  it('keeps the shown list when page 1 fails, shows the failure, and caches nothing for this user', async () => {
    serving('/doctors/visible', { success: false, message: 'Server busy' });
    const { cachedNames } = await renderScreen(user('TM'), [], [entry(1, 'Dr. Held')]);
    expect(await screen.findByText('Exception: Error loading doctors: Exception: Server busy')).toBeTruthy();
    expect(screen.getByText('Dr. Held')).toBeTruthy();
    expect(await cachedNames()).toEqual([]);
  });

  it("shows nothing of the previous user's page after a sign-out and another user's sign-in", async () => {
    serving('/doctors/mio-wise', reply(entry(1, "Dr. Rahim's")));
    const { auth, reopen } = await renderScreen(user('MIO'));
    expect(await screen.findByText("Dr. Rahim's")).toBeTruthy();

    // The next user is offline: no load succeeds.
    server.use(http.get(api('/doctors/visible'), () => HttpResponse.error()));
    act(() => auth.switchTo(user('TM', 8, 'Karim')));
    reopen();
    expect((await screen.findAllByText(/^Exception: Network error: /)).length).toBeGreaterThan(0);
    expect(screen.queryByText("Dr. Rahim's")).toBeNull();
  });
});

describe('DoctorListScreen pager', () => {
  const page = (n: number, ...rows: ReturnType<typeof entry>[]): JsonBodyType => ({
    success: true,
    data: rows,
    total: 60,
    currentPage: n,
    totalPages: 3,
  });

  it('shows progress while the next page loads, then shows that page from its top', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    server.use(
      http.get(api('/doctors/visible'), async ({ request }) => {
        const n = Number(new URL(request.url).searchParams.get('page'));
        asked.push(String(n));
        if (n === 1) return HttpResponse.json(page(1, entry(1, 'Dr. One')));
        await gate;
        return HttpResponse.json(page(2, entry(21, 'Dr. Twenty-one')));
      }),
    );
    await renderScreen(user('TM'));
    expect(await screen.findByText('Dr. One')).toBeTruthy();
    const list = screen.getByTestId('doctor-list');
    list.scrollTop = 900;

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('progressbar', { name: 'Loading page 2' })).toBeTruthy();
    expect(list.scrollTop).toBe(900);

    release();
    expect(await screen.findByText('Dr. Twenty-one')).toBeTruthy();
    expect(screen.getByTestId('doctor-list').scrollTop).toBe(0);
    // The page's doctors may show one render before the pager's bar goes.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: /^Loading page/ })).toBeNull());
    expect(asked).toEqual(['1', '2']);
  });
});

describe('pagerWindow', () => {
  it.each([
    [1, 10, [1, 2, 3, 4, 5]],
    [5, 10, [3, 4, 5, 6, 7]],
    [9, 10, [6, 7, 8, 9, 10]],
    [10, 10, [6, 7, 8, 9, 10]],
    [3, 3, [1, 2, 3]],
  ])('page %i of %i shows %j', (current, total, pages) => {
    expect(pagerWindow(current, total)).toEqual(pages);
  });
});
