import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { day, monthPage, refused, report, reports, thisMonth, today } from '@/test/norv_actual_store_harness';
import { onStoreDay, renderReportScreen, settle, teamRep, tm } from '../test/report_screen_harness';
import { NorvActualCard } from '../widgets/norv_actual_card';
import { NorvActualListScreen } from './norv_actual_list_screen';

// The card as it is, counted: which reports a step draws again.
vi.mock('../widgets/norv_actual_card', async (importOriginal) => {
  const card = await importOriginal<typeof import('../widgets/norv_actual_card')>();
  return { ...card, NorvActualCard: vi.fn(card.NorvActualCard) };
});

onStoreDay();

const cards = () => screen.queryAllByTestId(/^actual-card-/);
const cardIds = () => cards().map((c) => Number(c.dataset.testid!.slice('actual-card-'.length)));
const choose = async (field: RegExp, option: string) => {
  await userEvent.click(screen.getByRole('combobox', { name: field }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
  await settle();
};
const optionNames = async (field: RegExp) => {
  await userEvent.click(screen.getByRole('combobox', { name: field }));
  const names = (await screen.findAllByRole('option')).map((o) => o.textContent);
  await userEvent.keyboard('{Escape}');
  return names;
};

describe('tabs', () => {
  it('gives a representative one list without tabs or an employee filter', async () => {
    const { repository } = await renderReportScreen(<NorvActualListScreen />);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('combobox', { name: /^Employee/ })).toBeNull();
    expect(repository.getSupervisorFilteredPaged).not.toHaveBeenCalled();
    expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledWith(7, thisMonth);
  });

  it('gives a supervisor a team tab without drafts, whose filter leaves Drafts for All Submissions', async () => {
    const { repository } = await renderReportScreen(<NorvActualListScreen />, {
      user: tm,
      subordinates: [teamRep],
      arrange: ({ repository }) => {
        repository.getSupervisorFilteredPaged.mockResolvedValue(
          monthPage([
            report(1, [day(11, 'Submitted')]),
            report(2, [day(21, 'Draft')]),
            report(3, [day(31, 'Draft')], { status: 'Submitted' }),
          ]),
        );
      },
    });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'My Submissions',
      'Team Submissions',
    ]);
    // The first team load asks for the team statuses of this month.
    expect(repository.getSupervisorFilteredPaged).toHaveBeenCalledWith(
      expect.objectContaining({
        from: `${thisMonth}-01`,
        to: `${thisMonth}-31`,
        status: 'in:Submitted,Approved,Rejected',
        page: 1,
      }),
    );
    await choose(/^Status/, 'Drafts');
    repository.getSupervisorFilteredPaged.mockClear();

    await userEvent.click(screen.getByRole('tab', { name: 'Team Submissions' }));
    await settle();
    expect(screen.getByRole('combobox', { name: /^Status/ }).textContent).toBe('All Submissions');
    expect(repository.getSupervisorFilteredPaged).toHaveBeenCalledWith(
      expect.objectContaining({ status: 'in:Submitted,Approved,Rejected', employeeId: null }),
    );
    expect(await optionNames(/^Status/)).not.toContain('Drafts');
    expect(await optionNames(/^Employee/)).toEqual(['All Employees', 'Rahim (HR7)']);
    expect(cardIds()).toEqual([1, 3]);

    await choose(/^Employee/, 'Rahim (HR7)');
    expect(repository.getSupervisorFilteredPaged).toHaveBeenLastCalledWith(
      expect.objectContaining({ employeeId: 7 }),
    );
  });

  it("gives a supervisor today's list alone, without tabs, month filter, team load or pager", async () => {
    const { repository } = await renderReportScreen(<NorvActualListScreen todayOnly />, {
      user: tm,
      arrange: ({ repository }) => {
        repository.getByDateRange.mockResolvedValue([
          report(1, [day(11, 'Draft', { visitDate: today }), day(12, 'Submitted')], { doctorId: 1 }),
          report(2, [day(21, 'Submitted', { visitDate: today })], { doctorId: 1 }),
          report(3, [day(31, 'Submitted', { visitDate: today })], { doctorId: 2 }),
          report(4, [day(41, 'Rejected', { visitDate: today })], { doctorId: 3 }),
        ]);
      },
    });
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('combobox', { name: /^Month/ })).toBeNull();
    expect(repository.getSupervisorFilteredPaged).not.toHaveBeenCalled();
    expect(screen.queryByText(/per page/)).toBeNull();
    // One report per doctor, cut to today's days.
    expect(cardIds()).toEqual([1, 3]);
    expect(within(screen.getByTestId('actual-card-1')).getAllByTestId('status-badge')).toHaveLength(2);

    await choose(/^Status/, 'Submitted');
    expect(cardIds()).toEqual([2, 3]);
    await choose(/^Status/, 'Rejected');
    screen.getByText('No submissions found');
    screen.getByRole('button', { name: 'Create First Visit' });
  });
});

it('pages 45 reports 20 at a time, and goes back a page', async () => {
  await renderReportScreen(<NorvActualListScreen />, {
    arrange: ({ repository }) => {
      repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage(reports(45)));
    },
  });
  const next = () => screen.queryByRole('button', { name: 'Next 20' });
  expect(cards()).toHaveLength(20);
  screen.getByText('Page 1 • 20 per page');
  expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();

  await userEvent.click(next()!);
  await settle();
  expect(cards()).toHaveLength(40);
  screen.getByText('Page 2 • 20 per page');

  await userEvent.click(next()!);
  await settle();
  expect(cards()).toHaveLength(45);
  screen.getByText('Page 3 • 20 per page');
  expect(next()).toBeNull();

  await userEvent.click(screen.getByRole('button', { name: 'Previous' }));
  await settle();
  expect(cardIds()).toEqual(Array.from({ length: 20 }, (_, i) => 21 + i));
  screen.getByText('Page 2 • 20 per page');
  // Role queries over 45 cards take seconds on a busy machine.
}, 60_000);

it('a filter chosen after another keeps the first one', async () => {
  const { repository } = await renderReportScreen(<NorvActualListScreen />);
  await choose(/^Month/, 'November 2026');
  await choose(/^Status/, 'Submitted');
  expect(repository.getByEmployeeMonth).toHaveBeenLastCalledWith(7, '2026-11');
  await choose(/^Month/, 'October 2026');
  expect(repository.getByEmployeeMonth).toHaveBeenLastCalledWith(7, '2026-10');
  expect(screen.getByRole('combobox', { name: /^Status/ }).textContent).toBe('Submitted');
});

it('opens a tapped report on its submitted day, and shows a failure with Retry', async () => {
  const { navigation, repository } = await renderReportScreen(<NorvActualListScreen />, {
    arrange: ({ repository }) => {
      repository.getByEmployeeMonthPaged.mockResolvedValue(
        monthPage([report(5, [day(51, 'Approved'), day(52, 'Submitted')], { planId: 9 })]),
      );
    },
  });
  await userEvent.click(screen.getByTestId('actual-card-5'));
  expect(navigation.push).toHaveBeenLastCalledWith('/norv/actual/5?dateId=52', undefined);

  repository.getByEmployeeMonthPaged.mockRejectedValue(refused('Network down'));
  await choose(/^Month/, 'November 2026');
  screen.getByText('Exception: Network down');
  repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage([]));
  await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(repository.getByEmployeeMonthPaged).toHaveBeenLastCalledWith(7, thisMonth);
  screen.getByText('No submissions found');
});

it("Next 20 and a day decided elsewhere draw again only the team's cards they change", async () => {
  const team = Array.from({ length: 25 }, (_, i) => report(i + 1, [day(100 + i, 'Submitted')]));
  const { store } = await renderReportScreen(<NorvActualListScreen />, {
    user: tm,
    subordinates: [teamRep],
    arrange: ({ repository }) => {
      repository.getSupervisorFilteredPaged.mockImplementation(async ({ page }) =>
        monthPage(team.slice((page - 1) * 20, page * 20)),
      );
    },
  });
  await userEvent.click(screen.getByRole('tab', { name: 'Team Submissions' }));
  await settle();
  expect(cards()).toHaveLength(20);
  const drawn = () => new Set(vi.mocked(NorvActualCard).mock.calls.map(([props]) => props.actual.id));

  vi.mocked(NorvActualCard).mockClear();
  await userEvent.click(screen.getByRole('button', { name: 'Next 20' }));
  await settle();
  expect(cards()).toHaveLength(25);
  expect(drawn()).toEqual(new Set([21, 22, 23, 24, 25]));

  // As the detail page does, with the list kept beneath it.
  vi.mocked(NorvActualCard).mockClear();
  await act(() => store.updateVisitStatus(105, 'Approved', { refreshLists: false }));
  const badges = within(screen.getByTestId('actual-card-6')).getAllByTestId('status-badge');
  expect(badges.map((b) => b.textContent)).toContain('Approved');
  expect(drawn()).toEqual(new Set([6]));
}, 60_000);
