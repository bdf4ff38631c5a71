/*
 * Checks the visit dashboard's figures, its cards and the route each card or button opens. Plans
 * and reports come from mocked sources set in the arrange step, which the harness receives along
 * with the screen. Each test then reads the figures or cards and follows clicks through the
 * navigation mock's last push.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NorvPlanListResponse, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { day, report, today } from '@/test/norv_actual_store_harness';
import { onStoreDay, renderReportScreen } from '../test/report_screen_harness';
import { NorvActualDashboardScreen } from './norv_actual_dashboard_screen';

onStoreDay();

/**
 * Visit ids are the plan id times 10 plus the position, so the second date of plan 2 has id 21.
 * The navigation check below uses this to tell which date was opened.
 */
const plan = (id: number, dates: readonly string[] = [today]) =>
  NorvPlanModel.fromJson({
    id,
    employeeId: 7,
    month: '2026-12',
    marketId: 2,
    doctorId: id,
    status: 'approved',
    doctor: { id, name: `Dr. Plan ${id}` },
    dates: dates.map((d, i) => ({ id: id * 10 + i, visit_date: d })),
  });
const onToday = (id: number, status: string) => day(id, status, { visitDate: today });

/**
 * Reads the number inside one titled tile, because the same digit can appear in several tiles.
 */
const figure = (title: string) =>
  within(screen.getByTestId(`stat-${title}`)).getByTestId('stat-value').textContent;

it("counts today's plans and reports and opens each report where it belongs", async () => {
  const { navigation } = await renderReportScreen(<NorvActualDashboardScreen />, {
    arrange: ({ plans, repository }) => {
      plans.getNorvPlans.mockResolvedValue(
        new NorvPlanListResponse([plan(1), plan(2, ['2026-12-07', today]), plan(3)], 3),
      );
      // Report 21 is submitted and tied to plan 1. Report 22 is a draft with no plan, so it counts
      // as in progress without marking any plan card.
      repository.getByDateRange.mockResolvedValue([
        report(21, [onToday(211, 'Submitted')], { doctorId: 1, planId: 1 }),
        report(22, [onToday(221, 'Draft')], { doctorId: 2 }),
      ]);
    },
  });
  expect(['Planned Visits', 'Submitted', 'In Progress', 'Remaining'].map(figure)).toEqual([
    '3',
    '1',
    '1',
    '2',
  ]);
  // The plan with a report today is in progress; the others offer the way in.
  expect(within(screen.getByTestId('plan-card-1')).getByText('In Progress')).toBeTruthy();
  expect(within(screen.getByTestId('plan-card-2')).queryByText('In Progress')).toBeNull();

  // The submitted report opens its own page by id, while the draft without a plan goes to the
  // unplanned form with its id passed as extra data.
  await userEvent.click(screen.getByTestId('actual-card-21'));
  expect(navigation.push).toHaveBeenLastCalledWith('/norv/actual/21', undefined);
  await userEvent.click(screen.getByTestId('actual-card-22'));
  expect(navigation.push).toHaveBeenLastCalledWith('/norv/actual/unplanned', { extra: { actualId: 22 } });
  // A plan listed for today opens today's date, not its first one.
  within(screen.getByTestId('plan-card-2')).getByText(`Date: ${today}`);
  // Plan 2 lists 7 December first and today second, so the expected entry is 21 (2 * 10 + 1) and
  // not 20. It is a visit id, unrelated to report 21.
  await userEvent.click(screen.getByTestId('plan-card-2'));
  expect(navigation.push).toHaveBeenLastCalledWith('/norv/visit/submit', {
    extra: {
      plan: expect.objectContaining({ id: 2 }),
      dateEntry: expect.objectContaining({ id: 21, visitDate: today }),
    },
  });
});

it('shows three of four of today\'s reports with "View All (4)", which opens today\'s list', async () => {
  const { navigation } = await renderReportScreen(<NorvActualDashboardScreen />, {
    arrange: ({ repository }) => {
      // Four submitted reports, 31 to 34, one more than the dashboard shows as cards. With no
      // plans returned, they also test that the remaining count does not go below zero.
      repository.getByDateRange.mockResolvedValue(
        [1, 2, 3, 4].map((d) => report(30 + d, [onToday(300 + d, 'Submitted')], { doctorId: d })),
      );
    },
  });
  expect(screen.getAllByTestId(/^actual-card-/)).toHaveLength(3);
  await userEvent.click(screen.getByRole('button', { name: 'View All (4)' }));
  expect(navigation.push).toHaveBeenLastCalledWith('/norv/actual/list', { extra: { todayOnly: true } });
  // Nothing planned: the empty panel, and the remaining count stays at 0.
  screen.getByText('No planned visits for today');
  expect(figure('Remaining')).toBe('0');
});

it("leaves out today's submissions when no report counts, and ignores a plan without dates", async () => {
  const { navigation } = await renderReportScreen(<NorvActualDashboardScreen />, {
    arrange: ({ plans, repository }) => {
      // A plan with an empty date list still gets a card, but there is no visit to open, so
      // clicking it must not navigate.
      plans.getNorvPlans.mockResolvedValue(new NorvPlanListResponse([plan(5, [])], 1));
      // A rejected report does not count as a submission, so the whole section is left out and not
      // shown empty.
      repository.getByDateRange.mockResolvedValue([report(41, [onToday(411, 'Rejected')])]);
    },
  });
  expect(screen.queryByText("Today's Submissions")).toBeNull();
  await userEvent.click(screen.getByTestId('plan-card-5'));
  expect(navigation.push).not.toHaveBeenCalled();
  // getByText throws when nothing matches, so this line is a check in itself.
  screen.getByText('Hello, Rahim');
  await userEvent.click(screen.getByRole('button', { name: 'Monthly Report' }));
  expect(navigation.push).toHaveBeenLastCalledWith('/norv/actual/report');
});
