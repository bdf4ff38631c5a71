/*
 * Renders the add-doctor screen with a memory platform, a mocked repository and stubbed look-up
 * lists, then drives it as a user would. `renderScreen` builds that set-up and returns the handles
 * the tests inspect. Toasts land in one shared array, which is how most outcomes are observed. The
 * cases cover who may see the form, when the lists load, the order of the submit checks, and what
 * a failed submission leaves behind.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { HospitalModel, SpecialityModel } from '@/features/norv/data/models/doctor_model';
import { DoctorModel } from '@/features/doctor/data/models/doctor_model';
import {
  doctorRepositoryProvider,
  type DoctorRepository,
} from '@/features/doctor/data/repositories/doctor_repository';
import { categoryCodeListProvider } from '@/features/doctor/presentation/providers/category_provider';
import { depotCodeListProvider } from '@/features/doctor/presentation/providers/depot_provider';
import { hospitalListProvider } from '@/features/doctor/presentation/providers/hospital_provider';
import { specialityListProvider } from '@/features/norv/presentation/providers/speciality_provider';
import { DoctorAddScreen } from './doctor_add_screen';
import { labelled } from '@/test/labels';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be hoisted as well.
 */
const toasts = vi.hoisted(() => [] as Array<[string, string | undefined]>);
vi.mock('@/shared/ui/toast', () => ({
  showToast: (text: string, colour?: string) => toasts.push([text, colour]),
}));

/**
 * The padded code lets the submission test tell a trimmed value from a raw one.
 */
const user = (ffType: string) => UserModel.fromJson({ id: 7, code: ' T-01 ', ffType });

/**
 * Passing null renders the screen with nobody signed in.
 */
function renderScreen(signedIn: UserModel | null) {
  // The toast array outlives a single test, so it is emptied in place; the mock keeps pushing to
  // the same reference.
  toasts.length = 0;
  const platform = createMemoryPlatform();
  // Counts how often each list's loader runs, which exposes both missing and doubled loads.
  const loads = { specialities: 0, hospitals: 0, depots: 0, categories: 0 };
  const repository = { createDoctorWithImage: vi.fn(async () => new DoctorModel({ id: 12, name: 'Dr. A' })) };
  const navigation = { pop: vi.fn(), canPop: () => true, pushPage: vi.fn(async () => undefined) };
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      currentUserProvider.overrideWithValue(signedIn),
      doctorRepositoryProvider.overrideWithValue(repository as unknown as DoctorRepository),
      specialityListProvider.future.overrideWith(async () => {
        loads.specialities++;
        return [
          new SpecialityModel({ id: 3, name: 'Cardiology' }),
          new SpecialityModel({ id: 5, name: 'ENT' }),
        ];
      }),
      hospitalListProvider.future.overrideWith(async () => {
        loads.hospitals++;
        return [HospitalModel.fromRow({ id: 4, name: 'City Hospital' })];
      }),
      depotCodeListProvider.future.overrideWith(async () => {
        loads.depots++;
        return ['D01'];
      }),
      categoryCodeListProvider.future.overrideWith(async () => {
        loads.categories++;
        return ['Cardio Care'];
      }),
    ],
  });
  const page = () => (
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <DoctorAddScreen />
      </NavigationContext.Provider>
    </ProviderScope>
  );
  const view = render(page());
  // Opens the screen again on the same container. Cached lists would therefore still be there, and
  // a higher load count can only come from the screen asking for a reload.
  const reopen = () => {
    view.unmount();
    render(page());
  };
  return { platform, loads, repository, navigation, reopen };
}

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(labelled(label)), { target: { value: text } });

/**
 * The options are looked up inside the open listbox, so the same text elsewhere on the page cannot
 * match.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(within(screen.getByRole('listbox')).getByText(option));
}

/**
 * Fills what the form's validators ask for, but leaves the image and speciality to the caller. The
 * name of three spaces gets through validation and is sent as an empty string.
 */
async function fillRequired() {
  type('Doctor Name', '   ');
  type('Degree', 'MBBS');
  type('Designation', 'Consultant');
  type('Chamber Address', ' Road 1 ');
  type('Patients/Day', '12');
  await choose('Class', 'B');
  await choose('Depot Code', 'D01');
  await choose('Category Code', 'Cardio Care');
}

const submit = () => userEvent.click(screen.getByRole('button', { name: 'Add Doctor' }));
/**
 * The two spaces before "Lng" matter: Testing Library collapses whitespace by default, so queries
 * for this text pass an identity normalizer.
 */
const position = 'Lat: 23.810300  Lng: 90.412500';
const lastToast = () => toasts.at(-1)?.[0];

describe('DoctorAddScreen access', () => {
  // The type is compared exactly: a leading space, lower case, another type and no user at all are
  // each refused.
  it.each([[' MIO'], ['mio'], ['TM'], [null]])(
    'denies ffType %j, while the position and the lists still load',
    async (ffType) => {
      const { loads } = renderScreen(ffType === null ? null : user(ffType));
      expect(screen.getByRole('heading', { name: 'Access Denied' })).toBeTruthy();
      expect(screen.getByText('Only MIO role can add doctors')).toBeTruthy();
      // Exactly one load per list shows that reloading on open and watching the same provider do
      // not add up to two requests.
      await waitFor(() => expect(loads).toEqual({ specialities: 1, hospitals: 1, depots: 1, categories: 1 }));
      await waitFor(() => expect(lastToast()).toBe('Location captured successfully'));
    },
  );

  it('gives "MIO" the form and captures the position at once', async () => {
    renderScreen(user('MIO'));
    expect(screen.getByRole('heading', { name: 'Add Doctor' })).toBeTruthy();
    expect(await screen.findByText(position, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });
});

describe('DoctorAddScreen look-ups', () => {
  it('loads the lists again at each opening', async () => {
    const { loads, reopen } = renderScreen(user('MIO'));
    // The Cardiology chip appears only once the specialities are in, so each opening has loaded
    // before the next step.
    await screen.findByRole('button', { name: 'Cardiology' });
    reopen();
    await screen.findByRole('button', { name: 'Cardiology' });
    expect(loads).toEqual({ specialities: 2, hospitals: 2, depots: 2, categories: 2 });
  });
});

describe('DoctorAddScreen submission', () => {
  it('walks the checks in order, then sends the entries and closes', async () => {
    const { platform, repository, navigation } = renderScreen(user('MIO'));
    // The opening itself requests the position; waiting for it leaves only the remaining checks
    // for the steps below.
    await screen.findByText(position, { normalizer: (t) => t });

    // Each press stops at the first unmet check: fields, then signboard, then speciality. Every
    // step satisfies one check so that the next one shows its message.
    await submit();
    expect(lastToast()).toBe('Please complete required doctor fields');
    expect(screen.getAllByText('Required').length).toBeGreaterThan(0);

    await fillRequired();
    await submit();
    expect(lastToast()).toBe('Please capture signboard image');

    // The fake picker hands out this file on the next capture, and the same object is expected in
    // the repository call.
    platform.imagePicker.next = fakePickedFile('sign.jpg');
    await userEvent.click(screen.getByRole('button', { name: /Tap to capture signboard/ }));
    expect(platform.imagePicker.calls.at(-1)).toEqual({
      source: 'camera',
      imageQuality: 75,
      maxWidth: 1280,
      maxHeight: 960,
    });
    await submit();
    expect(lastToast()).toBe('Please select at least one speciality');

    await userEvent.click(screen.getByRole('button', { name: 'Cardiology' }));
    await submit();
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(lastToast()).toBe('Doctor added successfully');
    // Traces the entries to the request: ' Road 1 ' is trimmed and fills both address keys, '12'
    // becomes a number, and ' T-01 ' is trimmed for the territory but kept raw for the creator.
    // The coordinates go out as plain number text, 23.8103, not the six decimals on screen. The
    // empty list is the shifts, and 3 is Cardiology's id.
    expect(repository.createDoctorWithImage).toHaveBeenCalledWith(
      expect.objectContaining({
        name: '',
        chamberAddress: 'Road 1',
        address: 'Road 1',
        class: 'B',
        patientPerDay: 12,
        depotCode: 'D01',
        categoryCode: 'Cardio Care',
        territoryCode: 'T-01',
        createdBy: ' T-01 ',
        latitude: '23.8103',
        longitude: '90.4125',
        birthDay: null,
      }),
      [],
      platform.imagePicker.next,
      [3],
    );
  });

  it('refuses an incomplete shift with a plain toast', async () => {
    renderScreen(user('MIO'));
    await screen.findByText(position, { normalizer: (t) => t });
    // Only the hospital is chosen; name and times stay empty, so Add must leave the list without a
    // row.
    await choose('Hospital', 'City Hospital');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(toasts.at(-1)).toEqual(['Please complete shift fields', undefined]);
    expect(screen.queryAllByTestId('shift-row')).toHaveLength(0);
  });

  it('shows a failed submission in a red toast and keeps the entries', async () => {
    const { platform, repository } = renderScreen(user('MIO'));
    // Only the next call fails; later calls would return the doctor again.
    repository.createDoctorWithImage.mockRejectedValueOnce(new Error('Network error occurred'));
    await screen.findByText(position, { normalizer: (t) => t });
    await fillRequired();
    platform.imagePicker.next = fakePickedFile('sign.jpg');
    await userEvent.click(screen.getByRole('button', { name: /Tap to capture signboard/ }));
    await userEvent.click(screen.getByRole('button', { name: 'ENT' }));
    await submit();
    // The error's message is shown behind an "Exception: " prefix, and the second entry is the red
    // colour.
    await waitFor(() => expect(toasts.at(-1)).toEqual(['Exception: Network error occurred', '#D32F2F']));
    // The screen replaces the form with a loading widget while the doctor state is loading, so
    // this checks that the text outlives the field that showed it.
    expect((screen.getByLabelText(labelled('Degree')) as HTMLInputElement).value).toBe('MBBS');
  });
});
