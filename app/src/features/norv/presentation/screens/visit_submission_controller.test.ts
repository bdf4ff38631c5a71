/*
 * Runs the real visit controller against mocked repositories and checks what it writes, which
 * toasts it shows and whether it closes the form. `make` builds and mounts a controller for one
 * plan and waits until its first load is over; a test then fills the form through the controller's
 * methods and calls `submitVisit`, with true for Save as Draft and false for Submit. `lossyServer`
 * builds on `make` with a server that remembers writes but loses the reply to a submit. Several
 * tests change the server's answer after `make`, because the controller reads the day again when
 * saving.
 */
import type { Navigation } from '@/core/navigation/navigation';
import type { LocationService } from '@/core/services/location_service';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { CreateNorvActualRequest } from '@/features/norv/data/models/create_norv_actual_request';
import type { DoctorRepository } from '@/features/norv/data/repositories/doctor_repository';
import {
  NorvActualDateModel,
  VisitGiftModel,
  VisitProductModel,
  VisitRxModel,
  type NorvActualModel,
} from '@/features/norv/data/models/norv_actual_model';
import { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import type { NorvActualRepository } from '@/features/norv/data/repositories/norv_actual_repository';
import { AppColors } from '@/shared/ui/app_colors';
import {
  actualStoreHarness,
  day,
  now,
  refused,
  rep,
  report,
  storedDay,
} from '@/test/norv_actual_store_harness';
import { storeHarness } from '@/test/norv_store_harness';
import { VisitSubmissionController, type NoRxAnswer } from './visit_submission_controller';

/**
 * The date the form is opened for. The injected clock has to fall on this day: the checks treat
 * 2026-12-27 as the future, but not this one.
 */
const today = '2026-12-26';

/**
 * An approved plan with product 5 and ten pieces of gift 7. `fields` replaces whole top-level
 * entries, so a test that passes `dates` loses both default dates.
 */
function planOf(fields: Record<string, unknown> = {}) {
  return NorvPlanModel.fromJson({
    id: 42,
    employeeId: 7,
    month: '2026-12',
    marketId: 2,
    doctorId: 3,
    status: 'approved',
    dates: [
      { id: 1, visit_date: '2026-12-20' },
      { id: 2, visit_date: today },
    ],
    products: [{ product_id: 5 }],
    gifts: [{ item_id: 7, qty: 10 }],
    ...fields,
  });
}

interface Options {
  plan?: NorvPlanModel;
  /** The server's report per asked date; a function may refuse. */
  server?: (date: string) => Promise<NorvActualModel | null>;
  /**
   * Null is a real answer, the dismissed question, so `make` looks for the key with `in` and not
   * for a value. Without the key the answer is "submit".
   */
  noRx?: NoRxAnswer;
}

async function make(options: Options = {}) {
  const actual = actualStoreHarness();
  const planning = storeHarness();
  const plan = options.plan ?? planOf();
  planning.repository.getNorvPlanById.mockResolvedValue(plan);
  const server = options.server ?? (async () => null);
  // Answers by date alone and ignores the plan id, so a test tells the selected date from the
  // other plan dates inside its `server` function.
  actual.repository.getPlanDateDetails.mockImplementation((_id: number, date: string) => server(date));
  // Creating gives report 55 with a Draft day 56 for the date sent. The two ids differ, so a test
  // can tell whether the report or the day was submitted.
  actual.repository.createFullActual.mockImplementation(async (r: CreateNorvActualRequest) => ({
    id: 55,
    actual: report(55, [day(56, 'Draft', { visitDate: r.dates[0].visitDate })], { planId: r.planId }),
    readBackError: null,
  }));
  // Updating succeeds without handing a report back, so a Draft day's submit has to manage with
  // the report id alone.
  actual.repository.updateFullActual.mockImplementation(async (id: number) => ({
    id,
    actual: null,
    readBackError: null,
  }));
  const toast = vi.fn<(colour: string, text: string) => void>();
  const askNoRx = vi.fn(async (): Promise<NoRxAnswer> => ('noRx' in options ? options.noRx! : 'submit'));
  const navigation = { push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => true };
  // The dependencies are passed as functions around mocks or harness stores. The date entry is
  // today's if the plan has one, else the first, which is how a plan with only 2026-12-27 opens on
  // a future date.
  const controller = new VisitSubmissionController({
    plan,
    dateEntry: plan.dates.find((d) => d.visitDate === today) ?? plan.dates[0],
    actual: () => actual.store,
    repository: () => actual.repository as unknown as NorvActualRepository,
    planning: () => planning.store,
    doctors: () => ({ getDoctorById: vi.fn(async () => plan.doctor) }) as unknown as DoctorRepository,
    currentUser: () => rep,
    location: () =>
      ({
        getCurrentLocation: vi.fn(async () => ({
          latitude: 23.7,
          longitude: 90.4,
          accuracy: 5,
          timestamp: 0,
        })),
      }) as unknown as LocationService,
    navigation: () => navigation as unknown as Navigation,
    askNoRx,
    toast,
    clock: () => now,
  });
  controller.mount();
  // Mounting starts loads that nobody awaits here. Without this wait a test could fill the form
  // and then have the prefill change it.
  await vi.waitFor(() =>
    expect(controller.state.isLoadingVisitStatus || controller.state.isLoadingPlan).toBe(false),
  );
  // A zero timer fires after the promise callbacks already queued, so follow-up work of the load
  // is done before the test acts.
  await new Promise((r) => setTimeout(r, 0));
  return { controller, actual, toast, askNoRx, navigation };
}

/**
 * Keeps only the second argument, the message; tests that care about the colour look at the toast
 * calls themselves.
 */
const texts = (toast: ReturnType<typeof vi.fn>) => toast.mock.calls.map((c) => c[1] as string);

/**
 * Holds product 8 where the plan has product 5, so a test can see whether the form was filled from
 * the stored day or from the plan. It has two pieces of gift 7 and, unless `fields` adds them, no
 * roles.
 */
const draftDay = (fields: Parameters<typeof day>[2] = {}) =>
  day(90, 'Draft', {
    visitDate: today,
    products: [new VisitProductModel(1, 8)],
    gifts: [new VisitGiftModel(5, 7, 2, 'sample')],
    ...fields,
  });
/**
 * Every date but today has no report, so no gifts count as used on other dates.
 */
const withDraft =
  (fields: Parameters<typeof day>[2] = {}) =>
  async (date: string) =>
    date === today ? report(80, [draftDay(fields)], { planId: 42 }) : null;

describe('submitVisit: the checks, in order', () => {
  // The first two rows break two rules at once, and the expected message shows which check comes
  // first: the date before Worked With, and Worked With before the closed report.
  it.each([
    [
      'a future date, before Worked With',
      { plan: planOf({ dates: [{ id: 2, visit_date: '2026-12-27' }] }) },
      [],
      'You cannot submit/save draft for a future planned date',
    ],
    [
      'no Worked With before a closed report',
      { server: async () => report(80, [draftDay()], { planId: 42, status: 'Closed' }) },
      [],
      'Please select Worked With',
    ],
    // The roles come from the prefilled day: a locked form takes no taps.
    [
      'a closed report',
      {
        server: async () => report(80, [draftDay({ workedWith: ['RM'] })], { planId: 42, status: 'Closed' }),
      },
      [],
      'This actual is closed. You cannot submit this visit.',
    ],
    [
      'a Rejected day',
      { server: withDraft({ status: 'Rejected', workedWith: ['RM'] }) },
      [],
      'This visit is Rejected. Edits are allowed only in Draft.',
    ],
    [
      'a plan not approved',
      { plan: planOf({ status: 'submitted' }) },
      ['TM'],
      'Plan must be approved before creating actual',
    ],
  ])('%s', async (_case, options: Options, roles: string[], message) => {
    const { controller, toast, actual } = await make(options);
    roles.forEach((r) => controller.toggleWorkedWith(r));
    // Drops toasts from loading and from filling the form, so the exact list below holds only what
    // the save showed.
    toast.mockClear();
    // Saves as draft, which shows that these checks hold for a draft as well as for a submit.
    await controller.submitVisit(true);
    expect(texts(toast)).toEqual([message]);
    expect(actual.repository.createFullActual).not.toHaveBeenCalled();
  });

  it('holds Submit, not Save as Draft, to the 100 m rule and asks about prescriptions only on Submit', async () => {
    const { controller, toast, askNoRx, actual } = await make();
    controller.toggleWorkedWith('TM');
    // The same position, 500 m away and not valid, serves both presses: Submit is refused, then
    // Save as Draft goes through.
    controller.onLocationValidation(false, 500);
    await controller.submitVisit(false);
    expect(texts(toast)).toEqual(["You must be within 100 meters of the doctor's location to submit"]);
    await controller.submitVisit(true);
    // Also covers the first press: Submit stopped at the distance rule before it got to the
    // question.
    expect(askNoRx).not.toHaveBeenCalled();
    expect(actual.repository.createFullActual).toHaveBeenCalledTimes(1);
  });
});

describe('submitVisit: writing', () => {
  it('a new date becomes a report with one Draft day of the form, and the form stays open', async () => {
    const { controller, actual, toast, navigation } = await make();
    controller.toggleWorkedWith('TM');
    // The outer spaces must be gone from the request, which carries "Met at noon".
    controller.setComment('  Met at noon  ');
    // 50.5 m passes as near enough, yet the day is sent with the deviation status WARNING.
    controller.onLocationValidation(true, 50.5);
    // Differs on purpose from the 23.7 and 90.4 of the mocked location service, so the coordinates
    // in the request show that the resolved position was used.
    controller.onPositionResolved({ latitude: 23.75, longitude: 90.37, accuracy: 5, timestamp: 0 });
    controller.onGiftsSelected([new CreateVisitGiftRequest(7, 3, 'sample')]);
    await controller.submitVisit(true);
    const sent = actual.repository.createFullActual.mock.calls[0][0] as CreateNorvActualRequest;
    expect(sent.toJson()).toMatchObject({ plan_id: 42, employee_id: 7, doctor_id: 3, market_id: 2 });
    // The test never sets shift, location or products: Morning and HQ are what the form starts
    // with, and product 5 comes from the plan.
    expect(sent.dates[0].toJson()).toMatchObject({
      visit_date: today,
      shift: 'Morning',
      location: 'HQ',
      worked_with: ['TM'],
      comment: 'Met at noon',
      geo_lat: 23.75,
      geo_lng: 90.37,
      deviation_meter: 50.5,
      deviation_status: 'WARNING',
      status: 'Draft',
      products: [{ product_id: 5, qty: 1 }],
      gifts: [{ item_id: 7, qty: 3, gift_type: 'sample' }],
    });
    expect(texts(toast)).toContain('Visit saved as draft');
    expect(actual.repository.submitActual).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('Submit of a new date submits the report it created and closes', async () => {
    const { controller, actual, toast, navigation } = await make();
    controller.toggleWorkedWith('TM');
    controller.onLocationValidation(true, 10);
    await controller.submitVisit(false);
    // 55 is the id that creating the report returned, not the id of its day, 56.
    expect(actual.repository.submitActual).toHaveBeenCalledWith(55);
    expect(texts(toast)).toContain('Visit submitted successfully');
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('re-saving a Draft day sends what the form shows, products and each gift’s own type included', async () => {
    const { controller, actual, toast } = await make({ server: withDraft() });
    // Makes sure the type came in with the prefill; otherwise the check on the request could not
    // tell a kept type from one added later.
    expect(controller.state.selectedGifts.map((g) => g.giftType)).toEqual(['sample']);
    controller.toggleWorkedWith('TM');
    // The handler takes the complete new selection, not an addition, so the products already
    // chosen are passed along.
    controller.onProductsSelected([
      ...controller.state.selectedProducts,
      new CreateVisitProductRequest(9, 1),
    ]);
    await controller.submitVisit(true);
    expect(actual.repository.createFullActual).not.toHaveBeenCalled();
    // The day is saved by updating its whole report, number 80, and not through the call for a
    // single date.
    expect(actual.repository.updateActualDate).not.toHaveBeenCalled();
    const [id, sent] = actual.repository.updateFullActual.mock.calls[0] as [number, CreateNorvActualRequest];
    expect(id).toBe(80);
    // Product 8 comes from the stored day and 9 from the test. The plan's product 5 is not
    // expected, as a stored day takes the place of the plan's defaults.
    expect(sent.dates[0].toJson()).toMatchObject({
      products: [
        { product_id: 8, qty: 1 },
        { product_id: 9, qty: 1 },
      ],
      gifts: [{ item_id: 7, qty: 2, gift_type: 'sample' }],
    });
    expect(texts(toast)).toContain('Draft visit updated successfully');
  });

  it('Submit of a Draft day writes it, submits its report and closes', async () => {
    const { controller, actual, toast, navigation } = await make({ server: withDraft() });
    controller.toggleWorkedWith('TM');
    controller.onLocationValidation(true, 10);
    await controller.submitVisit(false);
    expect(actual.repository.updateFullActual).toHaveBeenCalledTimes(1);
    // The existing report's id again, not the day's id 90.
    expect(actual.repository.submitActual).toHaveBeenCalledWith(80);
    expect(texts(toast)).toContain('Draft visit submitted successfully');
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('a second press while the first save runs writes nothing more', async () => {
    const { controller, actual } = await make();
    controller.toggleWorkedWith('TM');
    // The calls start one after another without waiting, so the controller has to mark itself as
    // saving before its first wait; a later mark would let the second press through.
    await Promise.all([
      controller.submitVisit(true),
      controller.submitVisit(true),
      controller.submitVisit(false),
    ]);
    expect(actual.repository.createFullActual).toHaveBeenCalledTimes(1);
    // The mark has to be cleared afterwards, or the form could not be saved again.
    expect(controller.state.isSaving).toBe(false);
  });

  it('a failed look-up of the existing report stops the save with its error', async () => {
    // Switched on only after `make`, because the first load asks the same server function; the
    // failure has to hit the look-up made by the save.
    let fail = false;
    const { controller, actual, toast } = await make({
      server: async () => {
        if (fail) throw refused('Failed to fetch plan-date details');
        return null;
      },
    });
    controller.toggleWorkedWith('TM');
    fail = true;
    await controller.submitVisit(true);
    // One toast only: a failed look-up must not be taken for "no report yet", which would go on to
    // create one.
    expect(texts(toast)).toEqual(['Exception: Failed to fetch plan-date details']);
    expect(actual.repository.createFullActual).not.toHaveBeenCalled();
  });

  it('a day the server now holds as Approved sends nothing', async () => {
    // The form loads while the date has no report, then the server's answer changes, as if the day
    // had been approved elsewhere in the meantime.
    let approved = false;
    const { controller, actual, toast } = await make({
      server: async (date) =>
        approved && date === today ? report(80, [draftDay({ status: 'Approved' })], { planId: 42 }) : null,
    });
    controller.toggleWorkedWith('TM');
    approved = true;
    await controller.submitVisit(true);
    expect(texts(toast)).toEqual(['Approved for this planned date. Please open existing record.']);
    // The status found while saving also goes into the state, so the form knows about it after the
    // refusal.
    expect(controller.state.existingDateStatus).toBe('Approved');
    expect(actual.repository.createFullActual).not.toHaveBeenCalled();
  });

  it('a failed write shows the store’s error', async () => {
    const { controller, actual, toast } = await make();
    actual.repository.createFullActual.mockRejectedValue(refused('Failed to create NORV actual'));
    controller.toggleWorkedWith('TM');
    await controller.submitVisit(true);
    expect(toast).toHaveBeenLastCalledWith(AppColors.error, 'Exception: Failed to create NORV actual');
  });
});

const submittedDay = (d: NorvActualDateModel) => d.copyWith({ status: 'Submitted' });

/**
 * A server that keeps what the form writes to the selected date. Its submit turns each day
 * by `becomes`, then the reply is lost; with `offline` the reads fail too, until the test lifts it.
 */
async function lossyServer(start: NorvActualModel | null, { becomes = submittedDay, offline = false } = {}) {
  // One shared object: the reads, the writes and the test itself all go through it, so setting
  // `net.offline` in a test changes the next read. Reads work at first even with the `offline`
  // option, which takes effect only at the submit.
  const net = { stored: start, offline: false };
  const made = await make({
    server: async (date) => {
      if (net.offline) throw refused('Network error occurred');
      return date === today ? net.stored : null;
    },
  });
  const { repository } = made.actual;
  // Stores the day just as the form sent it, with a day id one above the report's: 56 for a new
  // report 55, 81 for report 80.
  const keep = (id: number, r: CreateNorvActualRequest) => {
    net.stored = report(id, [storedDay(id + 1, r.dates[0])], { planId: 42 });
    return { id, actual: net.stored, readBackError: null };
  };
  repository.createFullActual.mockImplementation(async (r: CreateNorvActualRequest) => keep(55, r));
  repository.updateFullActual.mockImplementation(async (id: number, r: CreateNorvActualRequest) =>
    keep(id, r),
  );
  repository.submitActual.mockImplementation(async (id: number) => {
    // The days change before the error is thrown: the submit takes effect on the server while the
    // controller sees only a failure. The report cannot be null here, as a write comes before the
    // submit.
    net.stored = report(id, net.stored!.dates.map(becomes), { planId: 42 });
    net.offline = offline;
    throw refused('Network error occurred');
  });
  // Role and distance are what Submit asks for; the comment gives the read-back a text to compare.
  made.controller.toggleWorkedWith('TM');
  made.controller.setComment('Met at noon');
  made.controller.onLocationValidation(true, 10);
  return { ...made, net };
}

const lost = 'Exception: Network error occurred';
const refusal = 'Submitted for this planned date. Please open existing record.';
const draftReport = () => report(80, [draftDay()], { planId: 42 });
/**
 * Counts both ways of writing, since a new day is created and a Draft day is updated.
 */
const writes = (repository: ReturnType<typeof actualStoreHarness>['repository']) =>
  repository.createFullActual.mock.calls.length + repository.updateFullActual.mock.calls.length;

describe('submitVisit: a submit whose reply was lost', () => {
  it.each([
    ['a new day, read back at once', null, false, 'Visit submitted successfully'],
    ['a Draft day, read back at once', draftReport(), false, 'Draft visit submitted successfully'],
    ['a new day, read back by the retry', null, true, 'Visit submitted successfully'],
    ['a Draft day, read back by the retry', draftReport(), true, 'Draft visit submitted successfully'],
  ])('%s: the day stands Submitted as sent, so it succeeded', async (_case, start, offline, message) => {
    const { controller, actual, toast, navigation, net } = await lossyServer(start, { offline });
    await controller.submitVisit(false);
    // With the reads down too, the first press cannot learn what became of the day, so it shows
    // the error and stays open. Once reads work, the second press finds the day Submitted as sent
    // and reports success.
    if (offline) {
      expect(toast).toHaveBeenLastCalledWith(AppColors.error, lost);
      expect(navigation.pop).not.toHaveBeenCalled();
      net.offline = false;
      await controller.submitVisit(false);
    }
    expect(toast).toHaveBeenLastCalledWith(AppColors.success, message);
    expect(texts(toast)).not.toContain(refusal);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // Both counts cover the retry as well: it may only read the day, never write or submit it a
    // second time.
    expect(actual.repository.submitActual).toHaveBeenCalledTimes(1);
    expect(writes(actual.repository)).toBe(1);
  });

  // The day stands Submitted and differs from what was sent only in the given fields, so a match
  // on status alone would show up as a wrong success.
  const standsWith = (changes: Partial<NorvActualDateModel>) => (d: NorvActualDateModel) =>
    new NorvActualDateModel({ ...d, status: 'Submitted', ...changes });

  // The last column counts submits over both presses. A day that stands Submitted with other
  // content refuses the retry, so it stays at 1; a day still in Draft lets the retry write and
  // submit again, which makes 2 and loses the reply once more.
  it.each([
    ['another comment', standsWith({ comment: 'Other' }), [AppColors.warning, refusal], 1],
    ['no gifts', standsWith({ gifts: [] }), [AppColors.warning, refusal], 1],
    ['other roles', standsWith({ workedWith: ['RM'] }), [AppColors.warning, refusal], 1],
    ['its day still Draft', (d: NorvActualDateModel) => d, [AppColors.error, lost], 2],
  ])(
    'a day stored with %s keeps the failure, and so does the retry',
    async (_case, becomes, retryToast, submits) => {
      const { controller, actual, toast, navigation } = await lossyServer(draftReport(), { becomes });
      await controller.submitVisit(false);
      expect(toast).toHaveBeenLastCalledWith(AppColors.error, lost);
      await controller.submitVisit(false);
      expect(toast).toHaveBeenLastCalledWith(...retryToast);
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(actual.repository.submitActual).toHaveBeenCalledTimes(submits);
    },
  );
});

describe('submitVisit: a day without prescriptions', () => {
  // Each row gives the answer, the toast to look for and the number of submits. "Add RX First"
  // needs a saved day to attach the photograph to, so on a new date it only asks for a draft.
  it.each([
    ['dismissed', null, undefined, 0],
    ['"Add RX First" before any save', 'add_rx', 'Save as draft first, then add RX', 0],
    ['"Submit Anyway"', 'submit', 'Visit submitted successfully', 1],
  ] as const)('%s', async (_case, answer, message, submits) => {
    const { controller, actual, toast } = await make({ noRx: answer });
    controller.toggleWorkedWith('TM');
    controller.onLocationValidation(true, 10);
    await controller.submitVisit(false);
    // The dismissed row has no message, so there only the missing submit is checked.
    if (message) expect(texts(toast)).toContain(message);
    expect(actual.repository.submitActual).toHaveBeenCalledTimes(submits);
  });

  it('"Add RX First" on a Draft day opens its camera and submits nothing', async () => {
    const { controller, actual, navigation } = await make({ server: withDraft(), noRx: 'add_rx' });
    controller.toggleWorkedWith('TM');
    controller.onLocationValidation(true, 10);
    await controller.submitVisit(false);
    // The camera gets the day's id 90, not the report's 80; the doctor is null because the test
    // plan carries none.
    expect(navigation.push).toHaveBeenCalledWith('/norv/rx/camera', { extra: { dateId: 90, doctor: null } });
    expect(actual.repository.updateFullActual).not.toHaveBeenCalled();
  });

  it('is not asked when the day has a prescription', async () => {
    const rxs = [new VisitRxModel({ id: 1, rxImageUrl: '/uploads/rx/a.jpg', doctorName: 'D' })];
    const { controller, askNoRx, actual } = await make({ server: withDraft({ rxs }) });
    controller.toggleWorkedWith('TM');
    controller.onLocationValidation(true, 10);
    await controller.submitVisit(false);
    expect(askNoRx).not.toHaveBeenCalled();
    expect(actual.repository.submitActual).toHaveBeenCalledWith(80);
  });

  it("is not asked after photographs were added, though today's list still holds the day without them", async () => {
    const rxs = [
      new VisitRxModel({ id: 1, rxImageUrl: '/uploads/rx/a.jpg', doctorName: 'D' }),
      new VisitRxModel({ id: 2, rxImageUrl: '/uploads/rx/b.jpg', doctorName: 'D' }),
    ];
    // Switched on after the form has loaded the day without prescriptions, so the controller can
    // learn of them only by reading the day again.
    let photographed = false;
    const { controller, askNoRx, actual } = await make({
      server: async (date) => (photographed ? withDraft({ rxs }) : withDraft())(date),
    });
    // Today's list keeps the old copy of day 90 for the whole test. If the controller relied on
    // it, it would still ask about prescriptions.
    actual.repository.getByDateRange.mockResolvedValue([report(80, [draftDay()], { planId: 42 })]);
    await actual.store.loadTodaysVisits();
    controller.toggleWorkedWith('TM');
    controller.onLocationValidation(true, 10);
    photographed = true;
    await controller.addRx();
    await controller.submitVisit(false);
    expect(askNoRx).not.toHaveBeenCalled();
    expect(actual.repository.submitActual).toHaveBeenCalledWith(80);
  });
});

describe('gift lines', () => {
  // Six of the ten planned pieces of gift 7 are used on the plan's other date, which leaves 4 for
  // the selected one.
  const usedElsewhere = async (date: string) =>
    date === '2026-12-20'
      ? report(
          81,
          [day(70, 'Submitted', { visitDate: '2026-12-20', gifts: [new VisitGiftModel(1, 7, 6)] })],
          {
            planId: 42,
          },
        )
      : null;

  // Five pieces are cut to the 4 that remain, with a toast; exactly 4 pass without one. Item 8 is
  // not in the plan, so its line is dropped, and that shows the same toast.
  it.each([
    [[new CreateVisitGiftRequest(7, 5)], [[7, 4]], true],
    [[new CreateVisitGiftRequest(7, 4)], [[7, 4]], false],
    [[new CreateVisitGiftRequest(7, 1), new CreateVisitGiftRequest(8, 2)], [[7, 1]], true],
  ])('%j becomes %j, with the toast: %s', async (lines, kept, capped) => {
    const { controller, toast } = await make({ server: usedElsewhere });
    // Checks the starting point first: without the six used pieces a request for 5 would not be
    // cut at all.
    expect(controller.usedGiftQtyOnOtherDates()).toEqual(new Map([[7, 6]]));
    toast.mockClear();
    controller.onGiftsSelected(lines);
    expect(controller.state.selectedGifts.map((g) => [g.itemId, g.qty])).toEqual(kept);
    expect(texts(toast)).toEqual(
      capped ? ['Gift quantity cannot be greater than planned remaining qty'] : [],
    );
  });
});

describe('plan-day look-ups', () => {
  // The last column counts requests beyond the forced one: a report that was found is reused,
  // while "none" is asked for again each time, so a report created in between is not missed.
  it.each([
    ['a report', withDraft(), 0],
    ['none', async () => null, 2],
  ])(
    'after a forced look-up finding %s, two more within 15 s ask the server %i times',
    async (_case, server, asks) => {
      const { controller, actual } = await make({ server });
      actual.repository.getPlanDateDetails.mockClear();
      await controller.getServerVisitCached(42, today, true);
      await controller.getServerVisitCached(42, today);
      // The same day written with a time part has to find the entry stored under the plain date.
      await controller.getServerVisitCached(42, `${today}T00:00:00`);
      expect(actual.repository.getPlanDateDetails).toHaveBeenCalledTimes(1 + asks);
    },
  );

  it('Reload reads the plan, the doctor and the day again and says so', async () => {
    const { controller, actual, toast } = await make({ server: withDraft() });
    // Forgets the requests of the first load, so the check below can only be met by the reload.
    actual.repository.getPlanDateDetails.mockClear();
    await controller.reloadSubmitPageData();
    expect(actual.repository.getPlanDateDetails).toHaveBeenCalledWith(42, today);
    expect(controller.state.existingDateStatus).toBe('Draft');
    expect(toast).toHaveBeenLastCalledWith(AppColors.success, 'Submit page cache reloaded');
  });
});
