/*
 * Drives the two plan forms and their routes in a simulated DOM, with the network and the device
 * cache replaced by fakes while the real store sits between them. `renderForm` builds one
 * container per test, seeds the store, mounts the screen and hands back the fakes. Helpers then
 * press and type as a user would, and the assertions read toasts, button states, navigation pops
 * and the request bodies that reached the repository. The clock is pinned to 20 March 2025 before
 * each test, so the plan months and the day cells in the date picker depend on that date.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { appRoutes } from '@/app/router/app_routes';
import { RouteTable } from '@/app/router/route_table';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { norvCacheServiceProvider, type NorvCacheService } from '@/core/services/norv_cache_service';
import { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { CreateNorvPlanRequest } from '@/features/norv/data/models/create_norv_plan_request';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import { MarketModel } from '@/features/norv/data/models/market_model';
import { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { ProductListResponse, ProductModel } from '@/features/norv/data/models/product_model';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import {
  productRepositoryProvider,
  type ProductRepository,
} from '@/features/norv/data/repositories/product_repository';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { fakeNorvRepository, refused } from '@/test/norv_store_harness';
import { NorvPlanScreen } from './norv_plan_screen';
import { SupervisorPlanScreen } from './supervisor_plan_screen';

/**
 * Later fields win, so a test states only what matters to it. There is no supervisor code in the
 * base user, which the supervisor form tests rely on.
 */
const userOf = (fields: Record<string, unknown>) =>
  UserModel.fromJson({ id: 7, code: 'M7', hrCode: 'MIO001', name: 'Rahim', ffType: 'MIO', ...fields });
const mio = userOf({});
/**
 * Shares nothing with `mio` that a request could confuse: id 8 instead of 7 shows whose employee
 * id was sent.
 */
const tm = userOf({ id: 8, hrCode: 'TM001', ffType: 'TM', supervisorCode: 'RM001' });

const market = MarketModel.fromJson({ id: 2, description: 'Zindabazar' });
const doctor = DoctorModel.fromJson({ id: 3, name: 'Dr Karim', isActive: true });
/**
 * Its id 4 is the one that the first product line of `storedPlan` refers to, just as market 2,
 * doctor 3 and gift item 5 match the ids there.
 */
const napa = ProductModel.fromJson({ id: 4, name: 'Napa' });
const pen = new GiftItemModel({ id: 5, name: 'Pen', itemType: 'GIFT' });

/**
 * The lines mix good and bad entries on purpose: a date with a time part, an empty date, a product
 * with id 0 and a gift without an item id. An edit form filled from it must end up with two dates,
 * one product and one gift. Passing `dates`, `products` or `gifts` replaces the whole list, since
 * the spread is shallow.
 */
function storedPlan(fields: Record<string, unknown> = {}) {
  return NorvPlanModel.fromJson({
    id: 11,
    employeeId: 7,
    month: '2025-03',
    marketId: 2,
    doctorId: 3,
    doctor_name: 'Dr Karim',
    status: 'draft',
    remarks: 'First visit',
    dates: [{ visit_date: '2025-03-24T00:00:00' }, { visit_date: '' }, { visit_date: '2025-03-22' }],
    products: [{ product_id: 4 }, { product_id: 0 }],
    gifts: [
      { item_id: 5, gift_type: 'GIFT', qty: 2 },
      { gift_type: 'gift', qty: 1 },
    ],
    ...fields,
  });
}

/**
 * Reads answer with one record of each kind, so the pickers have something to offer without the
 * server; plans alone come back empty, so a plan reaches the store only through `held` or a
 * reload. Each call builds new mocks, which keeps call counts separate between tests.
 */
function fakeCache() {
  return {
    getCachedMarkets: vi.fn(async () => [market]),
    getCachedDoctors: vi.fn(async () => [doctor]),
    getCachedProducts: vi.fn(async () => [napa]),
    getCachedGiftItems: vi.fn(async () => [pen]),
    getCachedPlans: vi.fn(async (): Promise<NorvPlanModel[]> => []),
    cacheMarkets: vi.fn(async () => {}),
    cacheDoctors: vi.fn(async () => {}),
    cacheProducts: vi.fn(async () => {}),
    cacheGiftItems: vi.fn(async () => {}),
    cachePlans: vi.fn(async () => {}),
  };
}

/** The screen signed in as `user`, with `held` as the plans the opening screen had loaded. */
async function renderForm(
  ui: ReactElement,
  user: UserModel | null = mio,
  held: NorvPlanModel[] = [],
  arrange?: (cache: ReturnType<typeof fakeCache>, repository: ReturnType<typeof fakeNorvRepository>) => void,
) {
  // The default user applies only when the argument is left out or undefined; an explicit null
  // stays null and means signed out.
  const repository = fakeNorvRepository();
  // Gives the gifts tab its one entry, the pen that tests add through the "Add Pen" button.
  repository.getItemAssignments.mockResolvedValue([new ItemAssignmentModel(1, pen, 3, 0)]);
  const cache = fakeCache();
  // Has to run before the render, because the screen starts loading as soon as it mounts; answers
  // changed afterwards would miss that first load.
  arrange?.(cache, repository);
  const container = new ProviderContainer({
    overrides: [
      currentUserProvider.overrideWithValue(user),
      norvRepositoryProvider.overrideWithValue(repository as unknown as NorvRepository),
      productRepositoryProvider.overrideWithValue({
        getProducts: async () => new ProductListResponse([napa], 1),
      } as unknown as ProductRepository),
      norvCacheServiceProvider.overrideWithValue(cache as unknown as NorvCacheService),
    ],
  });
  // Seeding the store ahead of the render lets an edit form find its plan by id on the first pass
  // instead of showing the "not available" banner.
  container.read(norvProvider.notifier).setPlansFromCache(held);
  const navigation = fakeNavigation();
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={navigation as unknown as Navigation}>
          <UiHost>{ui}</UiHost>
        </NavigationContext.Provider>
      </ProviderScope>,
    );
  });
  // The cache-first start and the stock load settle.
  await act(async () => {
    // Only `Date` is faked, so this timer is real. A zero delay lets the promise callbacks already
    // queued by the mocks run first, and `act` then flushes the state updates they cause.
    await new Promise((r) => setTimeout(r, 0));
  });
  // Lists create requests first and update requests after them, whatever order they were made in.
  // The request is the last argument of both calls, so `at(-1)` finds it even though an update
  // also takes other arguments before it. Evaluated on each call, so it must be read after the
  // save has happened.
  const sent = (): CreateNorvPlanRequest[] =>
    [...repository.createNorvPlan.mock.calls, ...repository.updateNorvPlan.mock.calls].map(
      (call) => call.at(-1) as CreateNorvPlanRequest,
    );
  return { repository, cache, navigation, container, sent };
}

/** The JSON body as the server receives it. */
const wire = (request: CreateNorvPlanRequest): unknown => JSON.parse(JSON.stringify(request));
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Returns the flags in the order of the names given, which lets one assertion compare several
 * buttons: `[true, false]` for draft and submit means only the draft can be saved.
 */
const enabled = (...names: string[]) => names.map((n) => !button(n).disabled);
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

/**
 * The select opens on mouse down, not on click, and its options appear asynchronously, hence
 * `findByRole`.
 */
async function chooseMarket() {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: /Market/ }));
  fireEvent.click(await screen.findByRole('option', { name: 'Zindabazar' }));
}

/**
 * Typing "K" is enough to match "Dr Karim". The lookup inside the list takes no name and throws
 * unless exactly one option is there, so it also checks that the search gave a single hit.
 */
function chooseDoctor() {
  const field = screen.getByPlaceholderText('Search doctors...');
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: 'K' } });
  fireEvent.click(within(screen.getByRole('listbox', { name: 'Doctors' })).getByRole('option'));
}

/**
 * The cell name is compared as a whole string, so day 2 would not match 22. Picks from the month
 * the picker opens on, which follows the faked clock.
 */
async function pickDay(day: number) {
  fireEvent.click(button('Add Visit Date'));
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waiting for the dialog to leave the document matters when two days are picked in a row:
  // otherwise the next `findByRole('dialog')` could return the one that is still closing.
  await waitFor(() => expect(dialog.isConnected).toBe(false));
}

/** Market, doctor, remarks, two dates and a product, entered as a user would. */
async function fillNewPlan(remarks = '  Morning round  ') {
  await chooseMarket();
  chooseDoctor();
  fireEvent.change(screen.getByRole('textbox', { name: 'Remarks' }), { target: { value: remarks } });
  tab('Dates');
  await pickDay(25);
  await pickDay(22);
  tab('Products');
  fireEvent.click(button('Add Napa'));
}

beforeEach(() => {
  // Faking just `Date` keeps real timeouts running; `waitFor`, the `findBy` queries and the zero
  // delay in `renderForm` need them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 2 is March: 20 March 2025, 09:00 local time.
  vi.setSystemTime(new Date(2025, 2, 20, 9));
});
// Gives the real clock back so that the pinned date does not carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

describe('NorvPlanScreen access', () => {
  // The role matters only when creating, and it must equal "MIO" exactly: a leading space or lower
  // case is denied. With a plan id the same "mio" and even "TM" get in.
  it.each([
    ['MIO', undefined, false],
    [' MIO', undefined, true],
    ['mio', undefined, true],
    ['TM', undefined, true],
    ['mio', 11, false],
    ['TM', 11, false],
  ])('ffType %j with plan id %s: denied %s', async (ffType, planId, denied) => {
    await renderForm(<NorvPlanScreen planId={planId} />, userOf({ ffType }));
    expect(screen.queryByText('Only MIO role can create Monthly plans') !== null).toBe(denied);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      denied ? 'Access Denied' : planId === undefined ? 'Create Monthly Plan' : 'Edit Monthly Plan',
    );
  });

  // A plan id lets any of the roles above through, so id 11 shows that the missing user alone is
  // what blocks access.
  it('denies everything without a signed-in user, and Go Back pops', async () => {
    const { navigation } = await renderForm(<NorvPlanScreen planId={11} />, null);
    fireEvent.click(button('Go Back'));
    expect(navigation.pop).toHaveBeenCalled();
  });
});

describe('NorvPlanScreen modes', () => {
  it('create mode: Save as Draft on an empty form names what is missing; Submit waits for a product', async () => {
    const { repository } = await renderForm(<NorvPlanScreen />);
    expect(enabled('Save as Draft', 'Submit Plan')).toEqual([true, false]);
    fireEvent.click(button('Save as Draft'));
    // Lets pending work finish, so that the check for no repository call below is made after the
    // press has been handled.
    await act(async () => {});
    // Without market or doctor there is no request to send; the toast says what is missing.
    expect(await screen.findByText('Please select a market')).toBeTruthy();
    expect(repository.createNorvPlan).not.toHaveBeenCalled();
    // The failed attempt must leave the button usable, or the user could not correct the form and
    // try again.
    expect(enabled('Save as Draft')).toEqual([true]);

    await chooseMarket();
    fireEvent.click(button('Save as Draft'));
    expect(await screen.findByText('Please select a doctor')).toBeTruthy();
    expect(repository.createNorvPlan).not.toHaveBeenCalled();
    chooseDoctor();
    tab('Dates');
    await pickDay(22);
    // Market, doctor and a date are all set by now and Submit is still disabled; the product added
    // next is the one thing that changes it.
    expect(enabled('Save as Draft', 'Submit Plan')).toEqual([true, false]);
    tab('Products');
    fireEvent.click(button('Add Napa'));
    expect(enabled('Save as Draft', 'Submit Plan')).toEqual([true, true]);
  });

  // Of three stored dates two survive, of two products one and of two gifts one. The remaining
  // days keep the stored order, 24 before 22.
  it('fills an edit from the store: days cut at "T", empty and bad lines left out', async () => {
    await renderForm(<NorvPlanScreen planId={11} />, mio, [storedPlan()]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Edit Monthly Plan');
    expect(screen.getByRole('combobox', { name: /Market/ }).textContent).toBe('Zindabazar');
    expect(screen.getByText('Dr Karim')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Remarks' }) as HTMLTextAreaElement).value).toBe(
      'First visit',
    );
    tab('Dates');
    expect(screen.getByText('Selected Dates (2)')).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Selected dates' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Mar 24, 2025', 'Mar 22, 2025']);
    tab('Products');
    expect(screen.getByText('1 products selected')).toBeTruthy();
    tab('Gifts');
    expect(screen.getByText('1 gift items selected')).toBeTruthy();
    expect(screen.queryByText(/not available in cache/)).toBeNull();
    expect(enabled('Save as Draft', 'Submit Plan')).toEqual([true, true]);
  });

  // The status is stored as "Submitted" with a capital, so this also shows that letter case does
  // not turn the plan into an editable one.
  it('a submitted plan is shown as details with the orange banner and nothing to save', async () => {
    await renderForm(<NorvPlanScreen planId={11} />, mio, [storedPlan({ status: 'Submitted' })]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Monthly Plan Details');
    expect(screen.getByText('This plan is SUBMITTED. Only DRAFT plans can be updated.')).toBeTruthy();
    expect(enabled('Save as Draft', 'Submit Plan')).toEqual([false, false]);
    // The tabs still take changes on screen.
    tab('Dates');
    fireEvent.click(button('Remove Mar 22, 2025'));
    expect(screen.getByText('Selected Dates (1)')).toBeTruthy();
  });

  // No plans are passed as `held`, so id 11 is unknown at first and the form is empty; Submit is
  // off because no product is selected. The reload takes markets, doctors and the plan from the
  // repository, fills the form from them and writes the plan to the cache under user 7 and its own
  // month, 2025-03.
  it('a plan the store does not hold shows the red banner until a reload finds it', async () => {
    const { repository, cache } = await renderForm(<NorvPlanScreen planId={11} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Edit Monthly Plan');
    expect(screen.getByText(/^Plan details are not available in cache/)).toBeTruthy();
    expect(enabled('Save as Draft', 'Submit Plan')).toEqual([true, false]);

    repository.getMarkets.mockResolvedValue([market]);
    repository.getMioDoctors.mockResolvedValue([doctor]);
    repository.getNorvPlanById.mockResolvedValue(storedPlan());
    await act(async () => fireEvent.click(button('Reload from server')));
    await waitFor(() => expect(screen.queryByText(/not available in cache/)).toBeNull());
    expect(screen.getByRole('combobox', { name: /Market/ }).textContent).toBe('Zindabazar');
    expect(cache.cachePlans).toHaveBeenCalledWith(7, false, [expect.objectContaining({ id: 11 })], '2025-03');
    expect(enabled('Save as Draft', 'Submit Plan')).toEqual([true, true]);
  });

  // The server does return the plan, but its month is 2025-01 while the clock says March 2025, so
  // the store does not take it in.
  it('a plan from before the view window stays out after the reload, and the banner stays', async () => {
    const { repository } = await renderForm(<NorvPlanScreen planId={11} />);
    repository.getMarkets.mockResolvedValue([market]);
    repository.getMioDoctors.mockResolvedValue([doctor]);
    repository.getNorvPlanById.mockResolvedValue(
      storedPlan({ month: '2025-01', dates: [{ visit_date: '2025-01-10' }] }),
    );
    await act(async () => fireEvent.click(button('Reload from server')));
    await waitFor(() => expect(repository.getNorvPlanById).toHaveBeenCalled());
    // The banner is on screen before the reload too, so checking straight after the request went
    // out would prove nothing. Flushing first lets the answer be processed.
    await act(async () => {});
    expect(screen.getByText(/^Plan details are not available in cache/)).toBeTruthy();
  });
});

describe('NorvPlanScreen dates', () => {
  it('offers today to 365 days ahead; a date picked twice gives the orange toast and one row', async () => {
    await renderForm(<NorvPlanScreen />);
    tab('Dates');
    expect(screen.getByText('No visit dates selected')).toBeTruthy();
    fireEvent.click(button('Add Visit Date'));
    const dialog = await screen.findByRole('dialog');
    // With the clock at 20 March, the 19th is yesterday and cannot be chosen, while today itself
    // can.
    expect((within(dialog).getByRole('gridcell', { name: '19' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(dialog).getByRole('gridcell', { name: '20' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog.isConnected).toBe(false));

    await pickDay(22);
    await pickDay(22);
    expect(await screen.findByText('Date already selected')).toBeTruthy();
    expect(screen.getByText('Selected Dates (1)')).toBeTruthy();
  });
});

describe('NorvPlanScreen saving', () => {
  // The new plan is created first, and the id in the answer, 40, is what the submit call then
  // receives together with the user's id 7. The gift type goes out in lower case, although the
  // item itself carries "GIFT".
  it('a new plan goes out with trimmed remarks, dates in the order added and the month of saving', async () => {
    const { repository, navigation, sent } = await renderForm(<NorvPlanScreen />);
    repository.createNorvPlan.mockResolvedValue(storedPlan({ id: 40 }));
    repository.submitNorvPlan.mockResolvedValue(storedPlan({ id: 40, status: 'submitted' }));
    await fillNewPlan();
    tab('Gifts');
    fireEvent.click(await screen.findByRole('button', { name: 'Add Pen' }));
    // Moved only after the dates were picked, so the days are in March while the save happens on 1
    // April. The expected month 2025-04 therefore can come neither from the visit dates nor from
    // the time the form was opened.
    vi.setSystemTime(new Date(2025, 3, 1, 9));
    fireEvent.click(button('Submit Plan'));
    expect(await screen.findByText('Plan created and submitted successfully')).toBeTruthy();
    expect(wire(sent()[0]!)).toEqual({
      employee_id: 7,
      month: '2025-04',
      market_id: 2,
      doctor_id: 3,
      remarks: 'Morning round',
      status: 'submitted',
      dates: [{ visit_date: '2025-03-25' }, { visit_date: '2025-03-22' }],
      products: [{ product_id: 4 }],
      gifts: [{ item_id: 5, gift_type: 'gift', qty: 1 }],
    });
    expect(repository.submitNorvPlan).toHaveBeenCalledWith(40, 7);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  // Three blanks trim down to nothing and travel as null instead of an empty string. The product
  // count is still visible after the refusal, because the Products tab is open and the selection
  // was kept.
  it('remarks of blanks are sent as none; a refused draft stays open with its form', async () => {
    const { repository, navigation, sent } = await renderForm(<NorvPlanScreen />);
    repository.createNorvPlan.mockRejectedValue(refused('Doctor not found'));
    await fillNewPlan('   ');
    fireEvent.click(button('Save as Draft'));
    expect(await screen.findByText('Exception: Doctor not found')).toBeTruthy();
    expect(sent()[0]!.remarks).toBeNull();
    expect(sent()[0]!.status).toBe('draft');
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(screen.getByText('1 products selected')).toBeTruthy();
  });

  type Row = [string, 'create' | 'edit', 'Save as Draft' | 'Submit Plan', boolean, string];
  // Columns are the case label, the mode, the button to press, the result the store reports and
  // the toast expected. The store is stubbed and sets no error text, so the failing rows reach the
  // form's own fallback wording.
  it.each<Row>([
    ['draft saved', 'create', 'Save as Draft', true, 'Plan saved as draft'],
    ['draft updated', 'edit', 'Save as Draft', true, 'Plan updated as draft'],
    ['created and submitted', 'create', 'Submit Plan', true, 'Plan created and submitted successfully'],
    ['updated and submitted', 'edit', 'Submit Plan', true, 'Plan updated and submitted successfully'],
    ['draft failed without text', 'create', 'Save as Draft', false, 'Failed to save plan'],
    ['draft update failed without text', 'edit', 'Save as Draft', false, 'Failed to save plan'],
    ['submit failed without text', 'create', 'Submit Plan', false, 'Failed to create plan'],
    ['edit submit failed without text', 'edit', 'Submit Plan', false, 'Failed to create plan'],
  ])('%s: %s mode, %s', async (_, mode, press, ok, text) => {
    const planId = mode === 'edit' ? 11 : undefined;
    const { container, navigation } = await renderForm(<NorvPlanScreen planId={planId} />, mio, [
      storedPlan(),
    ]);
    const store = container.read(norvProvider.notifier);
    // The order carries meaning: create before update, and the two draft operations before the two
    // that submit. The index worked out below depends on it.
    const ops = [
      'createNorvPlan',
      'updateNorvPlan',
      'createAndSubmitNorvPlan',
      'updateAndSubmitNorvPlan',
    ] as const;
    const spies = ops.map((op) => vi.spyOn(store, op).mockResolvedValue(ok));
    if (mode === 'create') await fillNewPlan();
    fireEvent.click(button(press));
    expect(await screen.findByText(text)).toBeTruthy();
    // Submit adds 2 and edit mode adds 1: "Submit Plan" on an edit gives 2 + 1 = 3,
    // `updateAndSubmitNorvPlan`. The next check wants one call there and none on the other three,
    // so a form that used two operations would fail.
    const expected = (press === 'Save as Draft' ? 0 : 2) + (mode === 'edit' ? 1 : 0);
    expect(spies.map((s) => s.mock.calls.length)).toEqual(ops.map((_, i) => (i === expected ? 1 : 0)));
    if (mode === 'edit') expect(spies[expected]!.mock.calls[0]![0]).toBe(11);
    expect(navigation.pop).toHaveBeenCalledTimes(ok ? 1 : 0);
    // Whatever the outcome, the form has to leave its saving state and enable the button again.
    await waitFor(() => expect(enabled('Save as Draft')).toEqual([true]));
  });

  // The held copy is a draft, so the form allows the submit; the store then reads the plan again
  // from the server, finds it approved and stops before any update is sent.
  it('submitting a plan the server no longer holds as a draft shows the store text and stays open', async () => {
    const { repository, navigation } = await renderForm(<NorvPlanScreen planId={11} />, mio, [storedPlan()]);
    repository.getNorvPlanById.mockResolvedValue(storedPlan({ status: 'approved' }));
    fireEvent.click(button('Submit Plan'));
    expect(await screen.findByText('Exception: Only draft plans can be updated')).toBeTruthy();
    expect(repository.updateNorvPlan).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  // The signed-in user is 7 and the clock says March, yet the request must carry employee 9 and
  // 2025-02. An edit takes both from the plan, unlike a new plan, which uses the current user and
  // the month of saving.
  it("an edit of another employee's old draft keeps its employee and month", async () => {
    const theirs = storedPlan({ employeeId: 9, month: '2025-02' });
    const { repository, sent } = await renderForm(<NorvPlanScreen planId={11} />, mio, [theirs]);
    repository.getNorvPlanById.mockResolvedValue(theirs);
    repository.updateNorvPlan.mockResolvedValue(theirs);
    fireEvent.click(button('Save as Draft'));
    expect(await screen.findByText('Plan updated as draft')).toBeTruthy();
    expect([sent()[0]!.employeeId, sent()[0]!.month]).toEqual([9, '2025-02']);
  });
});

describe('SupervisorPlanScreen', () => {
  // Only a missing code closes the form. An empty string counts as present, so the last row stays
  // open and shows no toast.
  it.each([
    ['without a supervisor code', userOf({ ffType: 'TM' }), true],
    ['signed out', null, true],
    ['with an empty code', userOf({ ffType: 'TM', supervisorCode: '' }), false],
  ])('creating %s closes: %s', async (_, user, closes) => {
    const { navigation } = await renderForm(<SupervisorPlanScreen />, user);
    expect(navigation.pop).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByText('No immediate supervisor found') !== null).toBe(closes);
  });

  it('creates and submits a plan without products or gifts', async () => {
    const { repository, navigation, sent } = await renderForm(<SupervisorPlanScreen />, tm);
    expect(screen.getByText('Creating plan for your immediate supervisor')).toBeTruthy();
    repository.createNorvPlan.mockResolvedValue(storedPlan({ id: 50, employeeId: 8 }));
    repository.submitNorvPlan.mockResolvedValue(storedPlan({ id: 50, employeeId: 8, status: 'submitted' }));
    expect(enabled('Save as Draft', 'Submit Plan')).toEqual([true, false]);
    await chooseMarket();
    chooseDoctor();
    // This form has no tabs to switch first; the date button is on the same page as the market and
    // doctor fields.
    await pickDay(21);
    // A click on a disabled button has no effect, so the success toast also shows that market,
    // doctor and one date were enough to enable Submit, with no product.
    fireEvent.click(button('Submit Plan'));
    expect(await screen.findByText('Plan created and submitted successfully')).toBeTruthy();
    expect(wire(sent()[0]!)).toMatchObject({
      employee_id: 8,
      month: '2025-03',
      remarks: null,
      dates: [{ visit_date: '2025-03-21' }],
      products: [],
      gifts: [],
    });
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  // The held plan has a product and a gift, yet the update goes out with both lists empty and the
  // status "draft", even from the "Update Plan" button. Three saves follow on one mounted form, so
  // each one has to wait until the previous save has released the buttons.
  it('edit mode: both buttons store a draft; a refused update shows the store text or its fallback', async () => {
    const held = storedPlan({ employeeId: 8, products: [{ product_id: 4 }] });
    const { repository, container, sent } = await renderForm(<SupervisorPlanScreen planId={11} />, tm, [
      held,
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Edit Supervisor Plan');
    repository.getNorvPlanById.mockResolvedValue(held);
    repository.updateNorvPlan.mockResolvedValue(held);
    fireEvent.click(button('Update Plan'));
    expect(await screen.findByText('Plan updated as draft')).toBeTruthy();
    expect(wire(sent()[0]!)).toMatchObject({ status: 'draft', products: [], gifts: [] });
    expect(repository.submitNorvPlan).not.toHaveBeenCalled();

    // A refusal without text. Like every store write it starts by clearing `error`, so a late
    // background load's failure cannot stand in for the update's own text.
    const store = container.read(norvProvider.notifier);
    const update = vi.spyOn(store, 'updateNorvPlan').mockImplementation(async () => {
      store.state = store.state.copyWith({ error: null });
      return false;
    });
    // A press while the first save is still running would be ignored, and the fallback text would
    // never appear.
    await waitFor(() => expect(enabled('Update Plan')).toEqual([true]));
    fireEvent.click(button('Update Plan'));
    expect(await screen.findByText('Failed to update plan')).toBeTruthy();
    // Puts the real `updateNorvPlan` back, since the last part needs the store's own check of the
    // plan's status on the server.
    update.mockRestore();

    repository.getNorvPlanById.mockResolvedValue(storedPlan({ status: 'approved' }));
    await waitFor(() => expect(enabled('Save as Draft')).toEqual([true]));
    fireEvent.click(button('Save as Draft'));
    expect(await screen.findByText('Exception: Only draft plans can be updated')).toBeTruthy();
  });
});

describe('both plan forms', () => {
  it.each([
    ['the plan editor', <NorvPlanScreen key="rep" />, mio],
    ['the supervisor plan form', <SupervisorPlanScreen key="tm" />, tm],
  ])('%s fetches and keeps the markets when none are kept', async (_, ui, user) => {
    // The empty cache has to be arranged through the callback so that it is in place for the first
    // load. The expected results are one fetch, then a cache write under the signed-in user's id,
    // 7 or 8 depending on the form.
    const { repository, cache } = await renderForm(ui, user, [], (cache, repository) => {
      cache.getCachedMarkets.mockResolvedValue([]);
      repository.getMarkets.mockResolvedValue([market]);
    });
    // Without them no plan could be made until a reload.
    await chooseMarket();
    expect(repository.getMarkets).toHaveBeenCalledTimes(1);
    expect(cache.cacheMarkets).toHaveBeenCalledWith(user.id, [market]);
  });
});

describe('plan routes', () => {
  const table = new RouteTable(appRoutes);
  // Resolves a path through the real route table and calls the route's builder, but does not mount
  // the element; reading its `planId` prop is enough to see how the path was parsed.
  const build = (path: string) => {
    const match = table.match(path)!;
    const page = { location: path, path, pathParameters: match.pathParameters, queryParameters: {} };
    const element = match.resolved.route.build?.(page) as ReactElement<{ planId?: number }>;
    return [match.resolved.route.name, element.props.planId];
  };

  // "create" must win over the pattern that takes an id. An id has to be a number as a whole:
  // "12abc" gives undefined, where `parseInt` would have accepted 12, and "x" gives undefined as
  // well.
  it.each([
    ['/norv/plan/create', 'norv-plan-create', undefined],
    ['/norv/plan/12', 'norv-plan-view', 12],
    ['/norv/plan/12/edit', 'norv-plan-edit', 12],
    ['/norv/plan/12abc', 'norv-plan-view', undefined],
    ['/norv/supervisor-plan/create', 'norv-supervisor-plan-create', undefined],
    ['/norv/supervisor-plan/5', 'norv-supervisor-plan-view', 5],
    ['/norv/supervisor-plan/x/edit', 'norv-supervisor-plan-edit', undefined],
  ])('%s opens %s with plan id %s', (path, name, planId) => {
    expect(build(path)).toEqual([name, planId]);
  });
});
