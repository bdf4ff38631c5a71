import { useState } from 'react';
import { AppException } from '@/core/network/app_exception';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { NorvPlanListResponse, type NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { approvedIds, planListClient, settle } from '@/features/norv/presentation/test/plan_list_client';
import { person, planOf, renderPlanScreen } from '@/features/norv/presentation/test/plan_screen_harness';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { NorvPlanCard } from '@/features/norv/presentation/widgets/norv_plan_card';
import { StatusTints } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { NorvPlansListScreen } from './norv_plans_list_screen';

vi.mock('@/shared/ui/toast', () => ({ showToast: vi.fn() }));
// The card as it is, counted: which plans a step draws again.
vi.mock('@/features/norv/presentation/widgets/norv_plan_card', async (importOriginal) => {
  const card = await importOriginal<typeof import('@/features/norv/presentation/widgets/norv_plan_card')>();
  return { ...card, NorvPlanCard: vi.fn(card.NorvPlanCard) };
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 20, 9));
  vi.mocked(showToast).mockClear();
});
afterEach(() => vi.useRealTimers());

const tm = person('TM', 8);
const rep = person('MIO', 7);
const subordinates = [person('MIO', 7), person('MIO', 9)];

const open = (client: ReturnType<typeof planListClient>, user = tm) =>
  renderPlanScreen(<NorvPlansListScreen />, { user, repository: client, subordinates });

/** Opens the page on demand, so a test can fill the cache first. */
function Opener() {
  const [shown, show] = useState(false);
  return shown ? <NorvPlansListScreen /> : <button onClick={() => show(true)}>open</button>;
}

const cards = () => screen.queryAllByTestId(/^plan-card-/).map((c) => c.dataset.testid);

async function chooseTab(name: string) {
  await userEvent.click(screen.getByRole('tab', { name }));
  await settle();
}

async function choose(label: string, option: string) {
  await userEvent.click(await screen.findByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
  await settle();
}

/** Reloads the subordinates and the plans, as the app bar button does. */
async function reloadFromServer() {
  fireEvent.click(screen.getByRole('button', { name: 'Reload from server' }));
  await settle();
}

describe('NorvPlansListScreen', () => {
  it.each([
    { who: 'a representative', user: rep, tabs: 0, create: true },
    { who: 'a supervisor', user: tm, tabs: 2, create: false },
  ])('$who: tabs, Create Plan and the team actions', async ({ user, tabs, create }) => {
    const client = planListClient();
    await open(client, user);
    expect(screen.queryAllByRole('tab')).toHaveLength(tabs);
    expect(screen.queryAllByRole('button', { name: 'Create Plan' }).length > 0).toBe(create);
    expect(screen.queryByRole('button', { name: 'Bulk Approve' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Employee' })).toBeNull();
    if (tabs === 0) return;
    await chooseTab('Team Plans');
    expect(screen.getByRole('button', { name: 'Bulk Approve' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Employee' })).toBeTruthy();
    expect(screen.getByText('No team plans found')).toBeTruthy();
  });

  it('shows the cache first and asks the server once per tab by itself; pull-to-refresh and tabs re-read the cache', async () => {
    let answer!: (page: NorvPlanListResponse) => void;
    let teamAnswer!: (page: NorvPlanListResponse) => void;
    const client = planListClient(() => []);
    client.getNorvPlans.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    client.getSubordinatePlans.mockImplementationOnce(() => new Promise((resolve) => (teamAnswer = resolve)));
    const { container } = await renderPlanScreen(<Opener />, { user: tm, repository: client, subordinates });
    const cache = container.read(norvCacheServiceProvider);
    await cache.cachePlans(
      8,
      false,
      [planOf({ id: 1, employeeId: 8, doctor_name: 'Dr. Cached' })],
      '2025-03',
    );
    await cache.cachePlans(8, true, [planOf({ id: 5, doctor_name: 'Dr. Team' })], '2025-03');
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('Dr. Cached')).toBeTruthy();
    expect(client.getNorvPlans).toHaveBeenCalledTimes(1);

    await act(async () =>
      answer(new NorvPlanListResponse([planOf({ id: 2, employeeId: 8, doctor_name: 'Dr. Server' })], 1)),
    );
    expect(await screen.findByText('Dr. Server')).toBeTruthy();
    expect((await cache.getCachedPlans(8, false, '2025-03')).map((p) => p.id)).toEqual([2]);

    const list = screen.getByTestId('plans-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await settle();
    await chooseTab('Team Plans');
    expect(await screen.findByText('Dr. Team')).toBeTruthy();
    // An empty cache must not read as a team without plans: the tab's first showing asks too.
    expect(client.getSubordinatePlans).toHaveBeenCalledTimes(1);
    await act(async () =>
      teamAnswer(new NorvPlanListResponse([planOf({ id: 6, doctor_name: 'Dr. Fresh' })], 1)),
    );
    expect(await screen.findByText('Dr. Fresh')).toBeTruthy();
    await chooseTab('My Plans');
    await chooseTab('Team Plans');
    expect(client.getNorvPlans).toHaveBeenCalledTimes(1);
    expect(client.getSubordinatePlans).toHaveBeenCalledTimes(1);
  });

  it('Team Plans hides drafts and own plans, and the Draft filter gives way to All Plans there', async () => {
    const client = planListClient(
      () => [planOf({ id: 1, employeeId: 8, status: 'draft', doctor_name: 'Dr. Own' })],
      () => [
        planOf({ id: 2, status: 'draft' }),
        planOf({ id: 3, status: 'submitted' }),
        // Made by the supervisor for a rep: an own plan, shown on My Plans only.
        planOf({ id: 4, status: 'submitted', created_by: 8 }),
      ],
    );
    await open(client);
    await choose('Status', 'Draft');
    expect(cards()).toEqual(['plan-card-1']);
    await chooseTab('Team Plans');
    expect(screen.getByRole('combobox', { name: 'Status' }).textContent).toBe('All Plans');
    expect(cards()).toEqual(['plan-card-3']);
    expect(client.getSubordinatePlans).toHaveBeenLastCalledWith(
      expect.objectContaining({ status: 'in:submitted,approved,rejected', month: '2025-03', page: 1 }),
    );
    await userEvent.click(screen.getByRole('combobox', { name: 'Status' }));
    expect(screen.queryByRole('option', { name: 'Draft' })).toBeNull();
  });

  it('shows its own plans again on coming back from the calendar, which loaded another month', async () => {
    const client = planListClient(() => [planOf({ id: 1, employeeId: 7 })]);
    const { container, navigation } = await open(client, rep);
    await waitFor(() => expect(cards()).toEqual(['plan-card-1']));
    let back!: () => void;
    navigation.push.mockImplementation(() => new Promise<undefined>((r) => (back = () => r(undefined))));
    fireEvent.click(screen.getByRole('button', { name: 'Monthly View' }));
    act(() =>
      container
        .read(norvProvider.notifier)
        .setPlansFromCache([planOf({ id: 9, employeeId: 7, month: '2025-04' })]),
    );
    expect(cards()).toEqual(['plan-card-9']);
    await act(async () => back());
    expect(cards()).toEqual(['plan-card-1']);
  });

  it.each([
    ['that wrote one', null],
    ['whose write failed, though it was stored', new AppException('Internal error')],
  ])('reads its plans again on coming back from a form %s, and only then', async (_, failure) => {
    let onServer = [planOf({ id: 1, employeeId: 7 })];
    const client = planListClient(() => onServer);
    const { container, navigation } = await open(client, rep);
    await waitFor(() => expect(cards()).toEqual(['plan-card-1']));
    const reads = () => client.getNorvPlans.mock.calls.length;
    const before = reads();
    let back!: () => void;
    navigation.push.mockImplementation(() => new Promise<undefined>((r) => (back = () => r(undefined))));

    fireEvent.click(screen.getByRole('button', { name: 'Create Plan' }));
    await act(async () => back());
    expect(reads()).toBe(before);

    fireEvent.click(screen.getByRole('button', { name: 'Create Plan' }));
    onServer = [...onServer, planOf({ id: 2, employeeId: 7 })];
    if (failure) client.submitNorvPlan.mockRejectedValueOnce(failure);
    await act(async () => {
      await container.read(norvProvider.notifier).submitNorvPlan(2);
    });
    await act(async () => back());
    await settle();
    expect(cards()).toEqual(['plan-card-1', 'plan-card-2']);
  });

  it("offers approve and reject only on immediate subordinates' plans that are exactly submitted", async () => {
    const client = planListClient(
      () => [],
      () => [
        planOf({ id: 1, employeeId: 7, status: 'submitted' }),
        planOf({ id: 2, employeeId: 7, status: 'Submitted' }),
        planOf({ id: 3, employeeId: 42, status: 'submitted' }),
        planOf({ id: 4, employeeId: 9, status: 'approved' }),
      ],
    );
    const { getSubordinates } = await open(client);
    await chooseTab('Team Plans');
    // With none kept, the subordinates are asked for on opening: approvals need them.
    expect(getSubordinates).toHaveBeenCalledTimes(1);
    expect(cards()).toEqual(['plan-card-1', 'plan-card-2', 'plan-card-3', 'plan-card-4']);
    const card = within(screen.getByTestId('plan-card-1'));
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(1);

    await userEvent.click(card.getByRole('button', { name: 'Reject' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Reject Plan' })).getByText('Cancel'));
    expect(client.rejectNorvPlan).not.toHaveBeenCalled();

    await userEvent.click(card.getByRole('button', { name: 'Reject' }));
    await userEvent.type(screen.getByLabelText(/Reason for Rejection/), '  Add a second visit  ');
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Reject Plan' })).getByRole('button', {
        name: 'Reject Plan',
      }),
    );
    await settle();
    expect(client.rejectNorvPlan).toHaveBeenCalledWith(1, 'Add a second visit');
    expect(showToast).toHaveBeenCalledWith('Plan rejected successfully', StatusTints.orange.ink);
    expect(within(screen.getByTestId('plan-card-1')).getByText('REJECTED')).toBeTruthy();
    expect(client.approveNorvPlan).not.toHaveBeenCalled();
  });

  it('an approval refused as another supervisor decided first: Retry shows the plan as it stands', async () => {
    const client = planListClient(
      () => [],
      () => [planOf({ id: 1, employeeId: 7, status: 'submitted' })],
    );
    client.approveNorvPlan.mockRejectedValueOnce(new AppException('Only submitted plans can be approved'));
    client.getNorvPlanById.mockResolvedValueOnce(
      planOf({ id: 1, employeeId: 7, status: 'approved', approved_by: 99 }),
    );
    await open(client);
    await chooseTab('Team Plans');
    await userEvent.click(within(screen.getByTestId('plan-card-1')).getByRole('button', { name: 'Approve' }));
    await settle();
    expect(screen.getByText('Error loading plans')).toBeTruthy();
    expect(screen.getByText('Exception: Only submitted plans can be approved')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(within(screen.getByTestId('plan-card-1')).getByText('APPROVED')).toBeTruthy();
    expect(within(screen.getByTestId('plan-card-1')).queryByRole('button', { name: 'Approve' })).toBeNull();
  });

  it('a second tap on Approve while the first is on its way sends nothing', async () => {
    const client = planListClient(
      () => [],
      () => [planOf({ id: 1, employeeId: 7, status: 'submitted' })],
    );
    await open(client);
    await chooseTab('Team Plans');
    const approve = within(screen.getByTestId('plan-card-1')).getByRole('button', { name: 'Approve' });
    fireEvent.click(approve);
    fireEvent.click(approve);
    await settle();
    expect(client.approveNorvPlan).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('Plan approved successfully', StatusTints.green.ink);
    expect(within(screen.getByTestId('plan-card-1')).getByText('APPROVED')).toBeTruthy();
  });

  it('bulk approval counts only eligible plans shown and reports one refusal in orange', async () => {
    const client = planListClient(
      () => [],
      () => [
        planOf({ id: 1, employeeId: 7 }),
        planOf({ id: 2, employeeId: 9 }),
        planOf({ id: 3, employeeId: 42 }),
        planOf({ id: 4, employeeId: 7 }),
      ],
    );
    client.approveNorvPlan.mockImplementation(((id: number) =>
      Promise.resolve(id !== 2)) as () => Promise<boolean>);
    await open(client);
    await chooseTab('Team Plans');
    await reloadFromServer();
    await userEvent.click(screen.getByRole('button', { name: 'Bulk Approve' }));
    const confirm = await screen.findByRole('dialog', { name: 'Bulk Approve Plans' });
    expect(within(confirm).getByText('Are you sure you want to approve 3 plan(s)?')).toBeTruthy();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Approve All' }));
    await settle();
    expect(approvedIds(client)).toEqual([1, 2, 4]);
    expect(showToast).toHaveBeenCalledWith('Approved 2 plan(s), 1 failed', StatusTints.orange.ink, {
      long: true,
    });
    expect(within(screen.getByTestId('plan-card-4')).getByText('APPROVED')).toBeTruthy();

    // Under "Approved" nothing is left to approve.
    await choose('Status', 'Approved');
    await userEvent.click(screen.getByRole('button', { name: 'Bulk Approve' }));
    expect(showToast).toHaveBeenLastCalledWith('No submitted plans to approve', StatusTints.orange.ink);
  });

  it('pages 45 plans of a month through to all 45, each tab with its own page count', async () => {
    const plans = Array.from({ length: 45 }, (_, i) => planOf({ id: i + 1, employeeId: 8 }));
    const client = planListClient(() => plans);
    await open(client);
    await waitFor(() => expect(cards()).toHaveLength(20));
    for (const shown of [40, 45]) {
      fireEvent.scroll(screen.getByTestId('plans-list'));
      await settle();
      expect(cards()).toHaveLength(shown);
    }
    fireEvent.scroll(screen.getByTestId('plans-list'));
    await settle();
    expect(client.getNorvPlans.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 3]);
    expect(screen.queryByLabelText('Loading more plans')).toBeNull();
  });

  it('goes on paging Team Plans after a round trip through My Plans, and starts again after a filter changed meanwhile', async () => {
    const team = Array.from({ length: 45 }, (_, i) =>
      planOf({
        id: i + 1,
        employeeId: 7,
        status: i % 2 === 0 ? 'submitted' : 'approved',
        created_at: '2025-03-02T08:00:00Z',
      }),
    );
    const client = planListClient(
      () => [],
      (q) => team.filter((p) => !q.status || q.status.startsWith('in:') || p.status === q.status),
    );
    await open(client);
    await chooseTab('Team Plans');
    await waitFor(() => expect(cards()).toHaveLength(20));
    await chooseTab('My Plans');
    await chooseTab('Team Plans');
    expect(cards()).toHaveLength(20);
    // The server's plans, not the cache's compact copies without their creation time.
    expect(screen.queryByText('Created: Unknown')).toBeNull();
    fireEvent.scroll(screen.getByTestId('plans-list'));
    await settle();
    expect(cards()).toHaveLength(40);
    expect(client.getSubordinatePlans.mock.calls.map(([q]) => q.page)).toEqual([1, 2]);

    // Approved chosen on My Plans: Team Plans' pages were of all statuses, so its cached list is not paged on.
    await chooseTab('My Plans');
    await choose('Status', 'Approved');
    await chooseTab('Team Plans');
    fireEvent.scroll(screen.getByTestId('plans-list'));
    await settle();
    expect(client.getSubordinatePlans.mock.calls.map(([q]) => q.page)).toEqual([1, 2]);
  });

  it('shows only plans of the filter chosen last, whatever order the slow replies come in', async () => {
    const of = (status: string, from: number, count: number) =>
      Array.from({ length: count }, (_, i) => planOf({ id: from + i, employeeId: 8, status }));
    const byStatus: Record<string, NorvPlanModel[]> = {
      all: [...of('draft', 1, 25)],
      approved: of('approved', 100, 3),
      rejected: of('rejected', 200, 2),
    };
    const client = planListClient((q) => byStatus[q.status ?? 'all']!);
    await open(client);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const held: { status: string; page: number; answer: () => void }[] = [];
    const real = client.getNorvPlans.getMockImplementation()!;
    client.getNorvPlans.mockImplementation(
      (q) =>
        new Promise((resolve) =>
          held.push({ status: q.status ?? 'all', page: q.page, answer: () => resolve(real(q)) }),
        ),
    );
    // The next page of all plans is on its way when Approved and then Rejected are chosen.
    fireEvent.scroll(screen.getByTestId('plans-list'));
    await settle();
    await choose('Status', 'Approved');
    await choose('Status', 'Rejected');
    expect(held.map((h) => `${h.status} ${h.page}`)).toEqual(['all 2', 'approved 1', 'rejected 1']);
    for (const i of [2, 0, 1]) {
      held[i]!.answer();
      await settle();
    }
    expect(cards()).toEqual(['plan-card-200', 'plan-card-201']);
  });

  it('a decision, a page added below and the detail dialog draw again only the cards they change', async () => {
    // The same plan objects on every read, as a reload that changed nothing gives.
    const plans = Array.from({ length: 25 }, (_, i) => planOf({ id: i + 1, employeeId: 7 }));
    const client = planListClient(
      () => [],
      () => plans,
    );
    await open(client);
    await chooseTab('Team Plans');
    expect(cards()).toHaveLength(20);
    const drawn = () => vi.mocked(NorvPlanCard).mock.calls.map(([props]) => props.plan.id);

    vi.mocked(NorvPlanCard).mockClear();
    fireEvent.click(within(screen.getByTestId('plan-card-2')).getByRole('button', { name: 'Approve' }));
    await settle();
    expect(within(screen.getByTestId('plan-card-2')).getByText('APPROVED')).toBeTruthy();
    expect(new Set(drawn())).toEqual(new Set([2]));

    vi.mocked(NorvPlanCard).mockClear();
    fireEvent.scroll(screen.getByTestId('plans-list'));
    await settle();
    expect(cards()).toHaveLength(25);
    expect(new Set(drawn())).toEqual(new Set([21, 22, 23, 24, 25]));

    vi.mocked(NorvPlanCard).mockClear();
    fireEvent.click(screen.getAllByRole('button', { name: /^Plan Dr\. Karim,/ })[4]!);
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(drawn()).toEqual([]);
  });

  it('a card follows its plan and its right to decide, whichever of them changes', async () => {
    const plans = [planOf({ id: 1, employeeId: 7 }), planOf({ id: 2, employeeId: 42 })];
    const client = planListClient(
      () => [],
      () => plans,
    );
    const { getSubordinates } = await renderPlanScreen(<NorvPlansListScreen />, {
      user: tm,
      repository: client,
      subordinates: [],
    });
    await chooseTab('Team Plans');
    expect(cards()).toEqual(['plan-card-1', 'plan-card-2']);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();

    // Plan 1 stays the same object and only the team arrives; plan 2 changes on the server.
    getSubordinates.mockResolvedValue(subordinates);
    plans[1] = planOf({ id: 2, employeeId: 42, doctor_name: 'Dr. Changed' });
    await reloadFromServer();
    expect(within(screen.getByTestId('plan-card-1')).getByRole('button', { name: 'Approve' })).toBeTruthy();
    const second = within(screen.getByTestId('plan-card-2'));
    expect(second.getByText('Dr. Changed')).toBeTruthy();
    expect(second.queryByRole('button', { name: 'Approve' })).toBeNull();
  });

  it('a failed load shows its text with Retry; a month chosen from the list asks the server', async () => {
    const client = planListClient();
    client.getNorvPlans.mockRejectedValueOnce(new AppException('Network down'));
    await open(client, rep);
    expect(await screen.findByText('Error loading plans')).toBeTruthy();
    expect(screen.getByText('Exception: Network down')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // The current month's retry reads the cache only.
    expect(client.getNorvPlans).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No Monthly plans yet')).toBeTruthy();
    await choose('Month', 'February 2025');
    expect(client.getNorvPlans).toHaveBeenLastCalledWith(
      expect.objectContaining({ employeeId: 7, month: '2025-02', page: 1 }),
    );
  });
});
