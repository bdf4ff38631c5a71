/*
 * Renders the unplanned visit form against fake repositories and checks what it shows, sends and
 * reports when opened, edited, saved, submitted and retried after a lost reply; the last tests
 * check how the route passes a report id. The screen tests start with setUp, which resets the
 * shared toast and distance records, renders the screen and hands back the fakes, so a test can
 * change replies and read the recorded calls. A saving test then usually chooses a doctor, reports
 * a distance, presses a button and waits for a toast or a call. The distance step needs the doctor
 * step first, because the card's callbacks exist only once the card has rendered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { appRoutes } from '@/app/router/app_routes';
import { RouteTable } from '@/app/router/route_table';
import { NavigationContext, type Navigation, type PageState } from '@/core/navigation/navigation';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { locationServiceProvider, type LocationService } from '@/core/services/location_service';
import { norvCacheServiceProvider, type NorvCacheService } from '@/core/services/norv_cache_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { CreateNorvActualRequest } from '@/features/norv/data/models/create_norv_actual_request';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import { MarketModel } from '@/features/norv/data/models/market_model';
import {
  NorvActualDateModel,
  VisitGiftModel,
  VisitProductModel,
  type NorvActualModel,
} from '@/features/norv/data/models/norv_actual_model';
import { ProductModel } from '@/features/norv/data/models/product_model';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
  type SavedNorvActual,
} from '@/features/norv/data/repositories/norv_actual_repository';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import {
  productRepositoryProvider,
  type ProductRepository,
} from '@/features/norv/data/repositories/product_repository';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import type { DistanceValidatorProps } from '@/features/norv/presentation/widgets/distance_validator';
import { AppColors } from '@/shared/ui/app_colors';
import { day, fakeActualRepository, refused, report, storedDay } from '@/test/norv_actual_store_harness';
import { fakeNorvRepository, mio, tm } from '@/test/norv_store_harness';
import { UnplannedVisitScreen } from './unplanned_visit_screen';
import { readBackNotice, submittedBeforeEdits } from './unplanned_visit_submit';
import { deferred } from '@/test/deferred';

/**
 * vi.hoisted creates the array before the imports run, so the mock factory, which Vitest also
 * moves to the top, can refer to it. Entries keep the order of the calls, which lets tests compare
 * the whole sequence of texts and colours.
 */
const toasts = vi.hoisted(() => [] as Array<[string, string | undefined]>);
vi.mock('@/shared/ui/toast', () => ({
  showToast: (text: string, colour?: string) => toasts.push([text, colour]),
}));

// The distance card measures nothing here: each test reports the verdict it needs.
const distance = vi.hoisted(() => ({ props: null as DistanceValidatorProps | null }));
// Each render stores its newest props, so a test calls the callbacks the screen passed last and
// not stale ones. The doctor's name is rendered to let a test see which doctor reached the card.
vi.mock('@/features/norv/presentation/widgets/distance_validator', () => ({
  DistanceValidator: (props: DistanceValidatorProps) => {
    distance.props = props;
    return <div data-testid="distance-card">{props.doctor.name}</div>;
  },
}));

const karim = DoctorModel.fromJson({ id: 3, name: 'Abdul Karim', isActive: true });
const nasrin = DoctorModel.fromJson({ id: 4, name: 'Nasrin Akter', isActive: true });
/**
 * The inactive doctor tells the two roles apart: a representative's first list must leave out id
 * 5, a supervisor's must keep it.
 */
const sleeping = DoctorModel.fromJson({ id: 5, name: 'Old Doctor', isActive: false });
/** A doctor with a recorded point whom the pick list does not hold. */
const located = DoctorModel.fromJson({ id: 9, name: 'Rina Das', latitude: '23.81', longitude: '90.41' });
/**
 * The order matters: a new form is expected to pick the first entry, so Mirpur Bazar is the
 * default and id 2 is the market_id in the first saved draft. Kafrul serves where a test must show
 * a choice that is not the default.
 */
const markets = [
  new MarketModel({ id: 2, description: 'Mirpur Bazar' }),
  new MarketModel({ id: 6, description: 'Kafrul' }),
];
const napa = ProductModel.fromJson({ id: 11, name: 'Napa' });
const pen = new GiftItemModel({ id: 21, name: 'Pen', itemType: 'gift' });
const pad = new GiftItemModel({ id: 22, name: 'Note Pad', itemType: 'ppm' });
const today = format(new Date(), 'yyyy-MM-dd');

/**
 * Builds the reply of a create or an update. With a readBackError the report itself is null but
 * the id is still given, which is the case of a report that was stored and could not be read
 * again.
 */
const saved = (actual: NorvActualModel, readBackError: string | null = null): SavedNorvActual => ({
  id: actual.id as number,
  actual: readBackError === null ? actual : null,
  readBackError,
});

/**
 * A Draft for doctor 3, Abdul Karim, dated today, so it can stand for what a save from the form
 * left on the server. Report id 40 and day id 400 are different on purpose: the submit call takes
 * the first, the status call the second.
 */
const storedDraft = (id = 40, dayId = 400) =>
  report(id, [day(dayId, 'Draft', { visitDate: today })], { status: 'Open', doctorId: 3 });

interface SetUp {
  user?: UserModel;
  cachedDoctors?: readonly DoctorModel[];
  actualId?: number;
  /** The stored report the form opens on, or the failure of reading it. */
  stored?: NorvActualModel | Error;
}

/**
 * The screen is already rendered when this returns, so a test that changes a reply affects the
 * requests made after that point. The two shared records are cleared here because they live at
 * module level and would otherwise carry over from the previous test.
 */
function setUp({ user = mio, cachedDoctors = [karim, nasrin], actualId, stored }: SetUp = {}) {
  toasts.length = 0;
  distance.props = null;
  const plans = fakeNorvRepository();
  plans.getMarkets.mockResolvedValue(markets);
  plans.getMioDoctors.mockResolvedValue([karim, nasrin]);
  // The visible list includes the inactive doctor, the territory list above does not.
  plans.getVisibleDoctors.mockResolvedValue([karim, nasrin, sleeping]);
  // The third argument is the assigned stock, which the gift sheet is expected to show as "Stock:
  // 7" and "Stock: 12".
  plans.getItemAssignments.mockResolvedValue([
    new ItemAssignmentModel(1, pen, 7, 0),
    new ItemAssignmentModel(2, pad, 12, 0),
  ]);
  plans.getNorvPlans.mockResolvedValue({ data: [], total: 0 } as never);
  const products = { getProducts: vi.fn(async () => ({ data: [napa] })) };
  // Adds the detail read to the shared fake. An Error in stored is thrown, a model is returned,
  // and opening a report id with nothing stored fails like a refused request, so a forgotten
  // fixture cannot pass as an empty form.
  const actuals = Object.assign(fakeActualRepository(), {
    getActualWithDetails: vi.fn<(id: number) => Promise<NorvActualModel>>(async () => {
      if (stored instanceof Error) throw stored;
      if (stored === undefined) throw refused('no stored report');
      return stored;
    }),
  });
  const cache = {
    getCachedDoctors: vi.fn(async () => [...cachedDoctors]),
    cacheGiftItems: vi.fn(async () => {}),
    getCachedActualSubmissions: vi.fn(async () => []),
    cacheActualSubmissions: vi.fn(async () => {}),
  };
  // These coordinates differ from those a test reports through the distance card, so the sent
  // geo_lat and geo_lng show which source the form used.
  const location = { getCurrentLocation: vi.fn(async () => ({ latitude: 23.8, longitude: 90.4 })) };
  // The overrides replace the services at the edges, while the real norvProvider runs on top of
  // them and can be read through the container. The casts through unknown allow partial fakes:
  // calling a method that is not listed on one fails at run time, not at compile time.
  const container = new ProviderContainer({
    overrides: [
      currentUserProvider.overrideWithValue(user),
      norvRepositoryProvider.overrideWithValue(plans as unknown as NorvRepository),
      productRepositoryProvider.overrideWithValue(products as unknown as ProductRepository),
      norvActualRepositoryProvider.overrideWithValue(actuals as unknown as NorvActualRepository),
      norvCacheServiceProvider.overrideWithValue(cache as unknown as NorvCacheService),
      locationServiceProvider.overrideWithValue(location as unknown as LocationService),
      platformProvider.overrideWithValue(createMemoryPlatform()),
    ],
  });
  // pop is recorded and does nothing else, so the screen stays mounted after a successful
  // submission and its toasts can still be checked.
  const navigation = { pop: vi.fn(), canPop: () => true };
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <UnplannedVisitScreen actualId={actualId} />
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  return { container, plans, products, actuals, cache, location, navigation };
}

/**
 * A string name has to match the whole accessible name, and getByRole throws when no button or
 * more than one fits.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses the waiting query because the markets arrive asynchronously after the first render.
 */
const marketField = () => screen.findByRole('combobox', { name: 'Select Market' });
/**
 * Turns the recorded requests into their JSON form. The argument position differs by method: a
 * create gets the request first (at = 0), an update gets the report id first and the request
 * second (at = 1).
 */
const sentBodies = (mock: { mock: { calls: unknown[][] } }, at = 0) =>
  mock.mock.calls.map((c) => (c[at] as CreateNorvActualRequest).toJson());

/**
 * Focus opens the option list, and the name is used as a pattern because an option may hold more
 * text than the name. Waiting for the card at the end guarantees that distance.props is set before
 * measured is called.
 */
async function chooseDoctor(name: string) {
  const field = screen.getByPlaceholderText('Search doctors...');
  fireEvent.focus(field);
  await userEvent.click(await screen.findByRole('option', { name: new RegExp(name) }));
  await screen.findByTestId('distance-card');
}

/**
 * Passes the verdict and the metres to the screen as separate values, inside act so the resulting
 * state is rendered before the next step. It throws if no card has rendered yet. The parameter
 * within hides the imported query helper of the same name here.
 */
const measured = (within: boolean, meters: number) => act(() => distance.props!.onValidation(within, meters));

describe('UnplannedVisitScreen opening', () => {
  it.each([
    ['a representative: active cached doctors, then the territory list', mio, [3, 4], 'getMioDoctors'],
    ['a supervisor: every cached doctor, then the visible list', tm, [3, 4, 5], 'getVisibleDoctors'],
  ] as const)('%s', async (_, user, firstIds, request) => {
    // Holding back the server's answer leaves time to observe the list that came from the cache.
    const answer = deferred<DoctorModel[]>();
    const { container, plans, cache } = setUp({ user, cachedDoctors: [karim, nasrin, sleeping] });
    plans[request].mockReturnValue(answer.promise);
    await waitFor(() => expect(cache.getCachedDoctors).toHaveBeenCalledWith(user.id));
    await waitFor(() => expect(container.read(norvProvider).doctors.map((d) => d.id)).toEqual(firstIds));
    // The server's list replaces the cached one and is not merged with it: for a representative
    // the ids go from 3 and 4 to just 4.
    await act(async () => answer.resolve([nasrin]));
    expect(container.read(norvProvider).doctors.map((d) => d.id)).toEqual([4]);
    if (request === 'getMioDoctors') {
      expect(plans.getMioDoctors).toHaveBeenCalledWith(expect.objectContaining({ isActive: true }));
    }
  });

  it('selects the first market once the list arrives, and "MIO" is already worked with', async () => {
    // The pending promise keeps the market list empty, so the notice about no markets can be seen
    // before the first market is selected.
    const later = deferred<MarketModel[]>();
    const { plans } = setUp();
    plans.getMarkets.mockReturnValue(later.promise);
    expect(await screen.findByText('No markets found for your account. Pull to refresh or contact admin.'));
    await act(async () => later.resolve(markets));
    expect((await marketField()).textContent).toBe('Mirpur Bazar');
    expect(button('MIO').getAttribute('aria-pressed')).toBe('true');
    expect(button('TM').getAttribute('aria-pressed')).toBe('false');
  });

  it('offers each gift with the stock of its assignment and lists the chosen line', async () => {
    setUp();
    await userEvent.click(button('Add Gifts'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Gifts & Samples' });
    expect(within(sheet).getByText('Stock: 7')).toBeTruthy();
    expect(within(sheet).getByText('Stock: 12')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add Pen' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    const gifts = await screen.findByRole('list', { name: 'Selected gifts' });
    // textContent joins the name and the details line without a space, hence "PenType". A gift
    // added from the sheet starts at quantity 1.
    expect(
      within(gifts)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['PenType: gift • Qty: 1']);
  });
});

describe('UnplannedVisitScreen with a report to edit', () => {
  it('fills the form from the Draft day: its doctor with the point, "MIO" for no worked-with, products at 1, gifts as ppm', async () => {
    // The Draft day comes second and is written " draft ", so the form must search the days and
    // compare the status without regard to case or outer spaces; taking the first day would pick
    // the Approved one. The blank shift, the empty workedWith and the padded comment exercise the
    // defaults and the trimming.
    setUp({
      actualId: 40,
      stored: report(
        40,
        [
          day(399, 'Approved'),
          day(400, ' draft ', {
            shift: '',
            location: 'OS',
            workedWith: [],
            comment: '  Met at noon ',
            products: [new VisitProductModel(1, 11)],
            gifts: [new VisitGiftModel(1, 21, 4)],
          }),
        ],
        { doctor: located, market: markets[1] },
      ),
    });
    // The visit line carries only product id 11; the name has to come from the product list.
    expect(await screen.findByText('Napa')).toBeTruthy();
    // Gift 21 is of type "gift" in the assignments, yet a gift loaded from a stored day is
    // expected to show as ppm, with its stored quantity of 4.
    expect(screen.getByText('Type: ppm • Qty: 4')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Shift' }).textContent).toBe('Morning');
    expect(screen.getByRole('combobox', { name: 'Location' }).textContent).toBe('OS');
    // Kafrul is the second market, so this fails if the default selection overwrites the stored
    // one.
    expect((await marketField()).textContent).toBe('Kafrul');
    expect((screen.getByRole('textbox', { name: 'Comments' }) as HTMLTextAreaElement).value).toBe(
      'Met at noon',
    );
    expect(button('MIO').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('distance-card').textContent).toBe('Rina Das');
    // The point was given as the string "23.81"; the doctor taken from the report must keep it,
    // since the pick list has no such doctor to supply it.
    expect(distance.props!.doctor.latitudeAsDouble).toBe(23.81);
    expect(screen.queryByText('Edits are allowed only while the visit is Draft.')).toBeNull();
  });

  // Columns are the day's status, the report's status, the toast on an attempted change and the
  // note on the form. In the last row the day is still Draft, but the closed report locks it and
  // brings its own wording.
  it.each([
    [
      'Rejected',
      'Open',
      'This visit is Rejected. Edits are allowed only in Draft.',
      'Edits are allowed only while the visit is Draft.',
    ],
    [
      'Submitted',
      'Open',
      'This visit is Submitted. Edits are allowed only in Draft.',
      'Edits are allowed only while the visit is Draft.',
    ],
    [
      'Draft',
      'Closed',
      'This actual is closed. You cannot submit or edit this visit.',
      'This actual is closed. You cannot submit this visit.',
    ],
  ])('a %s day of an %s report is locked', async (dayStatus, header, toast, note) => {
    setUp({
      actualId: 41,
      stored: report(41, [day(410, dayStatus)], { status: header, doctor: karim, market: markets[0] }),
    });
    expect(await screen.findByText(note)).toBeTruthy();
    expect((button('Save as Draft') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Submit Visit') as HTMLButtonElement).disabled).toBe(true);
    expect(
      (screen.getByRole('combobox', { name: 'Shift' }) as HTMLElement).getAttribute('aria-disabled'),
    ).toBe('true');
    // These buttons stay clickable and answer with the reason, unlike the disabled save and submit
    // buttons. Clearing the toasts in each round lets the check demand exactly one per click.
    for (const name of ['Add Products', 'Add Gifts', 'TM']) {
      toasts.length = 0;
      await userEvent.click(button(name));
      expect(toasts).toEqual([[toast, AppColors.error]]);
    }
    // The toast must come instead of the action: no picker has opened and the TM choice has not
    // changed.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('TM').getAttribute('aria-pressed')).toBe('false');
  });

  it('shows why the report could not be read instead of a new form, and reads it again on Retry', async () => {
    const { actuals } = setUp({
      actualId: 42,
      stored: refused('Failed to fetch NORV actual details: timeout'),
    });
    expect(await screen.findByText('Exception: Failed to fetch NORV actual details: timeout')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save as Draft' })).toBeNull();
    // The new reply has to be in place before Retry is pressed, because that click starts the
    // second read.
    actuals.getActualWithDetails.mockResolvedValue(
      report(42, [day(420)], { doctor: karim, market: markets[0] }),
    );
    await userEvent.click(button('Retry'));
    expect(await screen.findByTestId('distance-card')).toBeTruthy();
    await measured(true, 10);
    await userEvent.click(button('Save as Draft'));
    // The id must survive the failed read: saving after the retry updates report 42. Falling back
    // to a new form would create a second report.
    await waitFor(() => expect(actuals.updateFullActual).toHaveBeenCalledTimes(1));
    expect(actuals.updateFullActual.mock.calls[0][0]).toBe(42);
    expect(actuals.createFullActual).not.toHaveBeenCalled();
  });
});

describe('UnplannedVisitScreen saving and submitting', () => {
  it('a first draft creates the report and the form takes its ids: the second save replaces it', async () => {
    const { actuals } = setUp();
    actuals.createFullActual.mockResolvedValue(saved(storedDraft()));
    actuals.updateFullActual.mockResolvedValue(saved(storedDraft()));
    await chooseDoctor('Abdul Karim');
    // A draft may be saved from outside the allowed range; only the submission is held to 100
    // metres. The 180 metres are sent as measured and graded CRITICAL.
    await measured(false, 180);

    await userEvent.click(button('Save as Draft'));
    await waitFor(() => expect(toasts).toContainEqual(['Visit saved as draft', AppColors.success]));
    const [first] = sentBodies(actuals.createFullActual);
    expect(first).toMatchObject({ plan_id: null, employee_id: 7, doctor_id: 3, market_id: 2 });
    // The card reported no position in this test, so the coordinates are those of the location
    // service. The shift, location and worked-with values are the untouched defaults of a new
    // form.
    expect(first.dates).toEqual([
      expect.objectContaining({
        visit_date: today,
        shift: 'Morning',
        location: 'HQ',
        worked_with: ['MIO'],
        comment: '',
        geo_lat: 23.8,
        geo_lng: 90.4,
        deviation_meter: 180,
        deviation_status: 'CRITICAL',
        additional_visit: true,
        status: 'Draft',
      }),
    ]);

    // Nothing on the form changed, so the second save shows that the id 40 from the create reply
    // was kept. Without it the same visit would be created twice.
    await userEvent.click(button('Save as Draft'));
    await waitFor(() => expect(actuals.updateFullActual).toHaveBeenCalledTimes(1));
    expect(actuals.createFullActual).toHaveBeenCalledTimes(1);
    expect(actuals.updateFullActual.mock.calls[0][0]).toBe(40);
  });

  it('outside 100 m a submission is refused and nothing is sent', async () => {
    const { actuals } = setUp();
    await chooseDoctor('Abdul Karim');
    // Just past the limit, so the boundary is checked and not merely a distance far away.
    await measured(false, 100.01);
    expect(screen.getByText("You must be within 100 meters of the doctor's location to submit")).toBeTruthy();
    await userEvent.click(button('Submit Visit'));
    expect(toasts).toEqual([
      ["You must be within 100 meters of the doctor's location to submit", AppColors.error],
    ]);
    expect(actuals.createFullActual).not.toHaveBeenCalled();
  });

  it('a submission creates, submits, marks the day submitted and closes the screen', async () => {
    const { actuals, navigation, location } = setUp();
    actuals.createFullActual.mockResolvedValue(saved(storedDraft()));
    await chooseDoctor('Abdul Karim');
    await measured(true, 50);
    // A position resolved by the card is used in place of the location service: 1.5 and 2.5 are
    // sent and getCurrentLocation is not called.
    act(() =>
      distance.props!.onPositionResolved!({ latitude: 1.5, longitude: 2.5, accuracy: 4, timestamp: 0 }),
    );
    expect(screen.getByText('Ready to submit unplanned visit')).toBeTruthy();

    await userEvent.click(button('Submit Visit'));
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    const [body] = sentBodies(actuals.createFullActual);
    // Even a submission sends the day as Draft. The change of state comes afterwards, through
    // submitActual with the report id 40 and updateVisitStatus with the day id 400.
    expect(body.dates).toEqual([
      expect.objectContaining({
        geo_lat: 1.5,
        geo_lng: 2.5,
        deviation_meter: 50,
        deviation_status: 'OK',
        status: 'Draft',
      }),
    ]);
    expect(location.getCurrentLocation).not.toHaveBeenCalled();
    expect(actuals.submitActual).toHaveBeenCalledWith(40);
    expect(actuals.updateVisitStatus).toHaveBeenCalledWith(400, 'submitted');
    expect(toasts).toEqual([['Visit submitted successfully', AppColors.success]]);
  });

  it('a failing status step shows the orange toast and the submission still succeeds', async () => {
    const { actuals, navigation } = setUp();
    actuals.createFullActual.mockResolvedValue(saved(storedDraft()));
    // The status call follows the submit step, so the report already counts as submitted when this
    // fails. The failure is therefore a warning, and the success toast and the closing of the
    // screen still follow.
    actuals.updateVisitStatus.mockRejectedValue(refused('Failed to update visit status'));
    await chooseDoctor('Abdul Karim');
    await measured(true, 20);
    await userEvent.click(button('Submit Visit'));
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(toasts).toEqual([
      ['Exception: Failed to update visit status', AppColors.warning],
      ['Visit submitted successfully', AppColors.success],
    ]);
  });

  it('a submit step failing after the create keeps the report: the retry replaces and submits it', async () => {
    const { actuals, navigation } = setUp();
    actuals.createFullActual.mockResolvedValue(saved(storedDraft()));
    actuals.updateFullActual.mockResolvedValue(saved(storedDraft()));
    // Only the first submit fails; the retry gets the fake's normal reply. By then report 40
    // exists, so the retry has to update it before submitting: one create, one update, two
    // submits, with id 40 throughout.
    actuals.submitActual.mockRejectedValueOnce(refused('Network error occurred'));
    await chooseDoctor('Abdul Karim');
    await measured(true, 20);

    await userEvent.click(button('Submit Visit'));
    await waitFor(() => expect(toasts).toEqual([['Exception: Network error occurred', AppColors.error]]));
    expect(navigation.pop).not.toHaveBeenCalled();

    await userEvent.click(button('Submit Visit'));
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(actuals.createFullActual).toHaveBeenCalledTimes(1);
    expect(actuals.updateFullActual.mock.calls.map((c) => c[0])).toEqual([40]);
    expect(actuals.submitActual.mock.calls.map((c) => c[0])).toEqual([40, 40]);
  });

  it.each([
    ['stored it, the retry replaces that report', true],
    ['stored nothing, the retry creates', false],
  ])('a create whose reply was lost: when the server %s', async (_, stored) => {
    const { actuals } = setUp();
    // The first create is refused and a later one would return report 41. That id differs from 40,
    // so a retry that wrongly creates cannot be mistaken for one that found the stored report.
    actuals.createFullActual.mockRejectedValueOnce(refused('Network error occurred'));
    actuals.createFullActual.mockResolvedValue(saved(storedDraft(41, 410)));
    actuals.updateFullActual.mockResolvedValue(saved(storedDraft()));
    await chooseDoctor('Abdul Karim');
    await measured(true, 20);
    await userEvent.click(button('Save as Draft'));
    await waitFor(() => expect(toasts).toEqual([['Exception: Network error occurred', AppColors.error]]));

    // In the stored case the lookup returns two drafts for the same doctor and day, 39 and 40, and
    // the retry must take 40. An empty list means that nothing was stored, so a second create is
    // right.
    actuals.getByDateRange.mockResolvedValue(stored ? [storedDraft(39, 390), storedDraft()] : []);
    toasts.length = 0;
    await userEvent.click(button('Save as Draft'));
    await waitFor(() => expect(toasts).toContainEqual(['Visit saved as draft', AppColors.success]));
    expect(actuals.getByDateRange).toHaveBeenCalledWith(today, today);
    expect(actuals.createFullActual).toHaveBeenCalledTimes(stored ? 1 : 2);
    expect(actuals.updateFullActual.mock.calls.map((c) => c[0])).toEqual(stored ? [40] : []);
  });

  it('a create whose reply was lost, then another shift chosen: the retry replaces the stored report', async () => {
    const { actuals } = setUp();
    actuals.createFullActual.mockRejectedValueOnce(refused('Network error occurred'));
    actuals.updateFullActual.mockResolvedValue(saved(storedDraft()));
    await chooseDoctor('Abdul Karim');
    await measured(true, 20);
    await userEvent.click(button('Save as Draft'));
    await waitFor(() => expect(toasts).toEqual([['Exception: Network error occurred', AppColors.error]]));

    // The stored report has to be recognised although the shift on the form changes before the
    // retry. The update then carries the new shift, Evening, to report 40.
    actuals.getByDateRange.mockResolvedValue([storedDraft()]);
    await userEvent.click(screen.getByRole('combobox', { name: 'Shift' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Evening' }));
    toasts.length = 0;
    await userEvent.click(button('Save as Draft'));
    await waitFor(() => expect(toasts).toContainEqual(['Visit saved as draft', AppColors.success]));
    expect(actuals.createFullActual).toHaveBeenCalledTimes(1);
    expect(actuals.updateFullActual.mock.calls.map((c) => c[0])).toEqual([40]);
    expect(sentBodies(actuals.updateFullActual, 1)[0].dates).toEqual([
      expect.objectContaining({ shift: 'Evening' }),
    ]);
  });

  // The function in the second column changes the day as the server holds it. Finding the status
  // Submitted is not enough: the stored content must equal what was sent, so a different comment
  // leaves the attempt failed.
  it.each([
    ['as sent, counts as done', (d: NorvActualDateModel) => d, true],
    [
      'with another comment, stays failed',
      (d: NorvActualDateModel) => new NorvActualDateModel({ ...d, comment: 'Other' }),
      false,
    ],
  ])('a submission whose reply was lost, found Submitted %s', async (_case, stored, done) => {
    const { actuals, navigation } = setUp();
    actuals.createFullActual.mockResolvedValue(saved(storedDraft()));
    actuals.submitActual.mockRejectedValueOnce(refused('Network error occurred'));
    // The reply is built when the lookup runs, because the request it copies is recorded only once
    // the create has been called.
    actuals.getByDateRange.mockImplementation(async () => {
      const sent = (actuals.createFullActual.mock.calls[0][0] as CreateNorvActualRequest).dates[0];
      return [report(40, [stored(storedDay(400, sent, 'Submitted'))], { status: 'Open', doctorId: 3 })];
    });
    await chooseDoctor('Abdul Karim');
    await measured(true, 20);
    await userEvent.click(button('Submit Visit'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts).toEqual([
      done
        ? ['Visit submitted successfully', AppColors.success]
        : ['Exception: Network error occurred', AppColors.error],
    ]);
    expect(navigation.pop).toHaveBeenCalledTimes(done ? 1 : 0);
    // Holds in both cases: a day found already Submitted needs no status call, and a failed
    // attempt must not make one.
    expect(actuals.updateVisitStatus).not.toHaveBeenCalled();
  });

  it.each([
    ['unchanged, finds it submitted', false],
    ['with the comment edited since, says the edits could not be saved', true],
  ])(
    'a submission whose reply and read-back were lost: the retry, refused as no longer Draft, %s',
    async (_case, edited) => {
      const { actuals, navigation } = setUp();
      actuals.createFullActual.mockResolvedValue(saved(storedDraft()));
      actuals.submitActual.mockRejectedValueOnce(refused('Network error occurred'));
      // The lookup after the lost reply fails too, so the form cannot learn that the submission
      // arrived and has to show the error. Both rejections apply once, which leaves the retry free
      // to find out.
      actuals.getByDateRange.mockRejectedValueOnce(refused('Network error occurred'));
      await chooseDoctor('Abdul Karim');
      await measured(true, 20);
      await userEvent.click(button('Submit Visit'));
      await waitFor(() => expect(toasts).toEqual([['Exception: Network error occurred', AppColors.error]]));

      // The report is no longer Draft on the server, so the retry's update is refused and the form
      // must look the day up again to tell what happened.
      actuals.updateFullActual.mockRejectedValue(refused('Edits are allowed only in Draft'));
      actuals.getByDateRange.mockImplementation(async () => {
        const sent = (actuals.createFullActual.mock.calls[0][0] as CreateNorvActualRequest).dates[0];
        return [report(40, [storedDay(400, sent, 'Submitted')], { status: 'Open', doctorId: 3 })];
      });
      // The edit is made after the request was sent, so the stored day no longer equals the form.
      // Reporting plain success would hide that the new comment was not saved.
      if (edited) await userEvent.type(screen.getByRole('textbox', { name: 'Comments' }), 'Met at noon');
      toasts.length = 0;
      await userEvent.click(button('Submit Visit'));
      await waitFor(() => expect(toasts).toHaveLength(1));
      expect(toasts).toEqual([
        edited
          ? [submittedBeforeEdits, AppColors.warning]
          : ['Visit submitted successfully', AppColors.success],
      ]);
      // With unsaved edits the screen stays open. In both cases the submit call is not repeated,
      // since the first one had reached the server.
      expect(navigation.pop).toHaveBeenCalledTimes(edited ? 0 : 1);
      expect(actuals.submitActual).toHaveBeenCalledTimes(1);
    },
  );

  it('a report stored but not read back counts as saved, and the next save replaces it', async () => {
    const { actuals } = setUp();
    actuals.createFullActual.mockResolvedValue(saved(storedDraft(), 'Exception: Network error occurred'));
    // Every lookup fails here, so the id 40 used by the next save can come only from the create
    // reply, whose report was null.
    actuals.getByDateRange.mockRejectedValue(refused('Network error occurred'));
    await chooseDoctor('Abdul Karim');
    await measured(true, 75);
    await userEvent.click(button('Save as Draft'));
    await waitFor(() =>
      expect(toasts).toEqual([
        ['Visit saved as draft', AppColors.success],
        [readBackNotice, AppColors.warning],
      ]),
    );
    // 75 metres is graded WARNING, between the OK expected at 50 and the CRITICAL at 180, although
    // the verdict says the doctor is within range.
    expect(sentBodies(actuals.createFullActual)[0].dates).toEqual([
      expect.objectContaining({ deviation_status: 'WARNING' }),
    ]);
    actuals.updateFullActual.mockResolvedValue(saved(storedDraft()));
    await userEvent.click(button('Save as Draft'));
    await waitFor(() => expect(actuals.updateFullActual).toHaveBeenCalledTimes(1));
    expect(actuals.updateFullActual.mock.calls[0][0]).toBe(40);
  });

  it('refuses in order: the field checks, then an empty Worked With', async () => {
    const { actuals } = setUp();
    // Waiting for the market first leaves the doctor as the missing field when the button is
    // pressed.
    await marketField();
    await userEvent.click(button('Save as Draft'));
    // A failed field check shows its message on the form and raises no toast; the worked-with
    // check, reached once the fields are filled, does raise one.
    expect(await screen.findByText('Please select a doctor')).toBeTruthy();
    expect(toasts).toEqual([]);

    await chooseDoctor('Abdul Karim');
    // MIO is pressed by default, so this click switches it off and leaves Worked With empty.
    await userEvent.click(button('MIO'));
    await userEvent.click(button('Save as Draft'));
    expect(toasts).toEqual([['Please select Worked With', AppColors.error]]);
    expect(actuals.createFullActual).not.toHaveBeenCalled();
  });
});

describe('the unplanned visit route', () => {
  // The route accepts the id only as a number: the string "40" and a missing extra both give
  // undefined, which opens the form for a new report.
  it.each([
    [{ actualId: 40 }, 40],
    [{ actualId: '40' }, undefined],
    [undefined, undefined],
  ])('extra %j opens the form with report id %j', (extra, id) => {
    const path = '/norv/actual/unplanned';
    const match = new RouteTable(appRoutes).match(path)!;
    expect(match.resolved.route.name).toBe('norv-actual-unplanned');
    const page: PageState = { location: path, path, pathParameters: {}, queryParameters: {}, extra };
    // build returns a React element, so its props can be read without rendering the screen or
    // providing its services.
    const element = match.resolved.route.build!(page) as { props: { actualId?: number } };
    expect(element.props.actualId).toBe(id);
  });
});
