/*
 * Exercises the visit form through its visible controls, with a mocked repository and a
 * geolocation whose distance is fixed per test. Most cases follow one path: render, run the
 * location check, press an action, then look at the message, the repository calls and the
 * navigation. The cases cover the distance limits, the choice between creating, updating and
 * refusing a day, repeated presses, and recovery after a failed write. The last group checks what
 * the route accepts as its extras.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import type { CreateNorvActualRequest } from '@/features/norv/data/models/create_norv_actual_request';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import {
  NorvPlanDateModel,
  NorvPlanGiftModel,
  NorvPlanProductModel,
  type NorvPlanFields,
} from '@/features/norv/data/models/norv_plan_model';
import { ItemModel, ProductModel } from '@/features/norv/data/models/product_model';
import { visitLocationProvider } from '@/features/norv/presentation/providers/visit_location_provider';
import { day, refused, report } from '@/test/norv_actual_store_harness';
import { renderVisitScreen, visitPlan } from '@/test/visit_screen_harness';
import { DoctorVisitRoute, DoctorVisitScreen } from './doctor_visit_screen';

/**
 * Id 3 appears again in the expected doctor_id and in the calls to validationFor. The distance
 * does not follow from these coordinates, because renderVisit replaces distanceBetween.
 */
const doctor = new DoctorModel({
  id: 3,
  name: 'Dr Rahman',
  mobile: '01711000000',
  latitude: '23.8103',
  longitude: '90.4125',
});
/**
 * A plain day without a time part. One test gives the server's day a time as well, to show that
 * the two still match.
 */
const visitDate = '2026-12-26';

/** A planned day with two products (one known only by its id) and one gift. */
const dateEntry = new NorvPlanDateModel({
  visitDate,
  shift: 'Evening',
  products: [
    new NorvPlanProductModel({ productId: 99, product: new ProductModel({ id: 5, name: 'Napa' }) }),
    new NorvPlanProductModel({ productId: 6 }),
  ],
  gifts: [new NorvPlanGiftModel({ item: new ItemModel({ id: 9, name: 'Pen' }), qty: 3, giftType: 'sample' })],
});

/**
 * The plan from the harness has id 11, employee 7 and market 2, values the expectations below
 * repeat; fields overrides single ones, such as id: null for a plan not known to the server.
 */
const planOf = (fields: Partial<NorvPlanFields> = {}) => visitPlan(doctor, fields);

/**
 * The distance is replaced before rendering, so the first check already uses it; the default of 40
 * m passes as OK. Both writes succeed unless a test overrides them after this call. The day
 * look-up keeps the harness's behaviour until a test sets its own answer.
 */
function renderVisit(plan = planOf(), distance = 40) {
  const platform = createMemoryPlatform();
  platform.geolocation.distanceBetween = () => distance;
  const harness = renderVisitScreen(<DoctorVisitScreen plan={plan} dateEntry={dateEntry} />, platform);
  harness.repository.createFullActual.mockResolvedValue({ id: 50, actual: null, readBackError: null });
  harness.repository.updateFullActual.mockResolvedValue({ id: 40, actual: null, readBackError: null });
  return harness;
}

/**
 * A string name must match the whole accessible name, so 'Submit RX' and 'Submit Visit' cannot be
 * confused.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Gives true for each enabled button, in the order prescription, draft, submit.
 */
const actionStates = () =>
  ['Submit RX', 'Save as Draft', 'Submit Visit'].map((name) => !button(name).disabled);

/**
 * Waits for the distance text, so the caller may test the buttons right after it without waiting
 * again.
 */
async function validate() {
  fireEvent.click(screen.getByRole('button', { name: /Validate Location/ }));
  await screen.findByText(/^Distance: /);
}

/** The one day of the request handed to the write. */
const sentDay = (mock: { mock: { calls: unknown[][] } }, argument = 0) =>
  (mock.mock.calls[0]![argument] as CreateNorvActualRequest).dates[0]!.toJson();

describe('DoctorVisitScreen', () => {
  // With a null plan id there is nothing to look up, so the create runs at once. At 250 m the
  // check gives WARNING, which still allows saving. The first product is sent as 5, since the id
  // of the attached product wins over productId 99; the second has only its productId, 6. The gift
  // heading says 1 because it counts lines, not the quantity of 3.
  it("starts from the planned day's lines and saves a plan without id as a new draft", async () => {
    const { repository, nav } = renderVisit(planOf({ id: null }), 250);
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(screen.getByText('1 items')).toBeTruthy();
    expect(screen.getByText('01711000000')).toBeTruthy();
    await validate();
    fireEvent.click(button('Save as Draft'));

    expect(await screen.findByText('Visit saved as draft')).toBeTruthy();
    expect(repository.getPlanDateDetails).not.toHaveBeenCalled();
    expect((repository.createFullActual.mock.calls[0]![0] as CreateNorvActualRequest).toJson()).toMatchObject(
      {
        plan_id: null,
        employee_id: 7,
        doctor_id: 3,
        market_id: 2,
      },
    );
    expect(sentDay(repository.createFullActual)).toMatchObject({
      visit_date: visitDate,
      shift: 'Evening',
      location: 'HQ',
      worked_with: [],
      comment: null,
      deviation_meter: 250,
      deviation_status: 'WARNING',
      status: 'draft',
      products: [
        { product_id: 5, qty: 1 },
        { product_id: 6, qty: 1 },
      ],
      gifts: [{ item_id: 9, qty: 3, gift_type: 'sample' }],
    });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // Tests both sides of the outer limit: 500 m still passes, 500.5 m does not. The label rounds
  // 500.5 to 501, while the decision is made on the unrounded distance.
  it.each([
    [100, 'Distance: 100m', true],
    [500, 'Distance: 500m', true],
    [500.5, 'Distance: 501m', false],
  ])('at %s m shows "%s" and enables the actions: %s', async (distance, shown, enabled) => {
    renderVisit(planOf(), distance);
    // Before the check the three actions are off whatever the distance would be.
    expect(actionStates()).toEqual([false, false, false]);
    await validate();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(actionStates()).toEqual([enabled, enabled, enabled]);
  });

  it('updates the report of a day the server holds as Draft, with the trimmed comment and roles', async () => {
    const { repository } = renderVisit();
    // The status has spaces and lower case, and the date has a time part; both must be normalised
    // before the day is recognised as this draft.
    repository.getPlanDateDetails.mockResolvedValue(
      report(40, [day(400, ' draft ', { visitDate: '2026-12-26T00:00:00.000Z' })], { planId: 11 }),
    );
    await validate();
    fireEvent.change(screen.getByPlaceholderText('Enter any comments about the visit'), {
      target: { value: '  Met at the chamber  ' },
    });
    fireEvent.click(button('TM'));
    fireEvent.click(button('Submit Visit'));

    expect(await screen.findByText('Visit submitted successfully')).toBeTruthy();
    expect(repository.getPlanDateDetails).toHaveBeenCalledWith(11, visitDate);
    // The write is addressed with the 40 given to report, not the 400 given to day.
    expect(repository.updateFullActual.mock.calls[0]![0]).toBe(40);
    // The request is the second argument of an update, hence the 1. The comment is sent without
    // its outer spaces.
    expect(sentDay(repository.updateFullActual, 1)).toMatchObject({
      comment: 'Met at the chamber',
      worked_with: ['TM'],
      status: 'submitted',
      deviation_status: 'OK',
    });
    expect(repository.createFullActual).not.toHaveBeenCalled();
  });

  // Each status other than Draft must stop the save before a write, show the server's own word in
  // the message and leave the page open.
  it.each(['Submitted', 'Approved', 'Rejected'])(
    'refuses a day the server holds as %s and writes nothing',
    async (status) => {
      const { repository, nav } = renderVisit();
      repository.getPlanDateDetails.mockResolvedValue(
        report(40, [day(400, status, { visitDate })], { planId: 11 }),
      );
      await validate();
      fireEvent.click(button('Save as Draft'));

      expect(
        await screen.findByText(`This visit is ${status}. Edits are allowed only in Draft.`),
      ).toBeTruthy();
      expect(repository.createFullActual).not.toHaveBeenCalled();
      expect(repository.updateFullActual).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
    },
  );

  it('creates nothing when it cannot learn what the server holds for the day', async () => {
    const { repository } = renderVisit();
    // A failed look-up is not the same as an empty day: creating here could leave two reports for
    // one day. The text on screen is the caught error with the form's 'Error: ' prefix.
    repository.getPlanDateDetails.mockRejectedValue(refused('Failed to fetch plan-date details'));
    await validate();
    fireEvent.click(button('Submit Visit'));

    expect(await screen.findByText('Error: Exception: Failed to fetch plan-date details')).toBeTruthy();
    expect(repository.createFullActual).not.toHaveBeenCalled();
  });

  it('saves once while a save is running, whichever button is pressed again', async () => {
    const { repository } = renderVisit();
    // Filled in when the look-up is called, so the test decides when the server answers and the
    // two extra presses fall inside the running save.
    let answer: (value: null) => void = () => {};
    repository.getPlanDateDetails.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await validate();
    fireEvent.click(button('Submit Visit'));
    fireEvent.click(button('Save as Draft'));
    fireEvent.click(button('Submit Visit'));
    // Null means the server holds nothing for the day, so the first press goes on to create. Its
    // message is the submitted one, although a draft press came in between.
    await act(async () => answer(null));

    expect(await screen.findByText('Visit submitted successfully')).toBeTruthy();
    expect(repository.getPlanDateDetails).toHaveBeenCalledTimes(1);
    expect(repository.createFullActual).toHaveBeenCalledTimes(1);
  });

  // While the store is submitting, the form's body is replaced by a spinner, so the location card
  // is mounted anew and offers its check again. The passing result lives in the screen's own state
  // and survives, which keeps the buttons enabled for the second attempt.
  it('after a failed write offers a fresh location card and keeps its own check for a retry', async () => {
    const { repository, nav } = renderVisit();
    repository.createFullActual.mockRejectedValueOnce(refused('Server error'));
    await validate();
    fireEvent.click(button('Save as Draft'));

    expect(await screen.findByText('Failed to save visit. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Validate Location/ })).toBeTruthy();
    expect(actionStates()).toEqual([true, true, true]);
    fireEvent.click(button('Save as Draft'));
    expect(await screen.findByText('Visit saved as draft')).toBeTruthy();
    expect(repository.createFullActual).toHaveBeenCalledTimes(2);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // The check is stored in a provider shared through the container, so it would outlive the form
  // unless the new one cleared it on mounting.
  it('does not carry an earlier form’s location check into a new one', async () => {
    const { container, renderAgain } = renderVisit();
    await validate();
    expect(container.read(visitLocationProvider.notifier).validationFor(3)).not.toBeNull();
    renderAgain(<DoctorVisitScreen plan={planOf()} dateEntry={dateEntry} />);
    expect(container.read(visitLocationProvider.notifier).validationFor(3)).toBeNull();
  });

  // Without a doctor no location validator is rendered, so nothing can ever turn the actions on.
  it('without a doctor shows the missing-doctor card in place of the check and keeps the actions off', () => {
    renderVisit(planOf({ doctor: null }));
    expect(screen.getByText('Doctor Information Missing')).toBeTruthy();
    expect(screen.queryByText('Location Validation')).toBeNull();
    expect(screen.queryByText('01711000000')).toBeNull();
    expect(actionStates()).toEqual([false, false, false]);
  });

  // 'Night' is not among the offered shifts. Submit is switched off by that, while the draft
  // button stays enabled and is stopped by the drop-down's validator, before the server is asked.
  it('holds back a planned shift it does not offer until one is chosen', async () => {
    const { repository } = renderVisitScreen(
      <DoctorVisitScreen plan={planOf()} dateEntry={new NorvPlanDateModel({ visitDate, shift: 'Night' })} />,
    );
    await validate();
    expect(actionStates()).toEqual([true, true, false]);
    fireEvent.click(button('Save as Draft'));
    expect(await screen.findByText('Please complete all required fields and validate location')).toBeTruthy();
    expect(screen.getByText('Please select shift')).toBeTruthy();
    expect(repository.getPlanDateDetails).not.toHaveBeenCalled();
  });

  // Checks the push alone; the prescription page itself is not rendered here.
  it('opens the prescription page with the plan and its day', async () => {
    const { nav } = renderVisit();
    await validate();
    fireEvent.click(button('Submit RX'));
    expect(nav.pushPage).toHaveBeenCalledTimes(1);
  });
});

describe('DoctorVisitRoute', () => {
  // The last case has both keys, but its plan is a plain object and not a NorvPlanModel, so being
  // present is not enough. A bare render will do, as the fallback page uses no providers.
  it.each([
    ['no extra map', undefined],
    ['no day', { plan: planOf() }],
    ['a plain object for the plan', { plan: { id: 1 }, dateEntry }],
  ])('shows a plain page for %s', (_, extra) => {
    render(<DoctorVisitRoute extra={extra} />);
    expect(screen.getByText('Invalid visit plan or date')).toBeTruthy();
  });

  it('shows the form for a plan and its day', () => {
    // The full form reads providers, so it goes through the harness's renderAgain and not through
    // a bare render.
    const view = renderVisit().renderAgain(<DoctorVisitRoute extra={{ plan: planOf(), dateEntry }} />);
    expect(within(view.container).getByText('Visit Details')).toBeTruthy();
  });
});
