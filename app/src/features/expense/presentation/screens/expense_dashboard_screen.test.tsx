/*
 * Checks the dashboard as a rep and as a supervisor see it. Both tests render the screen through
 * the shared harness with canned plans and claims, read the figures out of the stat tiles and look
 * for the role's action buttons. One button is then pressed to see which path reaches navigation.
 * The rep's test also checks the queries sent to the repositories, whose March bounds depend on
 * the onMarch20 call below.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  claim,
  plan,
  onMarch20,
  renderExpenseScreen,
  supervisor,
} from '@/features/expense/presentation/test/expense_screen_harness';
import { ExpenseDashboardScreen } from './expense_dashboard_screen';

onMarch20();

/**
 * Keeps a lookup inside one stat tile, so a matching number in another tile can't satisfy the
 * check.
 */
const tile = (label: string) => within(screen.getByRole('group', { name: label }));

describe('ExpenseDashboardScreen', () => {
  it("shows a rep's plans over three months, this month's claims, their pending ones and total", async () => {
    const { repos, navigation } = await renderExpenseScreen(<ExpenseDashboardScreen />, {
      plans: ['02-10', '02-20', '03-01', '03-05', '03-09', '04-02'].map((d, i) =>
        plan({ id: i + 1, date: `2025-${d}` }),
      ),
      actuals: [
        claim({ id: 1, total: 1234.0 }),
        claim({ id: 2, total: 500.0, status: 'Pending' }),
        claim({ id: 3, status: 'draft' }),
        claim({ id: 4, status: 'rejected' }),
      ],
      pending: [claim({ id: 9 }), claim({ id: 10 }), claim({ id: 11 })],
    });
    expect(repos.plans.getExpensePlansByEmployee).toHaveBeenCalledWith('MIO001');
    expect(repos.actuals.getExpenseActuals).toHaveBeenCalledWith({
      employeeId: 7,
      from: '2025-03-01',
      to: '2025-03-31',
    });
    expect(repos.actuals.getExpenseActuals).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome back, Ann!')).toBeTruthy();
    expect(tile('Plans').getByText('6')).toBeTruthy();
    expect(tile('Expenses').getByText('4')).toBeTruthy();
    // The rep's own claims awaiting a decision, not a supervisor's queue.
    expect(tile('Pending').getByText('2')).toBeTruthy();
    // The draft and the rejected claim count among the 4 expenses but add nothing here: 1234 + 500
    // = 1734.
    expect(tile('Total Amount').getByText('৳1,734')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Expense Approvals' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'New Plan' }));
    expect(navigation.push).toHaveBeenCalledWith('/expense/plan/create');
  });

  it("shows a supervisor's pending claims and only the approval and calendar actions", async () => {
    const { navigation } = await renderExpenseScreen(<ExpenseDashboardScreen />, {
      user: supervisor,
      pending: [claim({ id: 9 }), claim({ id: 10 })],
    });
    expect(tile('Pending').getByText('2')).toBeTruthy();
    // The two queued claims belong to the Pending tile only; no claims of the supervisor's own are
    // given, so the sum is 0.
    expect(tile('Total Amount').getByText('৳0')).toBeTruthy();
    for (const name of ['New Plan', 'Submit Expense', 'View Plans', 'Expense History']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    await userEvent.click(screen.getByRole('button', { name: 'Calendar View' }));
    expect(navigation.push).toHaveBeenCalledWith('/expense/calendar');
    expect(screen.getByRole('button', { name: 'Expense Approvals' })).toBeTruthy();
  });
});
