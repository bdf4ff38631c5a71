/*
 * Checks the doctor update screen from route to request body: the pure field builder is called
 * directly, and the screen is rendered against a mocked HTTP server, an in-memory platform and a
 * stub navigation. Each screen test registers its server answers before rendering, waits for the
 * prefilled form, acts as a user would, and then looks at the recorded bodies, snack bars and
 * navigation calls. The snack bar list is shared by the tests and emptied on each render, so its
 * contents belong to the current screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { appRoutes } from '@/app/router/app_routes';
import { NavigationContext, type Navigation, type PageState } from '@/core/navigation/navigation';
import { RouteTable } from '@/app/router/route_table';
import { apiBaseUrl } from '@/core/constants/app_config';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { specialityListProvider } from '@/features/norv/presentation/providers/speciality_provider';
import { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import { SpecialityModel } from '@/features/norv/data/models/doctor_model';
import { doctorListProvider } from '@/features/norv/presentation/providers/doctor_list_provider';
import { DoctorUpdateScreen, doctorUpdateFields, formOf } from './doctor_update_screen';
import { mockApiServer, api } from '@/test/msw';

/**
 * Vitest moves vi.mock above the imports, so a plain constant would not be initialised when the
 * mocked module needs it; vi.hoisted moves the array up too. Each entry holds text, background
 * colour and duration, in that order.
 */
const snacks = vi.hoisted(() => [] as Array<[string, string | undefined, number | undefined]>);
vi.mock('@/shared/ui/snack_bar', () => ({
  showSnackBar: (text: string, options?: { backgroundColor?: string; durationMs?: number }) =>
    snacks.push([text, options?.backgroundColor, options?.durationMs]),
  clearSnackBars: () => undefined,
}));

const server = mockApiServer();

/**
 * Several values are chosen for the checks below: the name has outer blanks to prove trimming,
 * speciality 99 is not among the offered ones, the marriage day is absent, and the doctor is
 * inactive.
 */
const storedDoctor = {
  id: 5,
  name: ' Dr. Rina ',
  territoryCode: 'T1',
  depotCode: 'D1',
  chamberAddress: 'Road 1',
  mobile: '01711000000',
  email: 'rina@example.com',
  patientPerDay: 20,
  birthDay: '1975-03-05',
  latitude: '23.81',
  longitude: '90.41',
  signboardImage: '/uploads/old.jpg',
  specialityIds: [3, 99],
  isActive: false,
};

function serveDoctor(data: JsonBodyType = storedDoctor) {
  server.use(http.get(api('/doctors/5'), () => HttpResponse.json({ success: true, data })));
}

/** Records each full-update body and answers with `reply`. */
function serveUpdate(reply: JsonBodyType = { success: true, data: storedDoctor }): unknown[] {
  // The array is handed back before any request arrives and fills as the saves come in, so tests
  // can check it both for what was sent and for nothing having been sent.
  const bodies: unknown[] = [];
  server.use(
    http.patch(api('/doctors/full/5'), async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json(reply);
    }),
  );
  return bodies;
}

/**
 * A test can pass its own speciality loader, for instance one that waits. The default one reads
 * its list only when called, which is why that constant may be declared further down.
 */
function renderScreen(specialities: () => Promise<SpecialityModel[]> = async () => defaultSpecialities) {
  // Emptied in place, because the mock holds this very array; a new array would leave the tests
  // looking at one the mock does not write to.
  snacks.length = 0;
  const platform = createMemoryPlatform();
  // Only the members these tests need exist, hence the cast where it is provided. pushPage
  // resolves to undefined by default, standing for a page closed without a result; the map test
  // replaces that for one call.
  const navigation = { pop: vi.fn(), canPop: () => true, pushPage: vi.fn(async () => undefined as unknown) };
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      specialityListProvider.future.overrideWith(specialities),
    ],
  });
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <DoctorUpdateScreen id={5} />
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  return { platform, navigation, container };
}

const defaultSpecialities = [
  new SpecialityModel({ id: 3, name: 'Cardiology' }),
  new SpecialityModel({ id: 4, name: 'ENT' }),
];

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole text in a single change event, so the old value need not be cleared first,
 * and an empty string empties the field.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Update Doctor' }));
const lastSnack = () => snacks.at(-1);
/**
 * The form appears only once the doctor has arrived, so this has to be awaited before a field is
 * read or typed into.
 */
const loaded = () => screen.findByLabelText('Chamber Address *');

describe('doctor update route', () => {
  it('answers "Invalid doctor ID" for a path id that is not an integer', () => {
    const table = new RouteTable(appRoutes);
    expect(table.match('/norv/doctors/7/update')?.resolved.route.name).toBe('norv-doctor-update');
    const path = '/norv/doctors/abc/update';
    // The route accepts "abc" as an id, so the refusal comes from the route's build function and
    // not from a failed match. That is why the test builds the page and looks at its text.
    const match = table.match(path)!;
    expect(match.resolved.route.name).toBe('norv-doctor-update');
    const page: PageState = {
      location: path,
      path,
      pathParameters: match.pathParameters,
      queryParameters: {},
    };
    render(<>{match.resolved.route.build!(page)}</>);
    expect(screen.getByText('Invalid doctor ID')).toBeTruthy();
  });
});

describe('doctorUpdateFields', () => {
  const doctor = DoctorListModel.fromJson(storedDoctor);

  it('sends the filled texts trimmed, then the three fixed fields, in that order', () => {
    // Blanks only and an empty string are the two kinds of unfilled text; neither mobile nor
    // marriageDay may appear among the keys.
    const form = { ...formOf(doctor), mobile: '  ', email: ' a@b.c ', marriageDay: '' };
    const fields = doctorUpdateFields(form, doctor);
    // Comparing the key list, not the object, is what checks the order, since toEqual on objects
    // ignores it.
    expect(Object.keys(fields)).toEqual([
      'signboardImage',
      'chamberAddress',
      'email',
      'birthDay',
      'latitude',
      'longitude',
      'patientPerDay',
      'name',
      'territoryCode',
      'depotCode',
    ]);
    expect(fields).toMatchObject({ email: 'a@b.c', patientPerDay: 20, name: 'Dr. Rina', depotCode: 'D1' });
  });

  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['৬০', 60],
    [' ১২ ', 12],
    ['12a', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('patients per day %j goes out as %j', (text, expected) => {
    // Undefined stands for text that is no whole number, including "1.5" and the half-numeric
    // "12a", which parseInt would have read as 1 and 12.
    expect(doctorUpdateFields({ ...formOf(doctor), patientPerDay: text }, doctor).patientPerDay).toBe(
      expected,
    );
  });
});

describe('DoctorUpdateScreen', () => {
  it('prefills once, so the specialities and holder changes arriving later keep the edits', async () => {
    serveDoctor();
    let release!: () => void;
    // Holds the speciality list back until release is called. The Promise executor runs at once,
    // so release is already assigned when the test goes on, which the "!" tells the compiler.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { container } = renderScreen(async () => {
      await gate;
      return defaultSpecialities;
    });
    await loaded();
    expect(
      ['Chamber Address *', 'Mobile', 'Email', 'Patients/Day', 'Birth Day', 'Marriage Day', 'Latitude *'].map(
        (label) => field(label).value,
      ),
    ).toEqual(['Road 1', '01711000000', 'rina@example.com', '20', '1975-03-05', '', '23.81']);
    expect(screen.getByText('Loading specialities...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Replace' })).toBeTruthy();
    // A stored path with a leading "/" is shown from the API base address.
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Doctor signboard' }).src).toBe(
      `${apiBaseUrl}/uploads/old.jpg`,
    );

    // The edit is made before the two late arrivals, a changed directory holder and then the
    // specialities. If either caused a second prefill, Mobile would be back at 01711000000.
    type('Mobile', '01999');
    act(() => container.read(doctorListProvider.notifier).setDoctorsFromCache([]));
    release();
    await screen.findByRole('button', { name: 'Cardiology' });
    expect(field('Mobile').value).toBe('01999');
    // The stored ids still decide the chips when the list comes late: 3 is chosen, 4 is not.
    expect(screen.getByRole('button', { name: 'Cardiology' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'ENT' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('saves only the filled fields with the chosen specialities, then closes', async () => {
    serveDoctor();
    const bodies = serveUpdate();
    const { navigation } = renderScreen();
    await loaded();
    type('Mobile', '');
    type('Patients/Day', '');
    // The chips toggle: the stored [3, 99] becomes [99] when Cardiology (3) is pressed, and [99,
    // 4] after ENT (4) is added at the end.
    await userEvent.click(await screen.findByRole('button', { name: 'Cardiology' }));
    await userEvent.click(screen.getByRole('button', { name: 'ENT' }));
    await submit();

    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    // The exact match also proves absence: mobile and patientPerDay were emptied and must be
    // missing from the body, not sent as empty text or null.
    expect(bodies).toEqual([
      {
        doctor: {
          signboardImage: '/uploads/old.jpg',
          chamberAddress: 'Road 1',
          email: 'rina@example.com',
          birthDay: '1975-03-05',
          latitude: '23.81',
          longitude: '90.41',
          name: 'Dr. Rina',
          territoryCode: 'T1',
          depotCode: 'D1',
        },
        // 99 has no chip (not offered) but stays chosen.
        specialityIds: [99, 4],
        shifts: [],
      },
    ]);
    expect(lastSnack()).toEqual(['Doctor updated successfully', AppColors.success, 10000]);
  });

  it('sends patients per day typed in Bengali digits, and refuses text that is no whole number', async () => {
    serveDoctor();
    const bodies = serveUpdate();
    const { navigation } = renderScreen();
    await loaded();
    // The second character is the letter o, not a zero. The refusal shows at the field itself,
    // with neither a request nor a snack bar.
    type('Patients/Day', '6o');
    await submit();
    expect(screen.getByText('Invalid')).toBeTruthy();
    expect(bodies).toEqual([]);
    expect(snacks).toEqual([]);

    type('Patients/Day', '৬০');
    await submit();
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(bodies).toEqual([
      expect.objectContaining({ doctor: expect.objectContaining({ patientPerDay: 60 }) }),
    ]);
  });

  it('refuses blank required fields and a doctor without a depot, sending nothing', async () => {
    serveDoctor({ ...storedDoctor, depotCode: null });
    const bodies = serveUpdate();
    renderScreen();
    await loaded();
    // A single blank counts as not filled. The empty snack list afterwards shows that field errors
    // stop the save before the missing depot is reported.
    type('Latitude *', ' ');
    await submit();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(snacks).toEqual([]);

    // With the fields in order, the check on the doctor's own data is reached. The user cannot
    // fill in the depot here, so it is told by snack bar instead of at a field.
    type('Latitude *', '23.8');
    await submit();
    expect(lastSnack()).toEqual(['Doctor name, territory and depot are required', AppColors.error, 10000]);
    expect(bodies).toEqual([]);
  });

  it('keeps everything the user entered when the save fails, and can send again', async () => {
    serveDoctor();
    // The reply is a normal HTTP answer with success false, so the failure is read from the body.
    // The user sees the screen's fixed text, not the server's message.
    const bodies = serveUpdate({ success: false, message: 'Doctor is active' });
    const { navigation } = renderScreen();
    await loaded();
    type('Chamber Address *', 'House 9');
    await userEvent.click(await screen.findByRole('button', { name: 'ENT' }));
    await submit();

    await waitFor(() =>
      expect(lastSnack()).toEqual(['Failed to update doctor info', AppColors.error, 10000]),
    );
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(field('Chamber Address *').value).toBe('House 9');
    expect(screen.getByRole('button', { name: 'ENT' }).getAttribute('aria-pressed')).toBe('true');

    await submit();
    await waitFor(() => expect(bodies).toHaveLength(2));
    // Equal bodies show that the failed attempt changed nothing in the form, including the
    // speciality added before it.
    expect(bodies[1]).toEqual(bodies[0]);
  });

  it('uploads the signboard as soon as it is taken and sends the new address with the save', async () => {
    serveDoctor({ ...storedDoctor, signboardImage: null });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const uploads: string[] = [];
    server.use(
      http.post(api('/doctors/5/signboard'), async ({ request }) => {
        // Records the names of the multipart parts; the later match on 'file' means exactly one
        // part with that name. Holding the answer afterwards keeps the upload running while the
        // test looks at the save button.
        uploads.push([...(await request.formData()).keys()].join());
        await gate;
        return HttpResponse.json({
          success: true,
          data: { ...storedDoctor, signboardImage: 'uploads/new.jpg' },
        });
      }),
    );
    const bodies = serveUpdate();
    const { platform } = renderScreen();
    await loaded();
    expect(screen.queryByRole('img', { name: 'Doctor signboard' })).toBeNull();

    platform.imagePicker.next = fakePickedFile('sign.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(platform.imagePicker.calls).toEqual([
      { source: 'camera', imageQuality: 75, maxWidth: 1280, maxHeight: 960 },
    ]);
    await waitFor(() => expect(uploads).toEqual(['file']));
    // The directory holder is busy with the upload, so the save cannot be pressed meanwhile.
    const saveButton = document.querySelector<HTMLButtonElement>('button[aria-busy="true"]')!;
    expect(saveButton.getAttribute('aria-disabled')).toBe('true');
    // Pressed in spite of the busy state. Had it sent a save, that body would come first in the
    // list and lack the new image address, which the last check would catch.
    fireEvent.click(saveButton);

    release();
    expect(await screen.findByRole('button', { name: 'Replace' })).toBeTruthy();
    expect(lastSnack()).toEqual(['Signboard image uploaded', AppColors.success, 10000]);
    // No scheme and no leading "/": loaded as it stands.
    const preview = screen.getByRole<HTMLImageElement>('img', { name: 'Doctor signboard' });
    // The attribute is read because the src property would give the address resolved against the
    // page, hiding whether the text was left untouched.
    expect(preview.getAttribute('src')).toBe('uploads/new.jpg');
    // The error event is fired by hand, as the test DOM does not fetch images by itself.
    fireEvent.error(preview);
    expect(screen.getByText('Image preview failed')).toBeTruthy();

    await submit();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect((bodies[0] as { doctor: Record<string, unknown> }).doctor.signboardImage).toBe('uploads/new.jpg');
  });

  it('tells a failed capture or upload and keeps the "Upload" button', async () => {
    serveDoctor({ ...storedDoctor, signboardImage: null });
    server.use(http.post(api('/doctors/5/signboard'), () => HttpResponse.json({ success: false })));
    const { platform } = renderScreen();
    await loaded();

    // Two failures at different steps: here the picker throws and its reason is part of the
    // message; below the picture is taken but the server answers success false, and the message
    // has no reason.
    platform.imagePicker.next = new Error('camera busy');
    await userEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() =>
      expect(lastSnack()).toEqual([
        'Failed to upload signboard image: Exception: camera busy',
        AppColors.error,
        10000,
      ]),
    );

    platform.imagePicker.next = fakePickedFile();
    await userEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() =>
      expect(lastSnack()).toEqual(['Failed to upload signboard image', AppColors.error, 10000]),
    );
    // After both failures the button must be usable again and still say "Upload", since no image
    // was stored.
    expect(screen.getByRole('button', { name: 'Upload' })).toHaveProperty('disabled', false);
  });

  it('fills the coordinates from the device with 6 decimals, or tells why not', async () => {
    serveDoctor({ ...storedDoctor, latitude: null, longitude: null });
    const { platform } = renderScreen();
    await loaded();

    // Turned off first, so the failure is seen with the fields still empty; the same button then
    // succeeds without a new render once the service is back on.
    platform.geolocation.serviceEnabled = false;
    await userEvent.click(screen.getByRole('button', { name: 'Use Current Location' }));
    await waitFor(() =>
      expect(lastSnack()).toEqual([
        'Failed to get location: Exception: Failed to get current location: Exception: Location services are disabled',
        AppColors.error,
        10000,
      ]),
    );
    expect(field('Latitude *').value).toBe('');

    platform.geolocation.serviceEnabled = true;
    await userEvent.click(screen.getByRole('button', { name: 'Use Current Location' }));
    // Trailing zeros count: the text always has six decimals, whatever the precision of the number
    // behind it.
    await waitFor(() => expect(field('Latitude *').value).toBe('23.810300'));
    expect(field('Longitude *').value).toBe('90.412500');
  });

  it('checks the coordinates on the map only when both read as numbers', async () => {
    // Longitude is still a valid number here, so one unreadable coordinate is enough to keep the
    // map closed.
    serveDoctor({ ...storedDoctor, latitude: 'north' });
    const { navigation } = renderScreen();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Check on Map' }));
    expect(lastSnack()).toEqual([
      'Capture current location first, then verify on map',
      AppColors.error,
      10000,
    ]);
    expect(navigation.pushPage).not.toHaveBeenCalled();

    // Outer blanks do not stop the text from reading as a number, so the map opens this time.
    type('Latitude *', ' 23.8 ');
    // Stands for the position the map page hands back, and must be set before the press that opens
    // it. It replaces both fields, rounded to six decimals: 23.1234567 becomes 23.123457 and 90.5
    // becomes 90.500000.
    navigation.pushPage.mockResolvedValueOnce({ latitude: 23.1234567, longitude: 90.5 });
    await userEvent.click(screen.getByRole('button', { name: 'Check on Map' }));
    await waitFor(() => expect(field('Latitude *').value).toBe('23.123457'));
    expect(field('Longitude *').value).toBe('90.500000');
  });
});
