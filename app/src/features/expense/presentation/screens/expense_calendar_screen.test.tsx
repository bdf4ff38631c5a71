/*
 * Checks the calendar and its claim sheets by using the rendered page as a person would, with
 * mocked repositories that the harness returns. Most of the tests draw March 2025 with chosen
 * claims and plans, and the sheet tests tap the 5th, pick the claim in that day's dialog and act
 * in 'Expense Details'. They lean on the defaults of `claim()`: 5 March 2025, the route Dhaka →
 * Gazipur, awaiting a decision, last updated at 10:00 UTC. Changing those defaults in the harness
 * breaks the lookups here.
 */
import { AppException } from '@/core/network/app_exception';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StatusTints } from '@/shared/ui/status_tints';
import { ticketImageAddress } from '@/features/expense/presentation/widgets/expense_actual_details_sheet';
import {
  claim,
  plan,
  renderExpenseScreen,
  supervisor,
} from '@/features/expense/presentation/test/expense_screen_harness';
import { ExpenseCalendarScreen } from './expense_calendar_screen';

/**
 * Months count from 0, so 2 is March. The 20th is a Thursday, which the week ranges below depend
 * on.
 */
const march = new Date(2025, 2, 20);
const day = (n: number) => screen.getByTestId(`day-${n}`);
/**
 * Null when the day has no badge, which keeps "no count" apart from a count of '0'.
 */
const count = (n: number) => within(day(n)).queryByTestId('day-count')?.textContent ?? null;
/**
 * Lowercased here and in the expectations, so the letter case of a colour code doesn't matter.
 */
const colourOf = (n: number) => getComputedStyle(within(day(n)).getByText(String(n))).color.toLowerCase();

describe('ExpenseCalendarScreen', () => {
  it('colours a day by its claims and counts them; plans alone make it grey', async () => {
    await renderExpenseScreen(<ExpenseCalendarScreen initialDate={march} />, {
      actuals: [
        claim({ id: 1, date: '2025-03-05', status: 'approved' }),
        claim({ id: 2, date: '2025-03-05T00:00:00.000Z', status: 'pending' }),
        claim({ id: 3, date: '2025-03-06', status: 'rejected' }),
        claim({ id: 4, date: '2025-03-07', status: 'rejected' }),
      ],
      plans: [
        plan({ id: 1, date: '2025-03-06' }),
        plan({ id: 2, date: '2025-03-10T00:00:00.000Z', status: 'submitted' }),
      ],
    });
    // One date is plain and the other carries a time, yet both claims land on the 5th. The
    // approved one makes the day green although the other is pending.
    expect(count(5)).toBe('2');
    expect(colourOf(5)).toBe(StatusTints.green.ink.toLowerCase());
    // The rejected claim is counted here because the day also has a plan; the same kind of claim
    // alone on the 7th gets no badge.
    expect(count(6)).toBe('1');
    expect(colourOf(6)).toBe(StatusTints.grey.ink.toLowerCase());
    // Only rejected claims and no plan: drawn plain, without a count.
    expect(count(7)).toBeNull();
    // Only rules out the grey of a planned day, without fixing the exact plain colour.
    expect(colourOf(7)).not.toBe(StatusTints.grey.ink.toLowerCase());
    // Plans without claims: grey, no count.
    expect(count(10)).toBeNull();
    expect(colourOf(10)).toBe(StatusTints.grey.ink.toLowerCase());
    // What the colours say is read out in words.
    expect(
      screen.getByRole('button', { name: /^March 5, 2025, 2 expenses \(1 approved, 1 pending\)$/ }),
    ).toBeTruthy();
    // The wording is matched from start to end, so '1 expenses' and '1 plans' are part of what is
    // pinned.
    expect(
      screen.getByRole('button', { name: /^March 6, 2025, 1 expenses \(1 rejected\), 1 plans$/ }),
    ).toBeTruthy();
  });

  it('switches between a month, two weeks and a week, and pages by each', async () => {
    await renderExpenseScreen(<ExpenseCalendarScreen initialDate={march} />);
    // 'day-17' without its first four characters gives 17. The pattern would also match a
    // 'day-count' badge and yield NaN, so no claims are passed to this render.
    const shown = () => screen.queryAllByTestId(/^day-/).map((d) => Number(d.dataset.testid!.slice(4)));
    // Exactly March's 31 days: no cell of a neighbouring month carries a day id.
    expect(shown()).toHaveLength(31);
    // The button is named after the format now in use, and a tap moves on to the next: month, two
    // weeks, week.
    await userEvent.click(screen.getByRole('button', { name: 'Calendar format: Month' }));
    // Weeks start on Monday, so the one holding Thursday the 20th begins on the 17th, and two
    // weeks end on Sunday the 30th.
    expect(shown()).toEqual([17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    await userEvent.click(screen.getByRole('button', { name: 'Calendar format: 2 weeks' }));
    expect(shown()).toEqual([17, 18, 19, 20, 21, 22, 23]);
    // In the week format a page is seven days: 17 to 23 becomes 10 to 16.
    await userEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(shown()).toEqual([10, 11, 12, 13, 14, 15, 16]);
  });

  it('opened by its route, a tap on a day with claims opens no sheet', async () => {
    // `allowDaySelection` is left out, and that alone keeps the sheet shut; the sheet tests below
    // pass it and the same tap opens the day.
    await renderExpenseScreen(<ExpenseCalendarScreen initialDate={march} />, { actuals: [claim()] });
    await userEvent.click(day(5));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('in plan-selection mode shows only "plan" plans, each with Submit', async () => {
    const onPlanSelected = vi.fn();
    const { repos } = await renderExpenseScreen(
      <ExpenseCalendarScreen
        initialDate={march}
        allowDaySelection
        planSelectionMode
        onPlanSelected={onPlanSelected}
      />,
      {
        plans: [
          plan({ id: 1, date: '2025-03-05', remarks: 'first' }),
          plan({ id: 2, date: '2025-03-05', remarks: 'second', evening_station: 'Khulna' }),
          plan({ id: 3, date: '2025-03-05', status: 'submitted', remarks: 'sent' }),
          plan({ id: 4, date: '2025-03-06', status: 'submitted' }),
        ],
      },
    );
    // Choosing a plan needs no claims, so they are not even requested.
    expect(repos.actuals.getExpenseActuals).not.toHaveBeenCalled();
    // Three plans fall on the 5th, but the submitted one is left out of the count.
    expect(count(5)).toBe('2');
    expect(colourOf(5)).toBe(StatusTints.blue.ink.toLowerCase());
    // The 6th holds only a submitted plan, so there is nothing to choose and the tap does nothing.
    await userEvent.click(day(6));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(day(5));
    const sheet = await screen.findByRole('dialog', { name: 'Mar 05, 2025' });
    expect(within(sheet).getAllByRole('button', { name: 'Submit' })).toHaveLength(2);
    expect(within(sheet).queryByText('sent')).toBeNull();
    // The second button belongs to the second plan, so the sheet keeps the given order and hands
    // that plan to the callback.
    await userEvent.click(within(sheet).getAllByRole('button', { name: 'Submit' })[1]!);
    expect(onPlanSelected).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });
});

describe('claim details sheet', () => {
  it('an approval refused as the claim changed since shows the claim as it now stands in the sheet', async () => {
    const changed = 'This expense claim was changed after it was opened. Please review it again';
    const { repos } = await renderExpenseScreen(
      <ExpenseCalendarScreen initialDate={march} allowDaySelection showApprovalActions />,
      { user: supervisor, actuals: [claim({ id: 8, total: 420, ticketFare: 0, fuelExpense: 0 })] },
    );
    // Only the first approval fails; the second tap below gets the mock's usual answer.
    repos.actuals.approveExpenseActual.mockRejectedValueOnce(new AppException(changed));
    // Set before the taps, because the refusal makes the sheet fetch the claim again. The new
    // total and the later update time show which version is in use.
    repos.actuals.getExpenseActual.mockResolvedValue(
      claim({ id: 8, total: 5300, ticketFare: 0, fuelExpense: 0, updated_at: '2025-03-05T11:00:00.000Z' }),
    );
    await userEvent.click(day(5));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Mar 05, 2025' })).getByRole('button', {
        name: /Dhaka → Gazipur/,
      }),
    );
    const details = await screen.findByRole('dialog', { name: 'Expense Details' });
    await userEvent.click(within(details).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText(`Error: Exception: ${changed}`)).toBeTruthy();
    // Looked up in the same dialog element as before, so the sheet stayed open and changed its
    // content in place.
    expect(within(details).getByText('৳5,300')).toBeTruthy();
    await userEvent.click(within(details).getByRole('button', { name: 'Approve' }));
    // The second try carries 11:00 instead of 10:00, which shows that it sends the refreshed
    // claim's time.
    expect(repos.actuals.approveExpenseActual).toHaveBeenLastCalledWith(8, '2025-03-05T11:00:00.000Z');
  });

  it('approves a pending claim: the toast, the sheet closes and the month reloads', async () => {
    const { repos } = await renderExpenseScreen(
      <ExpenseCalendarScreen initialDate={march} allowDaySelection showApprovalActions />,
      { user: supervisor, actuals: [claim({ id: 8, total: 2500, ticketFare: 0, fuelExpense: 0 })] },
    );
    await userEvent.click(day(5));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Mar 05, 2025' })).getByRole('button', {
        name: /Dhaka → Gazipur/,
      }),
    );
    const details = await screen.findByRole('dialog', { name: 'Expense Details' });
    expect(within(details).getByText('৳2,500')).toBeTruthy();
    // Both amounts are 0, but only the ticket fare's row disappears; the fuel row is drawn even at
    // zero.
    expect(within(details).queryByText('Ticket Fare:')).toBeNull();
    expect(within(details).getByText('Fuel Expense:')).toBeTruthy();
    // Counted just before the approval, so the difference of one below is the reload and not the
    // first load.
    const loadsBefore = repos.actuals.getExpenseActuals.mock.calls.length;
    await userEvent.click(within(details).getByRole('button', { name: 'Approve' }));
    // With the claim as shown, so one changed since is not approved unseen.
    expect(repos.actuals.approveExpenseActual).toHaveBeenCalledWith(8, '2025-03-05T10:00:00.000Z');
    expect(await screen.findByText('Expense approved successfully')).toBeTruthy();
    // The sheet closes some time after the tap, so its absence has to be waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Expense Details' })).toBeNull());
    expect(repos.actuals.getExpenseActuals.mock.calls.length).toBe(loadsBefore + 1);
    // The reload asks for the whole month, first to last day, and null means no single employee
    // was chosen.
    expect(repos.actuals.getExpenseActuals).toHaveBeenLastCalledWith({
      employeeId: null,
      from: '2025-03-01',
      to: '2025-03-31',
    });
  });

  it('a second tap on Approve while the first is on its way sends nothing', async () => {
    const { repos } = await renderExpenseScreen(
      <ExpenseCalendarScreen initialDate={march} allowDaySelection showApprovalActions />,
      { user: supervisor, actuals: [claim({ id: 8 })] },
    );
    // Assigned only when the mocked approval is called, so it can't be used before the first tap.
    let answer!: () => void;
    repos.actuals.approveExpenseActual.mockImplementationOnce(
      (id: number) => new Promise((resolve) => (answer = () => resolve(claim({ id, status: 'approved' })))),
    );
    await userEvent.click(day(5));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Mar 05, 2025' })).getByRole('button', {
        name: /Dhaka → Gazipur/,
      }),
    );
    const approve = within(await screen.findByRole('dialog', { name: 'Expense Details' })).getByRole(
      'button',
      { name: 'Approve' },
    );
    // `fireEvent` acts at once and isn't awaited, so the second tap arrives while the first
    // approval is still unanswered.
    fireEvent.click(approve);
    fireEvent.click(approve);
    // Letting the approval finish inside `act` applies the resulting state updates before the
    // checks go on.
    await act(async () => answer());
    expect(await screen.findByText('Expense approved successfully')).toBeTruthy();
    expect(repos.actuals.approveExpenseActual).toHaveBeenCalledTimes(1);
  });

  it('rejects only with a reason: a blank one sends nothing', async () => {
    const { repos } = await renderExpenseScreen(
      <ExpenseCalendarScreen initialDate={march} allowDaySelection showApprovalActions />,
      { user: supervisor, actuals: [claim({ id: 8 })] },
    );
    await userEvent.click(day(5));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Mar 05, 2025' })).getByRole('button', {
        name: /Dhaka → Gazipur/,
      }),
    );
    const details = await screen.findByRole('dialog', { name: 'Expense Details' });
    await userEvent.click(within(details).getByRole('button', { name: 'Reject' }));
    // Declared with `let` because the blank attempt closes this dialog, and the second attempt
    // opens a new one that must be looked up again.
    let ask = await screen.findByRole('dialog', { name: 'Reject Expense' });
    await userEvent.type(within(ask).getByRole('textbox', { name: 'Rejection reason' }), '   ');
    await userEvent.click(within(ask).getByRole('button', { name: 'Reject' }));
    // Three spaces count as no reason, so nothing reaches the repository.
    expect(repos.actuals.rejectExpenseActual).not.toHaveBeenCalled();
    await userEvent.click(await within(details).findByRole('button', { name: 'Reject' }));
    ask = await screen.findByRole('dialog', { name: 'Reject Expense' });
    await userEvent.type(within(ask).getByRole('textbox', { name: 'Rejection reason' }), ' No ticket ');
    await userEvent.click(within(ask).getByRole('button', { name: 'Reject' }));
    // The reason arrives trimmed, along with the update time of the claim that was on view.
    expect(repos.actuals.rejectExpenseActual).toHaveBeenCalledWith(
      8,
      'No ticket',
      '2025-03-05T10:00:00.000Z',
    );
    expect(await screen.findByText('Expense rejected successfully')).toBeTruthy();
  });

  it('shows no decision for a claim that is not exactly "pending", nor without approval actions', async () => {
    // The user is a supervisor and the claim could be decided; only `showApprovalActions` is
    // missing, so the role alone doesn't bring the buttons.
    await renderExpenseScreen(<ExpenseCalendarScreen initialDate={march} allowDaySelection />, {
      user: supervisor,
      actuals: [claim()],
    });
    await userEvent.click(day(5));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: /Dhaka → Gazipur/ }),
    );
    const details = await screen.findByRole('dialog', { name: 'Expense Details' });
    expect(within(details).queryByRole('button', { name: 'Approve' })).toBeNull();
  });

  // Each row is status, stored reason and expected text, where null means no reason row. A reason
  // shows only on a rejected claim and only when it isn't blank.
  it.each([
    ['rejected', 'Ticket does not match the route', 'Ticket does not match the route'],
    ['rejected', '   ', null],
    ['pending', 'Ticket does not match the route', null],
  ])(
    'Expense Details of a %s claim with the reason %j shows as its reason: %j',
    async (status, reason, shown) => {
      await renderExpenseScreen(<ExpenseCalendarScreen initialDate={march} allowDaySelection />, {
        actuals: [claim({ status, rejection_reason: reason })],
      });
      await userEvent.click(day(5));
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: /Dhaka → Gazipur/ }),
      );
      const details = await screen.findByRole('dialog', { name: 'Expense Details' });
      const label = within(details).queryByText('Rejection Reason:');
      // The value is read from the element right after its label, so the two must stay neighbours
      // in the markup.
      if (shown === null) expect(label).toBeNull();
      else expect(label?.nextElementSibling?.textContent).toBe(shown);
    },
  );

  it('joins ticket image addresses to the base URL with one "/"', async () => {
    // With or without a leading slash in the stored path, the result is the same address.
    expect(ticketImageAddress('http://api', '/uploads/a.jpg')).toBe('http://api/uploads/a.jpg');
    expect(ticketImageAddress('http://api', 'uploads/a.jpg')).toBe('http://api/uploads/a.jpg');
    await renderExpenseScreen(<ExpenseCalendarScreen initialDate={march} allowDaySelection />, {
      actuals: [
        claim({
          ticketImages: [
            { id: 1, expenseActualId: 3, imageUrl: 'uploads/t1.jpg', uploadedAt: '2025-03-05T10:00:00.000Z' },
          ],
        }),
      ],
    });
    await userEvent.click(day(5));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: /Dhaka → Gazipur/ }),
    );
    const tile = await screen.findByRole('button', { name: 'Ticket image 1' });
    // The base URL is not fixed here, so the pattern only asks that a character other than '/'
    // comes before '/uploads', which a doubled slash would fail.
    expect(tile.querySelector('img')?.getAttribute('src')).toMatch(/[^/]\/uploads\/t1\.jpg$/);
    await act(async () => {
      await userEvent.click(tile);
    });
    expect(await screen.findByRole('button', { name: 'Close image' })).toBeTruthy();
  });
});
