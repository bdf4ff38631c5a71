/*
 * Drives the attendance screen as a user would, by role and label, against a mocked server and an
 * in-memory platform. A small server model holds today's records and the submitted forms; tests
 * change it between clicks, and the screen is expected to follow from check-in to check-out to
 * completed. Much of the weight lies on what happens to typed text and the photo: kept after a
 * refused or failed submission, cleared once the check-in is stored, and restored after the app
 * was ended under the camera. Shorter cases cover the supervisor's tabs and the selfie address.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform, fakePickedFile, type MemoryPlatform } from '@/core/platform/memory_platform';
import { ProviderScope } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import { todayText } from '@/features/attendance/data/repositories/attendance_repository';
import { resolveSelfieUrl } from '@/features/attendance/presentation/widgets/attendance_details';
import { AttendanceScreen } from './attendance_screen';
import { restart } from '@/test/camera_restart_harness';
import { api, mockApiServer } from '@/test/msw';
import { renderSignedIn } from '@/test/signed_in_harness';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as Array<[string, string | undefined]>);
vi.mock('@/shared/ui/toast', () => ({
  showToast: (text: string, colour?: string) => toasts.push([text, colour]),
}));

const server = mockApiServer();

/**
 * Dated today, because the screen works from today's records. Check-in and check-out get different
 * ids, so both can stand in one list.
 */
const record = (type: string) => ({
  id: type === 'checkin' ? 1 : 2,
  employeeId: 7,
  date: todayText(),
  workingArea: 'HQ',
  market: 'Mirpur 10',
  type,
  time: `${todayText()}T09:00:00.000`,
  latitude: 23.8,
  longitude: 90.4,
});

/**
 * The handlers read the returned object on each request, so a test moves the server's day forward
 * by assigning `today`. `upload` decides the reply and may have side effects of its own.
 */
function serve(upload: () => Response) {
  const s = { today: [] as unknown[], forms: [] as FormData[] };
  server.use(
    http.get(api('/attendance/my'), () => HttpResponse.json(s.today)),
    http.get(api('/markets/field-force/:code'), () =>
      HttpResponse.json([{ id: 1, description: 'Mirpur 10', code: 'M10' }, { id: 2 }]),
    ),
    http.get(api('/attendance/visible-employees'), () =>
      HttpResponse.json({ data: [{ id: 3, name: 'Shirin', code: 'TM01' }] }),
    ),
    http.post(api('/attendance/upload'), async ({ request }) => {
      // The form is recorded before the reply is made, so an attempt that ends in an error still
      // counts in `forms`.
      s.forms.push(await request.formData());
      return upload();
    }),
  );
  return s;
}

/**
 * The id 7 matches `employeeId` in the records and the ending of the stored camera form's key
 * further down.
 */
const userOf = (ffType: string) =>
  UserModel.fromJson({ id: 7, code: 'E7', hrCode: 'HR7', name: 'Rahim', ffType });

function renderScreen(ffType = 'MIO', platform: MemoryPlatform = createMemoryPlatform()) {
  // Emptied in place: the mocked toast holds this same array, so a new one would never receive
  // anything.
  toasts.length = 0;
  renderSignedIn(userOf(ffType), <AttendanceScreen />, platform);
  return platform;
}

async function choose(label: RegExp, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  // Options are looked up inside the open listbox, so the same text elsewhere on the screen cannot
  // match.
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('AttendanceScreen', () => {
  it('checks in once a position and a market are there, sends the choices, then resets the form', async () => {
    const s = serve(() => HttpResponse.json({ message: 'Check-in recorded successfully' }, { status: 201 }));
    const platform = renderScreen();
    platform.imagePicker.next = fakePickedFile('selfie.jpg');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Mark Attendance', 'History']);
    // Waiting for the position first means that the button is still disabled for want of a market,
    // not because the location is pending.
    await screen.findByText('23.810300, 90.412500');
    const checkIn = screen.getByRole('button', { name: 'Check In' });
    expect(checkIn).toHaveProperty('disabled', true);

    // The second market has no description and is listed as Unknown. That label must not reach the
    // server, which is why the market sent is expected to be empty or absent.
    await choose(/^Market/, 'Unknown');
    await choose(/^Working With/, 'Shirin (TM01)');
    // Three spaces count as no remarks: the field is left out of the form altogether.
    await userEvent.type(screen.getByRole('textbox', { name: 'Remarks' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await screen.findByRole('img', { name: 'Selfie' });
    expect(checkIn).toHaveProperty('disabled', false);

    // Set before the click, because the screen reads today's records back after the upload and
    // needs the check-in there to move on.
    s.today = [record('checkin')];
    await userEvent.click(checkIn);
    await screen.findByRole('heading', { name: 'Check-out' });
    const sent = s.forms[0];
    expect([
      sent.get('market') ?? '',
      sent.get('workingWith'),
      sent.has('remarks'),
      sent.has('selfie'),
    ]).toEqual(['', 'TM01', false, true]);
    expect(toasts).toContainEqual(['Check-in recorded successfully', expect.any(String)]);
    expect(screen.queryByRole('img', { name: 'Selfie' })).toBeNull();

    s.today = [record('checkin'), record('checkout')];
    await userEvent.click(screen.getByRole('button', { name: 'Check Out' }));
    const done = await screen.findByRole('heading', { name: 'Attendance Completed' });
    // No market is chosen for the check-out; the value comes from the check-in record that the
    // server returned.
    expect(s.forms[1].get('market')).toBe('Mirpur 10');
    // The button went with the form: the focus stays on the tab, around the completed card.
    await waitFor(() => expect(document.activeElement).not.toBe(document.body));
    // Removing a focused button would normally drop the focus to the body, and a keyboard or
    // screen reader user would lose their place.
    expect(document.activeElement?.contains(done)).toBe(true);
  });

  it("reads today's state again on opening: the one read at sign-in may have met a failed network", async () => {
    const s = serve(() => HttpResponse.json({}, { status: 201 }));
    s.today = [record('checkin')];
    // Counts down in the handler: the first request sees 1 and fails, the next sees 0 and gets the
    // records.
    let failures = 1;
    // Handlers added later take precedence, so this replaces the one from `serve` for the same
    // address.
    server.use(
      http.get(api('/attendance/my'), () =>
        failures-- > 0 ? HttpResponse.error() : HttpResponse.json(s.today),
      ),
    );
    renderScreen();
    expect(await screen.findByRole('heading', { name: 'Check-out' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
  });

  // Two kinds of failure, no answer at all and a refusal with status 409, must leave the form
  // equally intact, for the check-out as well as the check-in.
  it.each([
    { name: 'a check-in sent while offline', type: 'checkin', upload: () => HttpResponse.error() },
    {
      name: 'a refused check-in',
      type: 'checkin',
      upload: () => HttpResponse.json({ message: 'Already checked in today' }, { status: 409 }),
    },
    { name: 'a check-out sent while offline', type: 'checkout', upload: () => HttpResponse.error() },
  ])('$name keeps what was typed and the photo, and a retry sends them', async ({ type, upload }) => {
    // `serve` receives a function that calls the current `reply`, so the failure can be swapped
    // for a success halfway through.
    let reply = upload;
    const s = serve(() => reply());
    // The check-out form appears once today holds a check-in, so that case starts with one.
    if (type === 'checkout') s.today = [record('checkin')];
    const platform = renderScreen();
    platform.imagePicker.next = fakePickedFile('selfie.jpg');
    await screen.findByText('23.810300, 90.412500');
    const remarksName = type === 'checkin' ? 'Remarks' : 'Closing Remarks';
    const button = type === 'checkin' ? 'Check In' : 'Check Out';
    if (type === 'checkin') await choose(/^Market/, 'Mirpur 10');
    else await screen.findByRole('heading', { name: 'Check-out' });
    await userEvent.type(screen.getByRole('textbox', { name: remarksName }), 'Dhanmondi chambers');
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await screen.findByRole('img', { name: 'Selfie' });

    await userEvent.click(screen.getByRole('button', { name: button }));
    // The red colour marks a failure toast. Waiting for it ensures that the submission has ended
    // before the fields are checked.
    await waitFor(() => expect(toasts.filter(([, colour]) => colour === '#D32F2F')).toHaveLength(1));
    expect(screen.getByRole('textbox', { name: remarksName })).toHaveProperty('value', 'Dhanmondi chambers');
    expect(screen.getByRole('img', { name: 'Selfie' })).toBeTruthy();
    if (type === 'checkin') {
      expect(screen.getByRole('combobox', { name: /^Market/ }).textContent).toBe('Mirpur 10');
    }

    reply = () => HttpResponse.json({ message: 'saved' }, { status: 201 });
    // The retry will be stored, so the day's records gain it before the click and the read that
    // follows can find it.
    s.today = [...s.today, record(type)];
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(toasts).toContainEqual(['saved', expect.any(String)]));
    // The failed attempt is the first form and the retry the second, so index 1 shows what was
    // sent again.
    expect(s.forms).toHaveLength(2);
    expect([s.forms[1].get('remarks'), s.forms[1].has('selfie')]).toEqual(['Dhanmondi chambers', true]);
    expect(screen.queryByRole('img', { name: 'Selfie' })).toBeNull();
  });

  // In both cases the server has the check-in but the screen lacks one half of the proof: either
  // the upload's reply or the read of today's records afterwards.
  it.each([
    ['its reply lost', 'reply'],
    ["today's state not read back", 'reload'],
  ])('a check-in stored, %s, clears the form and moves on to the check-out', async (_, lost) => {
    let reading = true;
    const s = serve(() => {
      // Runs while the upload is handled. In the reload case reads fail from here on although the
      // upload succeeds; in the reply case the record is stored although the answer is an error.
      if (lost === 'reload') reading = false;
      else s.today = [record('checkin')];
      return lost === 'reply'
        ? HttpResponse.error()
        : HttpResponse.json({ message: 'saved' }, { status: 201 });
    });
    server.use(
      http.get(api('/attendance/my'), () => (reading ? HttpResponse.json(s.today) : HttpResponse.error())),
    );
    renderScreen();
    await screen.findByText('23.810300, 90.412500');
    await choose(/^Market/, 'Mirpur 10');
    await userEvent.type(screen.getByRole('textbox', { name: 'Remarks' }), 'Dhanmondi chambers');
    await userEvent.click(screen.getByRole('button', { name: 'Check In' }));

    // With the reply lost, the stored record tells the screen that the check-in went through; with
    // the read lost, the successful reply does.
    await screen.findByRole('heading', { name: 'Check-out' });
    expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Closing Remarks' })).toHaveProperty('value', '');
    // One form means that the check-in was not sent a second time to find out whether it had
    // arrived.
    expect(s.forms).toHaveLength(1);

    // With the network back, the check-out reads today's check-in and goes out with its market.
    reading = true;
    // In the reload case this is the first time the record becomes readable; in the reply case it
    // replaces an equal one.
    s.today = [record('checkin')];
    await userEvent.click(screen.getByRole('button', { name: 'Check Out' }));
    await waitFor(() => expect(s.forms).toHaveLength(2));
    expect(s.forms[1].get('type')).toBe('checkout');
  });

  it('opens again with the choices, the remarks and the photograph when Android ended the app under the camera', async () => {
    serve(() => HttpResponse.json({}, { status: 201 }));
    const platform = renderScreen();
    // The camera screen never returns to this run.
    platform.imagePicker.pickImage = () => new Promise(() => {});
    await screen.findByText('23.810300, 90.412500');
    await choose(/^Market/, 'Mirpur 10');
    await userEvent.type(screen.getByRole('textbox', { name: 'Remarks' }), 'Dhanmondi chambers');
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    // The form has to be saved before the camera returns, since this run never hears back from it.
    // The key ends in the user's id.
    await waitFor(() => expect(platform.preferences.items.has('camera_form_attendance_7')).toBe(true));
    // Unmounting stands for the end of the app. `platform` lives on, and with it the stored
    // preferences that the next run starts from.
    cleanup();

    const photo = fakePickedFile('restored.jpg');
    // Starts a second run on the same platform and hands it the photo that the first run was
    // waiting for.
    const { container, navigation } = await restart(platform, userOf('MIO'), photo);
    expect(navigation.pushNamed).toHaveBeenCalledWith('attendance', { pathParameters: undefined });
    // Uses the container from the restart, because the recovered form and photo live there; a new
    // one would open an empty form.
    render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={navigation as unknown as Navigation}>
          <AttendanceScreen />
        </NavigationContext.Provider>
      </ProviderScope>,
    );
    // Remarks and photo are expected on the first render. The market is waited for, as its list
    // has to be loaded again before the choice can be shown.
    expect(screen.getByRole('textbox', { name: 'Remarks' })).toHaveProperty('value', 'Dhanmondi chambers');
    expect(screen.getByRole('img', { name: 'Selfie' }).getAttribute('src')).toBe('memory://restored.jpg');
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: /^Market/ }).textContent).toBe('Mirpur 10'),
    );
  });

  it('gives a supervisor the Pending and Manage tabs, with the pending count', async () => {
    serve(() => HttpResponse.json({}));
    // An empty team gives the count of 0 in the tab label.
    server.use(http.get(api('/attendance/subordinates'), () => HttpResponse.json([])));
    renderScreen('TM');
    await waitFor(() =>
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
        'Mark Attendance',
        'History',
        'Pending (0)',
        'Manage',
      ]),
    );
  });

  // A relative path gets exactly one slash between host and path, with or without its own. A full
  // address is trimmed and otherwise kept, and blank or null gives null, so no image is requested.
  it.each([
    ['uploads/a.jpg', 'http://h:1/uploads/a.jpg'],
    ['/uploads/a.jpg', 'http://h:1/uploads/a.jpg'],
    [' https://cdn.example/a.jpg ', 'https://cdn.example/a.jpg'],
    ['   ', null],
    [null, null],
  ])('resolves the selfie path %j to %j', (path, address) => {
    expect(resolveSelfieUrl(path, 'http://h:1')).toBe(address);
  });
});
