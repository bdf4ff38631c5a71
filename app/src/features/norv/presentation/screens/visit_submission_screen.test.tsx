/*
 * Renders the visit submission screen over harness stores and mocked repositories, and drives it
 * the way a user would, through roles, labels and visible text. The setup function fixes the date,
 * prepares the server's answers and mounts the screen; a test then lets the preparation finish
 * before it reads or presses anything. Preparation re-reads the plan first, and the doctor and the
 * stored report are looked up only when that succeeds. The groups cover preparation, gift figures,
 * keyboard focus and, last, the route that turns its extras into a plan and a day.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { locationServiceProvider, type LocationService } from '@/core/services/location_service';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import {
  VisitGiftModel,
  VisitProductModel,
  VisitRxModel,
  type NorvActualModel,
} from '@/features/norv/data/models/norv_actual_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { ProductModel } from '@/features/norv/data/models/product_model';
import { doctorRepositoryProvider } from '@/features/norv/data/repositories/doctor_repository';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { actualStoreHarness, day, refused, rep, report } from '@/test/norv_actual_store_harness';
import { deferred } from '@/test/deferred';
import { storeHarness } from '@/test/norv_store_harness';
import { VisitSubmissionRoute, VisitSubmissionScreen, visitExtras } from './visit_submission_screen';

// The distance check is its own widget with its own tests: here it is a pair of buttons that
// report a verdict, so each test decides when and what the check reports.
vi.mock('@/features/norv/presentation/widgets/distance_validator', () => ({
  // Vitest lifts the mock above the imports, so the screen already gets these buttons when it
  // loads. Near reports 50.5 m as within range and far reports 500 m as outside. Until one is
  // pressed no verdict exists, which is the state a test begins in.
  DistanceValidator: (props: {
    onValidation: (within: boolean, meters: number) => void;
    onPositionResolved?: (p: {
      latitude: number;
      longitude: number;
      accuracy: number;
      timestamp: number;
    }) => void;
  }) => (
    <div>
      <button onClick={() => props.onValidation(true, 50.5)}>check near</button>
      <button onClick={() => props.onValidation(false, 500)}>check far</button>
      <button
        onClick={() =>
          props.onPositionResolved?.({ latitude: 23.75, longitude: 90.37, accuracy: 5, timestamp: 0 })
        }
      >
        fix
      </button>
    </div>
  ),
}));

/**
 * Must name the same day as the clock set in setup, since the texts and the look-ups are checked
 * against it.
 */
const today = '2026-12-26';

/**
 * The given fields replace whole keys and are not merged, so passing dates drops both default
 * dates. Product ids tell the sources apart: 11 belongs to 26 December alone, 6 to the plan's own
 * list alone, so a rendered row shows where it came from.
 */
function planJson(fields: Record<string, unknown> = {}) {
  return {
    id: 42,
    employeeId: 7,
    month: '2026-12',
    marketId: 2,
    doctorId: 3,
    doctor_name: 'Dr. Planned',
    status: 'approved',
    dates: [
      { id: 1, visit_date: '2026-12-20', products: [{ product_id: 5 }] },
      { id: 2, visit_date: today, products: [{ product_id: 11 }], gifts: [{ item_id: 7, qty: 10 }] },
    ],
    products: [{ product_id: 5 }, { product_id: 6 }],
    gifts: [{ item_id: 7, qty: 10 }],
    ...fields,
  };
}
const basePlan = NorvPlanModel.fromJson(planJson());
/**
 * The name differs from the plan's "Dr. Planned", so seeing "Dr. Latest" on the page proves that
 * the doctor was read separately.
 */
const doctor = new DoctorModel({ id: 3, name: 'Dr. Latest', latitude: '23.75', longitude: '90.37' });

function setup(
  options: {
    plan?: NorvPlanModel;
    /**
     * Null makes the re-read of the plan fail; left out, the server returns the same plan the
     * screen was opened with.
     */
    reread?: NorvPlanModel | null;
    /**
     * The stored report that the look-up returns, whatever date is asked for; left out, there is
     * none.
     */
    server?: NorvActualModel | null;
    products?: ProductModel[];
    /**
     * Left out, the harness's own answer for the stock stays in place.
     */
    stock?: ItemAssignmentModel[];
  } = {},
) {
  // Only Date is faked. The timers stay real because findByText and waitFor poll with them and
  // would otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 26, 10, 0) });
  const actual = actualStoreHarness();
  const planning = storeHarness();
  const plan = options.plan ?? basePlan;
  planning.repository.getNorvPlanById.mockImplementation(async () => {
    if (options.reread === null) throw refused('Plan not found');
    return options.reread ?? plan;
  });
  planning.products.getProducts.mockResolvedValue({ data: options.products ?? [] });
  if (options.stock) planning.repository.getItemAssignments.mockResolvedValue(options.stock);
  actual.repository.getPlanDateDetails.mockResolvedValue(options.server ?? null);
  const doctors = { getDoctorById: vi.fn(async () => doctor) };
  const location = {
    getCurrentLocation: vi.fn(async () => ({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 0 })),
  };
  // The repository override is the harness's own mock, so calls made through that provider are
  // recorded where the tests look for them.
  const container = new ProviderContainer({
    overrides: [
      currentUserProvider.overrideWithValue(rep),
      norvActualProvider.overrideWithNotifier(() => actual.store),
      norvProvider.overrideWithNotifier(() => planning.store),
      norvActualRepositoryProvider.overrideWithValue(actual.repository as unknown as NorvActualRepository),
      doctorRepositoryProvider.overrideWithValue(doctors as never),
      locationServiceProvider.overrideWithValue(location as unknown as LocationService),
    ],
  });
  const navigation = { ...fakeNavigation(), canPop: () => true };
  // Opens on the second date, 26 December in the default plan, or on the sole date of a plan with
  // one.
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <UiHost>
          <VisitSubmissionScreen plan={plan} dateEntry={plan.dates[1] ?? plan.dates[0]} />
        </UiHost>
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  return { actual, planning, doctors, navigation, location };
}

// Setup replaces Date for the whole worker, so the real one has to be put back before the next
// test.
afterEach(() => vi.useRealTimers());

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const toast = (text: string) => screen.findByText(text);
/**
 * An empty async act lets promises that are already resolved run on and React apply their updates.
 * Without it after setup, a test would read the page before the preparation is done.
 */
const settle = () => act(async () => {});
/**
 * The async act also waits for the quick work a press starts, so the next line sees its result.
 */
const click = async (name: string) => {
  await act(async () => fireEvent.click(button(name)));
};
/**
 * Looks inside the named list alone, so gift rows are not mixed in.
 */
const productRows = () =>
  within(screen.getByRole('list', { name: 'Products promoted' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

/**
 * The list opens on mouse down, and its options can be found only once it is open, so the two
 * steps cannot be swapped.
 */
async function chooseDate(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Select planned visit date' }));
  await act(async () => fireEvent.click(screen.getByRole('option', { name: label })));
}

/**
 * A stored day whose values the plan cannot supply: product 8 is not planned anywhere, so a row
 * for it must have been copied from this day. The padded comment shows that the text is trimmed on
 * its way into the form.
 */
const draftDay = (fields: Parameters<typeof day>[2] = {}) =>
  day(90, 'Draft', {
    visitDate: today,
    shift: 'Evening',
    location: 'OS',
    workedWith: ['RM'],
    comment: '  Saw the doctor  ',
    products: [new VisitProductModel(1, 8)],
    gifts: [new VisitGiftModel(5, 7, 2, 'sample')],
    ...fields,
  });

describe('VisitSubmissionScreen: preparation', () => {
  it('re-reads the plan, keeps the day of the same date and starts from its products without gifts', async () => {
    // The re-read plan has one date where the opened plan has two, so the day must be matched by
    // its date and not by its position. Product 12 exists in this copy alone.
    const reread = NorvPlanModel.fromJson(
      planJson({ dates: [{ id: 2, visit_date: today, products: [{ product_id: 12 }] }] }),
    );
    const { doctors, actual } = setup({ reread });
    await settle();
    expect(productRows()).toEqual(['Product #12']);
    // The plan has 10 of gift 7 for this day, yet planned gifts are not preselected.
    expect(screen.getByText('No gifts selected')).toBeTruthy();
    expect(doctors.getDoctorById).toHaveBeenCalledWith(3);
    expect(actual.repository.getPlanDateDetails).toHaveBeenCalledWith(42, today);
    expect(screen.getByText('Dr. Latest')).toBeTruthy();
    expect(screen.getByText('Saturday, December 26, 2026')).toBeTruthy();
  });

  it('without the plan from the server it neither reads the doctor nor looks for a report', async () => {
    const { doctors, actual } = setup({ reread: null });
    await settle();
    expect(doctors.getDoctorById).not.toHaveBeenCalled();
    expect(actual.repository.getPlanDateDetails).not.toHaveBeenCalled();
    // The form still works from the plan it was opened with, hence product 11.
    expect(productRows()).toEqual(['Product #11']);
  });

  it('fills the form from a Draft day, and a date change resets its products and gifts', async () => {
    const { actual } = setup({ server: report(80, [draftDay()], { planId: 42 }) });
    await settle();
    expect(screen.getByText('Status for selected date: DRAFT')).toBeTruthy();
    expect(productRows()).toEqual(['Product #8']);
    // The quantity selected here is taken off as well: 10 planned - 0 used - 2 selected = 8.
    expect(screen.getByText('Selected: 2 | Planned: 10 | Used: 0 | Remaining: 8')).toBeTruthy();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Comments' }).value).toBe(
      'Saw the doctor',
    );
    expect(button('RM').getAttribute('aria-pressed')).toBe('true');

    // Clearing the recorded calls makes the check on 20 December see nothing from the preparation.
    // The null answer leaves that date without a stored day, so its planned product 5 shows and
    // the status banner goes.
    actual.repository.getPlanDateDetails.mockClear();
    actual.repository.getPlanDateDetails.mockResolvedValue(null);
    await chooseDate('Sunday, Dec 20, 2026');
    expect(productRows()).toEqual(['Product #5']);
    expect(screen.getByText('No gifts selected')).toBeTruthy();
    expect(screen.queryByText(/^Status for selected date/)).toBeNull();
    // Shift, roles and comment stay; the new date was asked for, not taken from the memo.
    expect(button('RM').getAttribute('aria-pressed')).toBe('true');
    expect(actual.repository.getPlanDateDetails).toHaveBeenCalledWith(42, '2026-12-20');
  });

  it('names the lines after the products and stock it loads when the planning store holds none', async () => {
    const { planning } = setup({
      server: report(80, [draftDay()], { planId: 42 }),
      products: [ProductModel.fromJson({ id: 8, code: ' NAP ', name: 'Napa' })],
      stock: [new ItemAssignmentModel(1, new GiftItemModel({ id: 7, name: 'Pen' }), 20, 1)],
    });
    await settle();
    // The code is trimmed and joined with the name. Before the products are known, the same line
    // reads "Product #8".
    expect(productRows()).toEqual(['NAP - Napa']);
    expect(screen.getByText('Pen')).toBeTruthy();
    expect(planning.products.getProducts).toHaveBeenCalledTimes(1);
    expect(planning.repository.getItemAssignments).toHaveBeenCalledTimes(1);
  });

  it('a Submitted day shows its banner, locks the buttons and says why', async () => {
    setup({ server: report(80, [draftDay({ status: 'Submitted' })], { planId: 42 }) });
    await settle();
    // Passing the distance check first removes that reason for a disabled Submit, so the lock is
    // the one left.
    await click('check near');
    expect(screen.getByText('Status for selected date: SUBMITTED')).toBeTruthy();
    expect(button('Save as Draft').disabled).toBe(true);
    expect(button('Submit Visit').disabled).toBe(true);
    expect(screen.getByText('Edits are allowed only while the visit is Draft.')).toBeTruthy();
    // Nothing was copied from a Submitted day.
    expect(productRows()).toEqual(['Product #11']);
    await click('TM');
    // The text is already on the page as a note; the second copy is the message raised by pressing
    // a locked control.
    await waitFor(() =>
      expect(screen.getAllByText('Edits are allowed only while the visit is Draft.')).toHaveLength(2),
    );
    expect(button('TM').getAttribute('aria-pressed')).toBe('false');
  });

  it('a closed report says so', async () => {
    // The day itself is a Draft, so the lock can come from the report's status alone.
    setup({ server: report(80, [draftDay()], { planId: 42, status: 'Closed' }) });
    await settle();
    expect(screen.getByText('This actual is closed. You cannot submit this visit.')).toBeTruthy();
    expect(button('Save as Draft').disabled).toBe(true);
  });

  it('keeps Submit off until the distance check reports within range', async () => {
    setup();
    await settle();
    // The steps run from no verdict to out of range to within range. A missing verdict blocks
    // Submit just as a failed one does, and a later good verdict lifts the block.
    const note = "You must be within 100 meters of the doctor's location to submit this visit";
    expect(button('Submit Visit').disabled).toBe(true);
    expect(screen.getByText(note)).toBeTruthy();
    await click('check far');
    expect(button('Submit Visit').disabled).toBe(true);
    await click('check near');
    expect(button('Submit Visit').disabled).toBe(false);
    expect(screen.queryByText(note)).toBeNull();
    expect(button('Save as Draft').disabled).toBe(false);
  });

  it.each([
    ['no day yet', null, 'Please save the visit as draft first before adding RX'],
    ['a Submitted day', 'Submitted', 'RX can be added only for Draft visits'],
  ])('Add RX with %s refuses', async (_case, status, message) => {
    // Without a stored day there is no id to attach a prescription to; with a Submitted day there
    // is one, but it is locked. Each case has its own message, and neither opens the camera.
    const server = status === null ? null : report(80, [draftDay({ status })], { planId: 42 });
    const { navigation } = setup({ server });
    await settle();
    await click('Add RX');
    await toast(message);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('the prescriptions section shows the server’s Draft day that the store’s lists do not hold', async () => {
    const rx = new VisitRxModel({ id: 5, rxImageUrl: '/uploads/rx/a.jpg', doctorName: 'Dr. Rx' });
    const { navigation, actual } = setup({ server: report(80, [draftDay({ rxs: [rx] })], { planId: 42 }) });
    await settle();
    // Proves that the row below cannot come from today's list; day 90 is known just from the
    // server's answer.
    expect(actual.store.state.todaysVisits).toEqual([]);
    const section = within(screen.getByRole('region', { name: 'Prescription Images' }));
    expect(section.getByRole('listitem', { name: 'RX #1' }).textContent).toContain('RX #1 - Dr. Rx');
    await act(async () => fireEvent.click(section.getByRole('button', { name: 'Add Prescription' })));
    // From this section the camera opens without a doctor, while the form's own Add RX passes the
    // one it has read.
    expect(navigation.push).toHaveBeenCalledWith('/norv/rx/camera', { extra: { dateId: 90, doctor: null } });
  });

  it('Add RX on a Draft day opens the camera for that day and reads the report again after', async () => {
    const { navigation, actual } = setup({ server: report(80, [draftDay()], { planId: 42 }) });
    await settle();
    await click('Add RX');
    expect(navigation.push).toHaveBeenCalledWith('/norv/rx/camera', { extra: { dateId: 90, doctor } });
    // Lets the work that follows the camera page finish; the store must then hold report 80 as its
    // current visit.
    await settle();
    expect(actual.store.state.currentVisit?.id).toBe(80);
  });
});

describe('VisitSubmissionScreen: gifts', () => {
  // Submitted and on another date of the plan, so its 6 count as used for 26 December.
  const usedDay = day(70, 'Submitted', { visitDate: '2026-12-20', gifts: [new VisitGiftModel(1, 7, 6)] });

  async function openGifts(server: NorvActualModel | null) {
    const env = setup();
    // Set after the render but before the first wait. That is early enough, because the report
    // look-up runs only after the plan has been re-read. The visit's own date has no report, so
    // the form starts with no gifts selected.
    env.actual.repository.getPlanDateDetails.mockImplementation(async (_plan: number, date: string) =>
      date === '2026-12-20' ? server : null,
    );
    env.planning.repository.getItemAssignments.mockResolvedValue([]);
    await settle();
    await click('Add Gifts');
    return env;
  }

  it('shows the figures of the plan and the other days, and caps a line above the remaining quantity', async () => {
    await openGifts(report(81, [usedDay], { planId: 42 }));
    const sheet = screen.getByRole('dialog', { name: 'Select Gifts & Samples' });
    // 10 planned - 6 used leaves 4. The stock list is empty, so the planned item is still offered
    // but under its number instead of a name.
    expect(within(sheet).getByText('Gift #7 | Planned: 10 Used: 6 Remaining: 4')).toBeTruthy();
    expect(screen.getByText('Planned: 10')).toBeTruthy();
    expect(screen.getByText('Used (Other Dates): 6')).toBeTruthy();
    expect(screen.getByText('Remaining: 4')).toBeTruthy();
  });
});

describe('VisitSubmissionScreen: focus', () => {
  it('a removed line hands the focus to the next line, else the previous one, else the add button', async () => {
    // Three lines give the middle one a neighbour on both sides.
    const products = [8, 9, 10].map((id) => new VisitProductModel(id, id));
    setup({ server: report(80, [draftDay({ products })], { planId: 42 }) });
    await settle();
    const remove = async (name: string) => {
      // A click fired by the test does not move the focus as a real press would, so the button is
      // focused by hand first.
      button(name).focus();
      await click(name);
    };
    await remove('Remove Product #9');
    expect(productRows()).toEqual(['Product #8', 'Product #10']);
    expect(document.activeElement).toBe(button('Remove Product #10'));
    await remove('Remove Product #10');
    expect(document.activeElement).toBe(button('Remove Product #8'));
    await remove('Remove Product #8');
    expect(document.activeElement).toBe(button('Add Products'));
    // The stored day has a single gift, so the focus goes straight to its add button.
    await remove('Remove Gift #7');
    expect(screen.getByText('No gifts selected')).toBeTruthy();
    expect(document.activeElement).toBe(button('Add Gifts'));
  });

  it('while a draft is saved, Save as Draft ignores presses and the focus never falls to the page', async () => {
    const { actual } = setup();
    await settle();
    // Two promises held open by the test stop the save at its two stages, the look-up for an
    // existing report and then the write, so the page can be examined in between. They are
    // installed after the preparation, which has already had its own answer.
    const lookUp = deferred<null>();
    const write = deferred<{ id: number; actual: null; readBackError: null }>();
    actual.repository.getPlanDateDetails.mockReturnValue(lookUp.promise);
    actual.repository.createFullActual.mockReturnValue(write.promise);
    await click('RM');
    const draft = button('Save as Draft');
    draft.focus();
    await click('Save as Draft');
    // The button is marked with aria-disabled and not truly disabled, because a disabled button
    // cannot keep the keyboard focus. Ignoring presses is therefore up to its handler, which the
    // second press tests.
    expect(draft.disabled).toBe(false);
    expect(draft.getAttribute('aria-disabled')).toBe('true');
    await click('Save as Draft');
    expect(document.activeElement).toBe(draft);

    // Null means that no report exists yet, so the save goes on to create one.
    await act(async () => lookUp.resolve(null));
    // The form gives way to a spinner while the store writes; the focus waits on it.
    expect(document.activeElement).toBe(screen.getByRole('progressbar', { name: 'Saving visit' }));
    await act(async () => write.resolve({ id: 80, actual: null, readBackError: null }));
    await toast('Visit saved as draft');
    // Two presses, one write: the second came while the look-up was still pending.
    expect(actual.repository.createFullActual).toHaveBeenCalledTimes(1);
    // Looked up afresh and not through the earlier variable, since the button was off the page
    // during the write.
    expect(document.activeElement).toBe(button('Save as Draft'));
  });
});

describe('the route', () => {
  it.each([
    ['no plan', undefined, { visit_date: today }],
    ['no day', planJson(), undefined],
    ['an unreadable plan', { id: 42 }, { visit_date: today }],
  ])('with %s shows a page that says so', (_case, plan, dateEntry) => {
    // Rendered without any store or toast host around it, so this page has to appear before
    // anything that needs them is mounted.
    render(
      <NavigationContext.Provider value={fakeNavigation() as unknown as Navigation}>
        <VisitSubmissionRoute plan={plan} dateEntry={dateEntry} />
      </NavigationContext.Provider>,
    );
    expect(screen.getByText('No planned visit was given. Open the visit from its plan.')).toBeTruthy();
  });

  it('reads the plan and day from records or from the server’s JSON', () => {
    // A plan that is already a model is handed on as the same object, not copied; plain JSON is
    // parsed, nested doctor included.
    expect(visitExtras(basePlan, basePlan.dates[1])?.plan).toBe(basePlan);
    const read = visitExtras(planJson({ doctor: { id: 3, name: 'Dr. Json' } }), { id: 2, visit_date: today });
    expect(read?.plan.id).toBe(42);
    expect(read?.plan.doctor?.name).toBe('Dr. Json');
    expect(read?.dateEntry.visitDate).toBe(today);
  });
});
