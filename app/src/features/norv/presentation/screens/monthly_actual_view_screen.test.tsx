/*
 * Drives the monthly calendar screen against a fake repository, with December 2026 as the month it
 * opens on. The cases cover marking a full month, page changes made while a load is still running,
 * and the team tab with its paging and employee filter. They check the recorded repository calls
 * as well as the page, since a needless or missing load may not show on screen. The small helpers
 * find calendar days and report cards by test id.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import { NorvActualPage } from '@/features/norv/data/repositories/norv_actual_repository';
import { day, monthPage, report } from '@/test/norv_actual_store_harness';
import { onStoreDay, renderReportScreen, settle, teamRep, tm } from '../test/report_screen_harness';
import { MonthlyActualViewScreen } from './monthly_actual_view_screen';
import { deferred } from '@/test/deferred';

onStoreDay();

/** Report `id` with one day on `date`. */
const on = (id: number, date: string, fields: Partial<{ employeeId: number; status: string }> = {}) =>
  report(id, [day(id * 10, fields.status ?? 'Submitted', { visitDate: date })], {
    employeeId: fields.employeeId ?? 7,
  });

/**
 * A day without the `data-markers` attribute gives NaN, which fails the comparison instead of
 * passing as zero.
 */
const markers = (date: string) => Number(screen.getByTestId(`calendar-day-${date}`).dataset.markers);
const dayCards = () => screen.queryAllByTestId(/^day-report-/);
const pick = async (date: string) => {
  await userEvent.click(screen.getByTestId(`calendar-day-${date}`));
};

it('marks and lists every report of a month of 45, three markers at most a day', async () => {
  // The first 40 reports go round days 1 to 20 twice: `i = 0` and `i = 20` both fall on
  // 2026-12-01, so each of those days has two. Reports 41 to 45 all fall on the 24th.
  const month = [
    ...Array.from({ length: 40 }, (_, i) => on(i + 1, `2026-12-${String((i % 20) + 1).padStart(2, '0')}`)),
    ...Array.from({ length: 5 }, (_, i) => on(41 + i, '2026-12-24')),
  ];
  await renderReportScreen(<MonthlyActualViewScreen />, {
    arrange: ({ repository }) => {
      repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage(month));
    },
  });
  expect(markers('2026-12-01')).toBe(2);
  expect(markers('2026-12-20')).toBe(2);
  // Five reports but three markers: the cap applies to the calendar only, and the list below must
  // still show all five.
  expect(markers('2026-12-24')).toBe(3);
  await pick('2026-12-24');
  expect(dayCards()).toHaveLength(5);
  screen.getByText('Submissions for Dec 24, 2026');
  screen.getByText('5 submissions');
  // A representative sees no tabs, filter or employee lines.
  expect(screen.queryByRole('tab')).toBeNull();
  expect(screen.queryByText(/^MIO/)).toBeNull();
});

it('loads the month wanted last once a running load ends, and not a month it has just loaded', async () => {
  // Kept open by the test, so the month changes below all happen while the December load is
  // running. Other months answer at once with the two November reports.
  const december = deferred<NorvActualPage>();
  const { repository } = await renderReportScreen(<MonthlyActualViewScreen />, {
    arrange: ({ repository }) => {
      repository.getByEmployeeMonthPaged.mockImplementation(async (_id: number, month: string) =>
        month === '2026-12' ? december.promise : monthPage([on(2, '2026-11-10'), on(3, '2026-11-01')]),
      );
    },
  });
  // December is still loading: page to November, then on to October and back.
  await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
  // The remembered month goes from November to October here and back to November with the next
  // click. When December ends, only that last value is left to load.
  await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
  await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
  december.resolve(monthPage([on(1, '2026-12-10')]));
  await settle();
  // The second argument of each call is the month. October is missing because it was overwritten
  // before its turn, and November appears once although it was wanted twice.
  expect(repository.getByEmployeeMonthPaged.mock.calls.map((c) => c[1])).toEqual(['2026-12', '2026-11']);
  screen.getByText('November 2026');
  expect(markers('2026-11-10')).toBe(1);

  // The day list follows the month shown, to its first day.
  screen.getByText('Submissions for Nov 01, 2026');
  // This card is report 3, on the 1st; picking the 10th below shows report 2 instead.
  expect(dayCards()).toHaveLength(1);
  await pick('2026-11-10');
  expect(dayCards()).toHaveLength(1);
  // Selecting the same day again, or tapping another day, loads nothing.
  await pick('2026-11-10');
  await pick('2026-11-11');
  expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledTimes(2);
});

describe('team calendar', () => {
  // Ids count up from `from`. The first report of each page belongs to employee 9 and the rest to
  // employee 7, so both forms of the employee line occur: report 100 is for 9, report 101 for 7.
  const teamPage = (from: number, count: number): NorvActualModel[] =>
    Array.from({ length: count }, (_, i) => on(from + i, '2026-12-08', { employeeId: i === 0 ? 9 : 7 }));

  it('loads the team month page after page on a tab tap, with the employee lines and filter', async () => {
    const { repository } = await renderReportScreen(<MonthlyActualViewScreen />, {
      user: tm,
      subordinates: [teamRep],
      arrange: ({ repository }) => {
        // Pages of 20, 20 and 5 reports give the 45 cards expected below, and no fourth page may
        // be requested.
        repository.getSupervisorFilteredPaged.mockImplementation(async (q) =>
          monthPage(q.page === 1 ? teamPage(100, 20) : q.page === 2 ? teamPage(200, 20) : teamPage(300, 5)),
        );
      },
    });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'My Submissions',
      'Team Submissions',
    ]);
    // Opening the screen loads the user's own month only; the team's waits for its tab.
    expect(repository.getSupervisorFilteredPaged).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('tab', { name: 'Team Submissions' }));
    await settle();
    expect(repository.getSupervisorFilteredPaged.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 3]);
    await pick('2026-12-08');
    expect(dayCards()).toHaveLength(45);
    expect(within(screen.getByTestId('day-report-100')).getByText('MIO ID: 9')).toBeTruthy();
    expect(within(screen.getByTestId('day-report-101')).getByText('MIO: Rahim (HR7)')).toBeTruthy();

    await userEvent.click(screen.getByRole('combobox', { name: /^Filter by Employee/ }));
    await userEvent.click(await screen.findByRole('option', { name: 'Rahim (HR7)' }));
    await settle();
    // The filter starts a new load for the month shown, and the month key `2026-12` reaches the
    // repository as its first and last day.
    expect(repository.getSupervisorFilteredPaged).toHaveBeenLastCalledWith(
      expect.objectContaining({ employeeId: 7, from: '2026-12-01', to: '2026-12-31' }),
    );

    // Back on the own tab the own month is loaded again: only the last load is remembered.
    repository.getByEmployeeMonthPaged.mockClear();
    await userEvent.click(screen.getByRole('tab', { name: 'My Submissions' }));
    await settle();
    expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledWith(3, '2026-12');
  });

  it('says so when the team has nothing on the selected day', async () => {
    await renderReportScreen(<MonthlyActualViewScreen />, { user: tm });
    await userEvent.click(screen.getByRole('tab', { name: 'Team Submissions' }));
    await settle();
    screen.getByText('No team submissions for this day');
    screen.getByText('0 submissions');
  });
});
