/*
 * Checks the plan list, the plan card, the plan form and the routes leading to them. The screen
 * tests go through the harness: they seed plans, act as a user would, then check the visible text,
 * the repository calls and the navigation calls. Several list tests first open a day's sheet with
 * openDay, while the route tests build elements from the route table without rendering them. The
 * March 2025 dates depend on the onMarch20 call below.
 */
import type { ReactElement } from 'react';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appRoutes } from '@/app/router/app_routes';
import { RouteTable } from '@/app/router/route_table';
import { StatusTints } from '@/shared/ui/status_tints';
import { ExpensePlanCard } from '@/features/expense/presentation/widgets/expense_plan_card';
import {
  plan,
  onMarch20,
  renderExpenseScreen,
  supervisor,
} from '@/features/expense/presentation/test/expense_screen_harness';
import { ExpensePlanScreen } from './expense_plan_screen';
import { ExpensePlansListScreen } from './expense_plans_list_screen';

onMarch20();

/**
 * Clicks a day cell and waits for its sheet, whose title has a two-digit day: openDay(5) looks for
 * 'Mar 05, 2025'. Works only while the calendar shows March 2025.
 */
const openDay = async (n: number) => {
  await userEvent.click(screen.getByTestId(`day-${n}`));
  return screen.findByRole('dialog', { name: `Mar ${String(n).padStart(2, '0')}, 2025` });
};

describe('ExpensePlansListScreen', () => {
  it('gives the own "plan" plan Edit and Delete; Delete asks, deletes and reloads the month', async () => {
    const { repos, navigation } = await renderExpenseScreen(<ExpensePlansListScreen />, {
      plans: [plan({ id: 1 }), plan({ id: 2, status: 'submitted' }), plan({ id: 3, employee_id: 'MIO002' })],
    });
    expect(repos.plans.getExpensePlansFiltered).toHaveBeenCalledWith('2025-03-01', '2025-03-31');
    const sheet = await openDay(5);
    const cards = within(sheet).getAllByTestId('expense-plan-card');
    // Edit and Delete need both conditions: plan 1 is the rep's own and still 'plan', plan 2 is
    // submitted and plan 3 belongs to MIO002. The counts follow the order in which the plans were
    // given.
    expect(cards.map((c) => within(c).queryAllByRole('button', { name: /Edit|Delete/ }).length)).toEqual([
      2, 0, 0,
    ]);
    await userEvent.click(within(cards[0]!).getByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete Plan' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    expect(repos.plans.deleteExpensePlan).toHaveBeenCalledWith(1);
    expect(await screen.findByText('Plan deleted successfully')).toBeTruthy();
    // One call comes from opening the screen, one from the reload after the delete.
    await vi.waitFor(() => expect(repos.plans.getExpensePlansFiltered).toHaveBeenCalledTimes(2));
    // A press on Delete must not also count as a tap on the card, which would open the edit form.
    expect(navigation.pushNamed).not.toHaveBeenCalled();
  });

  it('a tap on an editable plan opens its form; on another plan its details', async () => {
    const { navigation } = await renderExpenseScreen(<ExpensePlansListScreen />, {
      plans: [plan({ id: 1 }), plan({ id: 2, status: 'submitted', remarks: '' })],
    });
    let sheet = await openDay(5);
    await userEvent.click(within(sheet).getAllByRole('button', { name: /^Plan Mar 05/ })[0]!);
    expect(navigation.pushNamed).toHaveBeenCalledWith('expense-plan-edit', { pathParameters: { id: '1' } });
    sheet = await openDay(5);
    await userEvent.click(within(sheet).getAllByRole('button', { name: /^Plan Mar 05/ })[1]!);
    const details = await screen.findByRole('dialog', { name: 'Plan Details' });
    expect(within(details).getByText('SUBMITTED')).toBeTruthy();
    expect(within(details).queryByText('Remarks:')).toBeNull();
  });

  it('a supervisor sees no add button and no Edit or Delete', async () => {
    // The plan keeps the default status that gives a rep both buttons in the first test, so the
    // status isn't what hides them here.
    await renderExpenseScreen(<ExpensePlansListScreen />, {
      user: supervisor,
      plans: [plan({ id: 1, employee_id: 'TM001' })],
    });
    expect(screen.queryByRole('button', { name: 'New Plan' })).toBeNull();
    const sheet = await openDay(5);
    expect(within(sheet).queryByRole('button', { name: /Edit|Delete/ })).toBeNull();
  });

  it('marks only days whose date text is the day exactly, after the status filter', async () => {
    // Plan 1 names 5 March but carries a time, so its text differs from '2025-03-05' and the day
    // stays unmarked.
    await renderExpenseScreen(<ExpensePlansListScreen />, {
      plans: [
        plan({ id: 1, date: '2025-03-05T00:00:00.000Z' }),
        plan({ id: 2, date: '2025-03-06', status: 'Actual' }),
      ],
    });
    expect(within(screen.getByTestId('day-5')).queryByTestId('day-count')).toBeNull();
    expect(within(screen.getByTestId('day-6')).getByTestId('day-count').textContent).toBe('1');
    await userEvent.click(screen.getByRole('button', { name: 'Filter Plans' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Filter Plans' })).getByRole('combobox'),
    );
    await userEvent.click(await screen.findByRole('option', { name: 'ACTUAL' }));
    // Plan 2's status is 'Actual', which the ACTUAL choice doesn't match, so the marker goes. The
    // wait allows for the filter to take effect after the click.
    await vi.waitFor(() => expect(within(screen.getByTestId('day-6')).queryByTestId('day-count')).toBeNull());
  });
});

describe('ExpensePlanCard', () => {
  it('shows the chip in its colour, the route and only the given buttons', async () => {
    // Only onDelete is passed, and the card shows a button only for a handler it gets.
    await renderExpenseScreen(
      <ExpensePlanCard plan={plan({ status: 'Approved', remarks: '' })} onDelete={() => {}} />,
    );
    const chip = screen.getByText('APPROVED');
    // Purple here, though planFormStatusLook gives an approved plan green: the card and the form
    // colour statuses separately.
    expect(getComputedStyle(chip).color.toLowerCase()).toBe(StatusTints.purple.ink.toLowerCase());
    expect(screen.getByText('Dhaka → Sylhet')).toBeTruthy();
    expect(screen.getByText('Station Type: HQ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });
});

describe('ExpensePlanScreen', () => {
  it('checks the remarks, then asks for a date before anything is sent', async () => {
    const { repos } = await renderExpenseScreen(<ExpensePlanScreen />);
    expect(screen.getByText('Select Date')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Create Plan' }));
    expect(await screen.findByText('Please enter remarks')).toBeTruthy();
    await userEvent.type(screen.getByRole('textbox', { name: 'Remarks' }), 'Market visit');
    await userEvent.click(screen.getByRole('button', { name: 'Create Plan' }));
    expect(await screen.findByText('Please select a date')).toBeTruthy();
    expect(repos.plans.createExpensePlan).not.toHaveBeenCalled();
  });

  it('changes a loaded plan and sends its status back unchanged', async () => {
    const { repos, navigation } = await renderExpenseScreen(<ExpensePlanScreen id={4} />, {
      plans: [plan({ id: 4, status: 'submitted', remarks: 'Old' })],
    });
    // Until the plan is copied into the fields the box reads PLAN, so this waits for the copy
    // before the update is pressed.
    expect(await screen.findByText('SUBMITTED')).toBeTruthy();
    expect(screen.getByText('Mar 05, 2025')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Update Plan' }));
    await vi.waitFor(() => expect(repos.plans.updateExpensePlan).toHaveBeenCalled());
    expect(repos.plans.updateExpensePlan.mock.calls[0]).toEqual([
      4,
      expect.objectContaining({
        employeeId: 'MIO001',
        date: '2025-03-05',
        status: 'submitted',
        remarks: 'Old',
        createdBy: 'admin',
      }),
    ]);
    expect(await screen.findByText('Expense plan updated successfully')).toBeTruthy();
    // savePlan pops right after the toast in the same run, so no further wait is needed once the
    // text is visible.
    expect(navigation.pop).toHaveBeenCalled();
  });

  it('a plan that fails to load shows the failure with a retry and offers no save', async () => {
    const { repos } = await renderExpenseScreen(<ExpensePlanScreen id={5} />, { plans: [] });
    expect(await screen.findByText('Exception: Expense plan not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update Plan' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Retry/ }));
    await vi.waitFor(() => expect(repos.plans.getExpensePlan).toHaveBeenCalledTimes(2));
    expect(repos.plans.updateExpensePlan).not.toHaveBeenCalled();
  });
});

describe('expense routes', () => {
  const table = new RouteTable(appRoutes);
  // Matches a path and calls its route's build with a hand-made page, so the element's props can
  // be read without rendering. A path that matches no route throws here, since the match is
  // asserted to exist.
  const build = (path: string) => {
    const match = table.match(path)!;
    const page = { location: path, path, pathParameters: match.pathParameters, queryParameters: {} };
    return {
      name: match.resolved.route.name,
      element: match.resolved.route.build?.(page) as ReactElement<{ id?: number }>,
    };
  };

  it('opens the plan form with an integer id, and for a new plan otherwise', () => {
    expect(build('/expense/plan/7')).toMatchObject({
      name: 'expense-plan-edit',
      element: { props: { id: 7 } },
    });
    // An id that isn't a number gives undefined, which ExpensePlanScreen takes as a new plan.
    expect(build('/expense/plan/abc').element.props.id).toBeUndefined();
    // This path has the same shape as the one with an id, so 'create' must not be taken for an id.
    expect(build('/expense/plan/create').name).toBe('expense-plan-create');
    expect(table.match('/expense/plans')?.resolved.route.name).toBe('expense-plans');
    expect(table.match('/expense/calendar')?.resolved.route.name).toBe('expense-calendar');
    expect(table.match('/expense')?.resolved.route.name).toBe('expense');
  });
});
