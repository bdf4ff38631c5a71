/*
 * Drives the monthly plan screen through its rendered output, with a fake plan client behind it
 * and the clock fixed at 20 March 2025. Each test scripts the client's replies, renders through
 * the shared harness, clicks as a user would, and checks both the text shown and the queries the
 * client received. Actions that start a load are followed by settle(), because the calendar and
 * day list leave the page while plans are loading. The cases cover grouping by day, paging,
 * overlapping loads, month changes, calendar limits and a supervisor's team approval.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { approvedIds, planListClient, settle } from '@/features/norv/presentation/test/plan_list_client';
import { person, planOf, renderPlanScreen } from '@/features/norv/presentation/test/plan_screen_harness';
import { StatusTints } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { MonthlyPlanViewScreen } from './monthly_plan_view_screen';

vi.mock('@/shared/ui/toast', () => ({ showToast: vi.fn() }));

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so user-event and the findBy queries can still
  // wait on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 20 March 2025 at 09:00 local time. The expected dates below
  // depend on it.
  vi.setSystemTime(new Date(2025, 2, 20, 9));
  vi.mocked(showToast).mockClear();
});
afterEach(() => vi.useRealTimers());

const tm = person('TM', 8);
/**
 * The supervisor is 8 and the team is 7 and 9, so in the team test an employee such as 42 counts
 * as an outsider. The second person takes the harness's default name, which appears later as "User
 * 9 (HR9)".
 */
const subordinates = [person('MIO', 7, { name: 'Ann Rahman' }), person('MIO', 9)];

const cell = (day: number) => screen.getByTestId(`calendar-day-2025-03-${String(day).padStart(2, '0')}`);
/**
 * Relies on the dots being the children of the cell's last element. A change to the calendar
 * cell's markup breaks this count first.
 */
const dots = (day: number) => cell(day).lastElementChild!.children.length;
/**
 * A function rather than a stored element, because each load removes the list and mounts a new
 * one.
 */
const dayList = () => within(screen.getByTestId('day-plans'));
const at = (...days: number[]) => days.map((d) => ({ visit_date: `2025-03-${String(d).padStart(2, '0')}` }));

describe('MonthlyPlanViewScreen', () => {
  it('marks at most three plans a day and lists the chosen day with its count', async () => {
    // Plan 1 names day 12 twice but counts once there. With plans 2 to 5, whose dates carry a time
    // and zone, day 12 holds 5 plans. Plan 6 has an unreadable date and lands on no day.
    const client = planListClient(() => [
      planOf({ id: 1, dates: at(3, 12, 12, 20), doctor: { id: 3, name: 'Dr. Nasreen' } }),
      ...[2, 3, 4, 5].map((id) => planOf({ id, dates: [{ visit_date: '2025-03-12T18:00:00Z' }] })),
      planOf({ id: 6, dates: [{ visit_date: 'not a date' }] }),
    ]);
    const { navigation } = await renderPlanScreen(<MonthlyPlanViewScreen />, { repository: client });
    expect(client.getNorvPlans).toHaveBeenCalledWith(
      expect.objectContaining({ employeeId: 7, from: '2025-03-01', to: '2025-03-31', page: 1 }),
    );
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Bulk Approve Month' })).toBeNull();
    // Day 12 has five plans but stops at three dots, while its label and the list heading below
    // still give the full 5.
    expect([dots(3), dots(12), dots(20), dots(21)]).toEqual([1, 3, 1, 0]);

    expect(screen.getByText('Plans for Mar 20, 2025')).toBeTruthy();
    expect(screen.getByText('1 plan')).toBeTruthy();
    expect(dayList().getByText('Dr. Nasreen')).toBeTruthy();

    await userEvent.click(cell(12));
    expect(cell(12).getAttribute('aria-label')).toBe('March 12, 2025, 5 plans');
    expect(screen.getByText('5 plans')).toBeTruthy();
    // The flat names do not stand in for the embedded records.
    expect(dayList().getAllByText('Unknown Doctor')).toHaveLength(4);
    // Five here against four unknown doctors above: plan 1 embeds a doctor, but none of the five
    // embeds a market.
    expect(dayList().getAllByText('Unknown Market')).toHaveLength(5);
    expect(dayList().getAllByText('Status: SUBMITTED')).toHaveLength(5);

    await userEvent.click(cell(13));
    expect(screen.getByText('No plans scheduled for this day')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Create Plan' }));
    expect(navigation.push).toHaveBeenCalledWith('/norv/plan/create');
  });

  it('Next and Previous reload from page 1, a new month keeps the page count, Next is off below 20', async () => {
    // 25 plans make a full first page of 20 and a second page of 5, which is what turns Next off
    // on page 2. They have no visit dates, since only the paging matters here.
    const client = planListClient((q) =>
      Array.from({ length: 25 }, (_, i) => planOf({ id: i + 1, month: q.from?.slice(0, 7), dates: [] })),
    );
    await renderPlanScreen(<MonthlyPlanViewScreen />, { repository: client });
    // Looked up afresh each time, because the button is removed while a load runs.
    const next = () => screen.getByRole('button', { name: 'Next' });
    expect(screen.getByText('Page 1')).toBeTruthy();
    await userEvent.click(next());
    await settle();
    expect(screen.getByText('Page 2')).toBeTruthy();
    expect((next() as HTMLButtonElement).disabled).toBe(true);

    // The page count stays at 2 across the month change, so April is asked for page 1 and then
    // page 2. Previous then asks for April's page 1 alone, giving six queries in all with the
    // opening one.
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    await settle();
    expect(screen.getByText('April 2025')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await settle();
    expect(screen.getByText('Page 1')).toBeTruthy();
    // By the days shown: a plan saved in March for April's visits belongs to March.
    expect(client.getNorvPlans.mock.calls.map(([q]) => `${q.from}..${q.to}#${q.page}`)).toEqual([
      '2025-03-01..2025-03-31#1',
      '2025-03-01..2025-03-31#1',
      '2025-03-01..2025-03-31#2',
      '2025-04-01..2025-04-30#1',
      '2025-04-01..2025-04-30#2',
      '2025-04-01..2025-04-30#1',
    ]);
    expect(client.getNorvPlans.mock.calls.every(([q]) => q.month === undefined)).toBe(true);
  });

  it('a tab chosen while the other tab is loading shows its own plans, whichever reply lands last', async () => {
    let releaseOwn: (() => void) | undefined;
    const client = planListClient(
      () => [planOf({ id: 1, employeeId: 8, dates: at(20), doctor: { id: 4, name: 'Dr. Own' } })],
      () => [planOf({ id: 2, employeeId: 7, dates: at(20), doctor: { id: 5, name: 'Dr. Team' } })],
    );
    // Taken before the one-time override below, so the delayed request can still produce the
    // normal reply.
    const real = client.getNorvPlans.getMockImplementation()!;
    // Holds only the first request for own plans, the one made on opening, until releaseOwn is
    // called. The team request goes through another client method and is not held.
    client.getNorvPlans.mockImplementationOnce(async (q) => {
      await new Promise<void>((resolve) => (releaseOwn = resolve));
      return real(q);
    });
    await renderPlanScreen(<MonthlyPlanViewScreen />, { user: tm, repository: client, subordinates });
    await userEvent.click(screen.getByRole('tab', { name: 'Team Plans' }));
    await settle();
    expect(dayList().getByText('Dr. Team')).toBeTruthy();
    releaseOwn!();
    // The first wait lets the late reply for own plans land. The second covers the team reload
    // which that reply sets off.
    await settle();
    await settle();
    expect(dayList().getByText('Dr. Team')).toBeTruthy();
    expect(dayList().queryByText('Dr. Own')).toBeNull();
  });

  it("a new month moves the day list to that month's first day, with its plans", async () => {
    // The reply depends on the range asked, so Dr. April can appear only if the screen really
    // queried April.
    const client = planListClient((q) =>
      q.from === '2025-04-01'
        ? [planOf({ id: 2, dates: [{ visit_date: '2025-04-01' }], doctor: { id: 5, name: 'Dr. April' } })]
        : [planOf({ id: 1, dates: at(20) })],
    );
    await renderPlanScreen(<MonthlyPlanViewScreen />, { repository: client });
    expect(screen.getByText('1 plan')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    await settle();
    expect(screen.getByText('Plans for Apr 01, 2025')).toBeTruthy();
    expect(screen.getByText('1 plan')).toBeTruthy();
    expect(dayList().getByText('Dr. April')).toBeTruthy();
  });

  // The lower limit is the month before the current one, so January 2025 reaches back into
  // December 2024. At the upper end the calendar stops at December 2030.
  it.each([
    { now: new Date(2025, 0, 15), arrow: 'Previous month', reached: 'December 2024' },
    { now: new Date(2030, 10, 15), arrow: 'Next month', reached: 'December 2030' },
  ])('from $now the calendar reaches $reached and no further', async ({ now, arrow, reached }) => {
    // Must come before rendering, since the screen reads the clock for its opening day on the
    // first render.
    vi.setSystemTime(now);
    await renderPlanScreen(<MonthlyPlanViewScreen />, { repository: planListClient(() => []) });
    await userEvent.click(screen.getByRole('button', { name: arrow }));
    await settle();
    expect(screen.getByText(reached)).toBeTruthy();
    expect((screen.getByRole('button', { name: arrow }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("a supervisor's team month: names, the employee filter, and bulk approval of eligible plans only", async () => {
    // Only plans 1 and 2 qualify. Plan 3 belongs to someone outside the team, 4 has its status
    // written "Submitted" with a capital, 5 is the supervisor's own and 6 is already approved.
    // Plan 2 falls on day 21, which shows that bulk approval covers the loaded month and not just
    // the selected day.
    const client = planListClient(() => [
      planOf({ id: 1, employeeId: 7, dates: at(20) }),
      planOf({ id: 2, employeeId: 9, employee_name: 'Bob Das', dates: at(21) }),
      planOf({ id: 3, employeeId: 42, dates: at(20), doctor: { id: 4, name: 'Dr. Outside' } }),
      planOf({ id: 4, employeeId: 7, status: 'Submitted', dates: at(20) }),
      planOf({ id: 5, employeeId: 8, dates: at(20) }),
      planOf({ id: 6, employeeId: 9, status: 'approved', dates: at(20) }),
    ]);
    await renderPlanScreen(<MonthlyPlanViewScreen />, { user: tm, repository: client, subordinates });
    await userEvent.click(screen.getByRole('tab', { name: 'Team Plans' }));
    await settle();
    expect(client.getSubordinatePlans).toHaveBeenLastCalledWith(
      expect.objectContaining({ employeeId: null, from: '2025-03-01', to: '2025-03-31', page: 1 }),
    );
    // Plans 1 and 4 are both employee 7's on the selected day, so the name appears more than once
    // and a single-match query would throw.
    expect(dayList().getAllByText('MIO: Ann Rahman').length).toBeGreaterThan(0);

    // A plan of someone outside the immediate team opens without the approval actions.
    await userEvent.click(dayList().getByText('Dr. Outside'));
    // Waits for the dialog, because the screen fetches the plan again before opening it.
    const detail = await screen.findByRole('dialog', { name: 'Monthly Plan Details' });
    expect(within(detail).queryByRole('button', { name: 'Approve' })).toBeNull();
    await userEvent.keyboard('{Escape}');

    await userEvent.click(screen.getByRole('button', { name: 'Bulk Approve Month' }));
    const confirm = await screen.findByRole('dialog', { name: 'Bulk Approve Plans' });
    expect(
      within(confirm).getByText('Are you sure you want to approve 2 plan(s) for March 2025?'),
    ).toBeTruthy();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Approve All' }));
    await settle();
    expect(approvedIds(client)).toEqual([1, 2]);
    expect(showToast).toHaveBeenCalledWith('Approved 2 plan(s)', StatusTints.green.ink, { long: true });

    // Waits for the filter, which is off the page whenever plans are loading.
    await userEvent.click(await screen.findByRole('combobox', { name: 'Filter by Employee' }));
    await userEvent.click(await screen.findByRole('option', { name: 'User 9 (HR9)' }));
    await settle();
    expect(client.getSubordinatePlans).toHaveBeenLastCalledWith(
      expect.objectContaining({ employeeId: 9, from: '2025-03-01', to: '2025-03-31', page: 1 }),
    );
  });
});
