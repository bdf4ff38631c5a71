/*
 * Runs the attendance notifier in a provider container against mocked HTTP routes, with only the
 * platform and the sign-in replaced. A test calls serve() to install the routes, start() to build
 * the container, and ready() to wait out the start-up loads. The routes answer from a mutable list
 * of today's records, so assigning that list changes what the server holds. The test then acts on
 * the notifier and checks its state, the request log, the uploaded forms or the dashboard's
 * answer. Routes must exist before start(), because the holder begins loading when it is created.
 */
import { http, HttpResponse } from 'msw';
import { createMemoryPlatform, fakePickedFile, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, StateNotifier } from '@/core/providers';
import { LocationData } from '@/core/services/location_service';
import { attendanceBoxName } from '@/core/services/attendance_cache_service';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { AttendanceModel, WorkingArea } from '@/features/attendance/data/models/attendance_model';
import { todayText } from '@/features/attendance/data/repositories/attendance_repository';
import { attendanceNotifierProvider, type AttendanceState } from './attendance_provider';
import { attendanceSyncOnLoginProvider } from './attendance_sync_provider';
import { checkedInTodayProvider } from './checked_in_today_provider';
import { api, mockApiServer } from '@/test/msw';

const server = mockApiServer();

/**
 * The spaces around the hrCode are deliberate: the expected request is /markets/field-force/HR7,
 * so the notifier has to trim before asking.
 */
const rahim = UserModel.fromJson({ id: 7, code: 'E7', hrCode: ' HR7 ', name: 'Rahim', ffType: 'MIO' });
/**
 * Markets for this user are requested under E8, his code, which tells his loads apart from the
 * first user's HR7 in the log.
 */
const karim = UserModel.fromJson({ id: 8, code: 'E8', hrCode: '', name: 'Karim', ffType: 'MIO' });
const here = new LocationData(23.8, 90.4, 5, 0, 0, new Date());

/**
 * Overrides are spread last, so they win over the defaults. Only the named fields change:
 * overriding date alone leaves time on today.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  employeeId: 7,
  date: todayText(),
  workingArea: 'Ex-HQ',
  market: 'Mirpur 10',
  type: 'checkin',
  time: `${todayText()}T09:00:00.000`,
  latitude: 23.8,
  longitude: 90.4,
  workingWith: 'TM001',
  ...fields,
});

/** A sign-in whose user can be changed from the test. */
class FakeAuth extends StateNotifier<AuthState> {
  constructor(user: UserModel | null) {
    super(user ? AuthState.authenticated(user) : AuthState.unauthenticated());
  }
  /**
   * Replaces the whole auth state. Providers watching the user then rebuild, which is how a test
   * gets a new attendance holder without a new container.
   */
  signInAs(user: UserModel | null) {
    this.state = user ? AuthState.authenticated(user) : AuthState.unauthenticated();
  }
}

interface Server {
  log: string[];
  forms: FormData[];
  /**
   * Handlers read this on each request, so assigning a new array takes effect from the next GET.
   */
  today: unknown[];
}

/** The start-up answers; `today` is what "/attendance/my" gives for today. */
function serve(today: unknown[] = []): Server {
  const s: Server = { log: [], forms: [], today };
  // Handlers added later take precedence over these, so a test can call server.use again to break
  // one route while the others keep answering.
  server.use(
    http.get(api('/attendance/my'), ({ request }) => {
      // The query string is logged too, so the expected log also pins the date range asked for.
      s.log.push(`GET /attendance/my${new URL(request.url).search}`);
      return HttpResponse.json(s.today);
    }),
    http.get(api('/markets/field-force/:code'), ({ params }) => {
      s.log.push(`GET /markets/field-force/${String(params.code)}`);
      return HttpResponse.json({ data: [{ id: 1, description: 'Mirpur 10', code: 'M10' }] });
    }),
    http.get(api('/markets'), () => {
      s.log.push('GET /markets');
      return HttpResponse.json([]);
    }),
    http.get(api('/attendance/visible-employees'), () => {
      s.log.push('GET /attendance/visible-employees');
      // This list must not be empty, since ready() takes a non-empty colleague list as the sign
      // that the last start-up load has finished.
      return HttpResponse.json({ data: [{ id: 3, name: 'Shirin', hrCode: 'TM001', code: 'TM01' }] });
    }),
    http.post(api('/attendance/upload'), async ({ request }) => {
      const form = await request.formData();
      s.log.push(`POST /attendance/upload ${String(form.get('type'))}`);
      s.forms.push(form);
      const type = String(form.get('type'));
      // Only type and market are copied from the form; working area and colleague keep the
      // defaults of record(). Ids follow the list length: the first upload onto an empty list gets
      // 1, the next 2. The notifier's read-back after submitting then finds the new record.
      s.today = [...s.today, record({ id: s.today.length + 1, type, market: form.get('market') })];
      return HttpResponse.json({ message: `${type} saved`, data: null }, { status: 201 });
    }),
  );
  return s;
}

/**
 * Omitting the user signs in the first one, while an explicit null starts signed out. The fake
 * auth is returned so that a test can change the user later.
 */
function start(user: UserModel | null = rahim, platform: MemoryPlatform = createMemoryPlatform()) {
  const auth = new FakeAuth(user);
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
    ],
  });
  const states: AttendanceState[] = [];
  container.listen(attendanceNotifierProvider, (_, next) => states.push(next));
  // A function rather than a stored value, because a change of user builds a new holder and a kept
  // reference would point at the old one.
  const notifier = () => container.read(attendanceNotifierProvider.notifier);
  const ready = () =>
    vi.waitFor(() => {
      const s = notifier().state;
      expect(s.isLoading || s.isLoadingMarkets || s.isLoadingEmployees).toBe(false);
      // The loading flags alone are not enough: between two loads all three can be false for a
      // moment, while the next one is still reading its cache. Colleagues load last, so their
      // arrival marks the end.
      expect(s.visibleEmployees.length).toBeGreaterThan(0);
    });
  return { auth, container, notifier, ready, states, platform };
}

/**
 * Fields that were not sent are missing from the result, not null, which the not.toHaveProperty
 * checks depend on.
 */
const fieldsOf = (form: FormData) => Object.fromEntries([...form.keys()].map((k) => [k, form.get(k)]));

describe('AttendanceNotifier', () => {
  it("loads today's state, then the user's markets, then the colleagues, and caches the lists", async () => {
    const s = serve([record()]);
    const { notifier, ready, platform } = start();
    await ready();
    const today = todayText();
    // The three equal requests come from one load, which asks for the record, then checked-in,
    // then checked-out. Comparing the whole log also fixes the order, and shows that no dashboard
    // request is triggered when nobody has asked for that answer.
    expect(s.log).toEqual([
      `GET /attendance/my?from=${today}&to=${today}`,
      `GET /attendance/my?from=${today}&to=${today}`,
      `GET /attendance/my?from=${today}&to=${today}`,
      'GET /markets/field-force/HR7',
      'GET /attendance/visible-employees',
    ]);
    const state = notifier().state;
    expect([state.hasCheckedIn, state.hasCheckedOut, state.todayAttendance?.id]).toEqual([true, false, 1]);
    expect(state.markets).toEqual([{ id: 1, description: 'Mirpur 10', code: 'M10' }]);
    const box = await platform.boxStore.openBox(attendanceBoxName);
    expect(box.keys().sort()).toEqual(['markets_7', 'visible_employees_7']);
  });

  /** The dashboard's answer, as its screen watches it, once settled. */
  const dashboardAnswer = async (container: ProviderContainer) => {
    // Reading starts the answer if needed, and the wait repeats until it leaves its loading state.
    await vi.waitFor(() => expect(container.read(checkedInTodayProvider).status).toBe('data'));
    const held = container.read(checkedInTodayProvider);
    return held.status === 'data' ? held.value : undefined;
  };

  it("a today load that finds another state than the dashboard's makes its answers ask again", async () => {
    const s = serve();
    const { container, notifier, ready } = start();
    await ready();
    // Asked while the network failed: "not checked in", though the rep had checked in.
    expect(await dashboardAnswer(container)).toBe(false);
    // The server changes while the dashboard still holds false. The load finds true, the two
    // disagree, and the held answer is invalidated.
    s.today = [record()];
    await notifier().loadTodayAttendance();
    expect(notifier().state.hasCheckedIn).toBe(true);
    expect(await dashboardAnswer(container)).toBe(true);
    const asked = s.log.length;
    await notifier().loadTodayAttendance();
    await dashboardAnswer(container);
    // Nothing changed: the dashboard's answers are not asked again.
    expect(s.log.length - asked).toBe(3);
  });

  it("at sign-in, the dashboard's answer asked beside the holder's first load is not asked twice", async () => {
    const s = serve([record()]);
    const { container, ready } = start();
    // Asked while the holder's first load is running. An answer still on its way is neither data
    // nor error, so the load leaves it alone.
    container.read(checkedInTodayProvider);
    await ready();
    expect(await dashboardAnswer(container)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    // Three requests belong to the holder's load and one to the dashboard; asking the dashboard's
    // answer again would make five.
    expect(s.log.filter((line) => line.startsWith('GET /attendance/my'))).toHaveLength(4);
  });

  it('checks in with the form, then checks out with the check-in’s market, working area and colleague', async () => {
    const s = serve();
    const { container, notifier, ready } = start();
    await ready();
    // Puts a settled false in place before the check-in, so the later true proves that the
    // submission renewed it.
    expect(await container.read(checkedInTodayProvider.future)).toBe(false);

    // Needed before submitting: without a position, submit stops with the location error and posts
    // nothing.
    notifier().updateCurrentLocation(here);
    await notifier().checkIn('Mirpur 10', 'Early start', fakePickedFile(), WorkingArea.exHq, 'TM001');
    let state = notifier().state;
    expect([state.hasCheckedIn, state.isSubmitting, state.successMessage]).toEqual([
      true,
      false,
      'checkin saved',
    ]);
    expect(await container.read(checkedInTodayProvider.future)).toBe(true);

    // The server's record says what the check-out repeats, whatever the form held.
    s.today = [record({ market: 'Dhanmondi 27', workingArea: 'Outstation', workingWith: 'MIO002' })];
    // checkOut copies from the record held in state and reads it again only when there is none.
    // Without this reload the form would carry Mirpur 10 instead of Dhanmondi 27.
    await notifier().loadTodayAttendance();
    await notifier().checkOut(null, null);
    state = notifier().state;
    expect(state.hasCheckedOut).toBe(true);
    const [checkin, checkout] = s.forms.map(fieldsOf);
    expect(checkin).toMatchObject({
      employeeId: '7',
      date: todayText(),
      workingArea: 'Ex-HQ',
      market: 'Mirpur 10',
      type: 'checkin',
      latitude: '23.8',
      longitude: '90.4',
      platform: 'app',
      remarks: 'Early start',
      workingWith: 'TM001',
    });
    // Local time with milliseconds; the end anchor rejects a trailing zone such as Z.
    expect(String(checkin.time)).toMatch(new RegExp(`^${todayText()}T\\d\\d:\\d\\d:\\d\\d\\.\\d{3}$`));
    expect(checkout).toMatchObject({
      type: 'checkout',
      market: 'Dhanmondi 27',
      workingArea: 'Outstation',
      workingWith: 'MIO002',
    });
    // Null remarks and selfie are left out of the form altogether, not sent as empty text.
    expect(checkout).not.toHaveProperty('remarks');
    expect(checkout).not.toHaveProperty('selfie');
  });

  it.each([
    {
      name: 'a check-in without a position',
      act: (n: Act) => n.checkIn('M', null, null, WorkingArea.hq, null),
      error: 'Location not available. Please enable GPS.',
    },
    {
      name: 'a check-out without a check-in',
      // No position is set here either, yet the check-in error appears, because checkOut looks for
      // the record before submit looks at the location.
      act: (n: Act) => n.checkOut(null, null),
      error: 'No check-in record found for today',
    },
  ])('$name sets the fixed error and sends nothing', async ({ act, error }) => {
    const s = serve();
    const { notifier, ready } = start();
    await ready();
    await act(notifier());
    expect([notifier().state.error, notifier().state.isSubmitting]).toEqual([error, false]);
    expect(s.log.some((l) => l.startsWith('POST'))).toBe(false);
  });

  it('says "Using cached data. …" and keeps the cached history when the server is down', async () => {
    serve();
    const { notifier, ready, platform } = start();
    await ready();
    const cached = AttendanceModel.fromJson(record({ id: 42, date: '2024-05-02' }));
    // Stored under the key for user 7 with an old timestamp: the fallback is expected to return it
    // whatever its age.
    await (
      await platform.boxStore.openBox(attendanceBoxName)
    ).put('attendance_history_7', {
      data: [cached.toJson()],
      timestamp: '2020-01-01T00:00:00.000',
    });
    // Replaced only after ready(), so the start-up loads succeed and just the history request
    // fails, as a network error and not as an HTTP status.
    server.use(http.get(api('/attendance/my'), () => HttpResponse.error()));
    await notifier().loadAttendanceHistory('2024-05-01', '2024-05-31');
    const state = notifier().state;
    expect(state.attendanceList.map((r) => r.id)).toEqual([42]);
    expect(state.error).toMatch(/^Using cached data\. Exception: Network error: /);
    expect(state.isLoading).toBe(false);
  });

  it('reports a stored submission whose reply cannot be read as a success', async () => {
    const s = serve();
    const { notifier, ready } = start();
    await ready();
    server.use(
      http.post(api('/attendance/upload'), () => {
        s.today = [record()];
        return HttpResponse.json({ saved: true }, { status: 200 });
      }),
    );
    notifier().updateCurrentLocation(here);
    await notifier().checkIn('Mirpur 10', null, null, WorkingArea.hq, null);
    // This success text differs from the one used after a lost reply, so the submission must have
    // resolved normally and not passed through the error path.
    expect([notifier().state.error, notifier().state.successMessage, notifier().state.hasCheckedIn]).toEqual([
      null,
      'Attendance submitted successfully',
      true,
    ]);
  });

  it.each([
    ['a check-in stored, its reply lost', 'checkin', true, 'Check-in recorded successfully'],
    ['a check-out stored, its reply lost', 'checkout', true, 'Check-out recorded successfully'],
    ['a check-in not stored', 'checkin', false, null],
  ])('%s: today is read again and the dashboard follows it', async (_, type, stored, success) => {
    // A check-out needs an existing check-in to copy from, so that case starts with one on the
    // server.
    const s = serve(type === 'checkout' ? [record()] : []);
    const { container, notifier, ready } = start();
    await ready();
    expect(await container.read(checkedInTodayProvider.future)).toBe(type === 'checkout');
    server.use(
      http.post(api('/attendance/upload'), () => {
        // The record is kept before the connection fails. The notifier's read-back finds it, and
        // since the flag was false before sending, counts it as its own. With stored false the
        // read-back finds nothing new and the error stays.
        if (stored) s.today = [...s.today, record({ id: 9, type })];
        return HttpResponse.error();
      }),
    );
    notifier().updateCurrentLocation(here);
    await (type === 'checkin'
      ? notifier().checkIn('Mirpur 10', null, null, WorkingArea.hq, null)
      : notifier().checkOut(null, null));
    const state = notifier().state;
    expect(state.successMessage).toBe(success);
    expect(state.error === null).toBe(stored);
    expect(type === 'checkin' ? state.hasCheckedIn : state.hasCheckedOut).toBe(stored);
    // This answer concerns the check-in only, so it is true in the check-out case whether or not
    // the check-out was stored.
    expect(await container.read(checkedInTodayProvider.future)).toBe(type === 'checkout' || stored);
  });

  it.each([
    [
      'another device checked in first: the refusal stands',
      false,
      null,
      'Attendance already submitted for this time.',
    ],
    [
      'its own earlier send got no answer: the refused retry counts',
      true,
      'Check-in recorded successfully',
      null,
    ],
  ])('a check-in refused as made already, when %s', async (_, lostFirst, success, refusal) => {
    const s = serve();
    const { notifier, ready } = start();
    await ready();
    let posts = 0;
    server.use(
      http.post(api('/attendance/upload'), () => {
        posts++;
        if (lostFirst && posts === 1) {
          s.today = [record()];
          return HttpResponse.error();
        }
        s.today = [record()];
        // On a first send this refusal is final even though the read-back shows a check-in,
        // because no earlier send of this holder went unanswered.
        return HttpResponse.json({ message: 'Already checked in today' }, { status: 409 });
      }),
    );
    notifier().updateCurrentLocation(here);
    if (lostFirst) {
      // The read-back after the lost reply fails too: the screen keeps its form for a retry.
      server.use(http.get(api('/attendance/my'), () => HttpResponse.error(), { once: true }));
      await notifier().checkIn('Mirpur 10', null, null, WorkingArea.hq, null);
      expect(notifier().state.successMessage).toBeNull();
    }
    await notifier().checkIn('Mirpur 10', null, null, WorkingArea.hq, null);
    expect(notifier().state.successMessage).toBe(success);
    if (refusal !== null) expect(notifier().state.error).toContain(refusal);
  });

  it('follows the signed-in user: a new holder and sign-in loads for the next user', async () => {
    const s = serve([record()]);
    const { auth, container, notifier, ready } = start(rahim);
    // Brings the sign-in sync into play, so that a second round of loads from it would show up in
    // the log.
    container.read(attendanceSyncOnLoginProvider);
    await ready();
    const first = notifier();
    expect(first.state.hasCheckedIn).toBe(true);
    expect(await container.read(checkedInTodayProvider.future)).toBe(true);

    auth.signInAs(null);
    s.today = [];
    // Emptied between the two users, so the count below covers only requests made after the second
    // sign-in.
    s.log.length = 0;
    auth.signInAs(karim);
    expect(notifier()).not.toBe(first);
    // Checked before any reply can arrive: the new holder starts from the initial state and does
    // not inherit the first user's check-in.
    expect(notifier().state.hasCheckedIn).toBe(false);
    await ready();
    // Gives a repeated load time to reach the log; counting right after ready() could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Once: the new holder's own loads, not repeated by the sign-in sync.
    expect(s.log.filter((l) => l === 'GET /markets/field-force/E8')).toHaveLength(1);
    expect(notifier().employeeId).toBe(8);
    expect(notifier().state.hasCheckedIn).toBe(false);
    expect(await container.read(checkedInTodayProvider.future)).toBe(false);
  });
});

/**
 * Derived from start(), so it follows the provider's notifier type. Types are visible throughout
 * the module, which lets the cases above use it.
 */
type Act = ReturnType<ReturnType<typeof start>['notifier']>;
