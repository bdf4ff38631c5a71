/*
 * Drives the whole leave screen through clicks, keys and touches against a mock server, then
 * checks what is on the page and which requests were logged. Tests that render the screen first
 * give the server its answers with serveLeave, whose log records requests in order and the bodies
 * sent. The clock is pinned to one morning, so years and selectable days in the expectations stay
 * fixed. Since dialogs leave the page only after an animation, a test waits for that before it
 * uses the screen behind them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LeaveBalance } from '@/features/leave/data/models/leave_model';
import { leaveBalanceProvider } from '@/features/leave/presentation/providers/leave_notifier';
import { mockApiServer } from '@/test/msw';
import { getBalanceTone, LeaveManagementScreen } from './leave_management_screen';
import { leaveJson, mio, pickDay, renderLeaveScreen, serveLeave, tm, toast } from './leave_screen_harness';
import { leaveTones } from '@/features/leave/presentation/widgets/leave_tones';

const server = mockApiServer();

beforeEach(() => {
  // Only Date is faked. Timers stay real, since waitFor, the screen's deferred loads and the 50 ms
  // pause below depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March 2026, 10:00. It yields year=2026 in the balance
  // request and puts 2 and 9 March before today, the last day the filter's picker allows.
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
});
afterEach(() => vi.useRealTimers());

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * An open MUI dialog hides the rest of the page from role queries, so the buttons behind it can be
 * found only after it has gone.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * The prefix matches filtered and unfiltered history loads alike, but not "GET /leave-balance/my",
 * which differs after "leave".
 */
const history = (log: { requests: string[] }) => log.requests.filter((r) => r.startsWith('GET /leave/my'));

describe('LeaveManagementScreen', () => {
  // loads holds the exact requests that opening the second tab may add: none for Balance, the
  // pending list for Approvals.
  it.each([
    { who: 'an MIO', user: mio, tabs: ['My Leaves', 'Balance', 'Summary'], second: 'Balance', loads: [] },
    {
      who: 'a TM',
      user: tm,
      tabs: ['My Leaves', 'Approvals', 'Balance', 'Summary'],
      second: 'Approvals',
      loads: ['GET /leave/pending'],
    },
  ])('$who sees $tabs; the second tab loads $loads', async ({ user, tabs, second, loads }) => {
    const log = serveLeave(server, { history: () => [leaveJson()] });
    renderLeaveScreen(<LeaveManagementScreen />, user);
    expect(await screen.findByText('Family wedding in Sylhet')).toBeTruthy();
    expect(tabNames()).toEqual(tabs);
    // Both opening loads must be in the log before its length is taken, or a late one would count
    // against the tab.
    await waitFor(() => expect(log.requests).toContain('GET /leave-balance/my?year=2026'));
    const before = log.requests.length;
    fireEvent.click(screen.getByRole('tab', { name: second }));
    // The screen starts a tab's load from a timer. An expected absence cannot be waited for, so a
    // fixed pause gives stray requests time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(log.requests.slice(before)).toEqual(loads);

    // A sideways swipe turns back to My Leaves, which reloads the history and balances.
    const area = screen.getAllByRole('tab')[0].closest('header')!.nextElementSibling!;
    // The finger moves 160px right and 10px down: over the 60px minimum and more than twice the
    // vertical travel, so the screen goes back from index 1 to 0.
    fireEvent.touchStart(area, { touches: [{ clientX: 40, clientY: 300 }] });
    fireEvent.touchEnd(area, { changedTouches: [{ clientX: 200, clientY: 310 }] });
    expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
  });

  it('approves with trimmed remarks or none, rejects only with a reason; each shows the server message and reloads', async () => {
    // The server reads this variable at each request. It keeps leave 5 after the approval, so the
    // same card can be rejected next.
    let pending = [leaveJson({ id: 5, employeeId: 8, employee: { id: 8, hrCode: 'HR8', name: 'Salma' } })];
    const log = serveLeave(server, { pending: () => pending });
    renderLeaveScreen(<LeaveManagementScreen />, tm);
    fireEvent.click(await screen.findByRole('tab', { name: 'Approvals' }));
    const card = await screen.findByText('HR8 - Salma');
    // Queries stay within this one card, because its button names also occur in the dialogs.
    const cardOf = () => within(card.closest('[data-testid="leave-card"]') as HTMLElement);

    fireEvent.click(cardOf().getByRole('button', { name: 'Approve' }));
    const approve = await screen.findByRole('dialog', { name: 'Approve Leave' });
    expect(within(approve).getByText('Approve leave for casual (20/03/2026 - 21/03/2026)?')).toBeTruthy();
    // Three spaces trim to nothing, which must reach the server as null, not as an empty string.
    fireEvent.change(within(approve).getByRole('textbox', { name: 'Remarks (Optional)' }), {
      target: { value: '   ' },
    });
    fireEvent.click(within(approve).getByRole('button', { name: 'Approve' }));
    expect(await toast('Leave approved successfully')).toBeTruthy();
    expect(log.bodies).toEqual([{ status: 'Approved', remarks: null }]);
    // Cutting the log at the PATCH drops the opening loads; what remains must be exactly the
    // decision and the two reloads, in this order.
    const afterApprove = log.requests.slice(log.requests.indexOf('PATCH /leave/5/approve'));
    expect(afterApprove).toEqual(['PATCH /leave/5/approve', 'GET /leave/pending', 'GET /leave/my']);
    await noDialog();

    fireEvent.click(cardOf().getByRole('button', { name: 'Reject' }));
    const reject = await screen.findByRole('dialog', { name: 'Reject Leave' });
    // Only the start of the name is matched, as MUI adds an asterisk to the label of a required
    // field.
    const reason = within(reject).getByRole('textbox', { name: /^Reason for Rejection/ });
    fireEvent.change(reason, { target: { value: '  ' } });
    fireEvent.click(within(reject).getByRole('button', { name: 'Reject' }));
    expect(await toast('Please provide reason for rejection')).toBeTruthy();
    // Still just the approval's body: the blank reason was stopped before any request.
    expect(log.bodies).toHaveLength(1);
    expect(reason.getAttribute('aria-invalid')).toBe('true');
    expect(reason.getAttribute('aria-describedby')).toBeTruthy();

    // Emptied before the rejection is sent, so the reload that follows finds nothing and the empty
    // view appears.
    pending = [];
    fireEvent.change(reason, { target: { value: ' Product launch week ' } });
    // The dialog closes before it sends: it takes no more than the server keeps.
    expect(reason.getAttribute('maxlength')).toBe('1000');
    // Plain Enter in a multiline field only starts a new line; with Meta held, the next key press
    // sends.
    fireEvent.keyDown(reason, { key: 'Enter' });
    expect(log.bodies).toHaveLength(1);
    fireEvent.keyDown(reason, { key: 'Enter', metaKey: true });
    expect(await toast('Leave rejected successfully')).toBeTruthy();
    expect(log.bodies[1]).toEqual({ status: 'Rejected', remarks: 'Product launch week' });
    expect(await screen.findByText('No pending approvals')).toBeTruthy();
    expect(log.requests.slice(-2)).toEqual(['GET /leave/pending', 'GET /leave/my']);
    expect(pending).toEqual([]);
  });

  it('words a refusal of the server as a network error in a red toast', async () => {
    const { HttpResponse } = await import('msw');
    serveLeave(server, {
      pending: () => [leaveJson({ id: 5 })],
      // The server answers the decision with a 409. The toast is matched by its opening words
      // only, leaving the rest of its wording open.
      decide: () =>
        HttpResponse.json({ message: 'Only pending leave applications can be approved' }, { status: 409 }),
    });
    renderLeaveScreen(<LeaveManagementScreen />, tm);
    fireEvent.click(await screen.findByRole('tab', { name: 'Approvals' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    const dialog = await screen.findByRole('dialog', { name: 'Approve Leave' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Approve' }));
    expect(await toast(/^Exception: Network error: /)).toBeTruthy();
  });

  it('sends the status and dates of the filter; Cancel keeps the choice unsent, Clear loads everything', async () => {
    const log = serveLeave(server, {
      history: () => [leaveJson({ status: 'approved' }), leaveJson({ id: 2, status: 'pending' })],
    });
    renderLeaveScreen(<LeaveManagementScreen />);
    await screen.findAllByText('Family wedding in Sylhet');
    const openFilter = async () => {
      await noDialog();
      fireEvent.click(screen.getByRole('button', { name: 'Filter Leaves' }));
      return screen.findByRole('dialog', { name: 'Filter Leaves' });
    };
    // MUI's select opens on mouse down, not on click, and its options are rendered outside the
    // dialog, hence the search through the whole screen.
    const chooseStatus = async (dialog: HTMLElement, label: string) => {
      fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Status:' }));
      fireEvent.click(await screen.findByRole('option', { name: label }));
    };

    let dialog = await openFilter();
    await chooseStatus(dialog, 'Approved');
    // Taken after the status was chosen, so the comparison after Cancel covers the closing, and
    // the two later loads can be counted from here.
    const sent = history(log).length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await noDialog();
    expect(history(log)).toHaveLength(sent);

    dialog = await openFilter();
    // The choice survives Cancel because the screen, not the dialog, holds the filter.
    expect(within(dialog).getByRole('combobox', { name: 'Status:' }).textContent).toBe('Approved');
    await pickDay(/^From Date/, 2);
    await pickDay(/^To Date/, 9);
    dialog = await screen.findByRole('dialog', { name: 'Filter Leaves' });
    expect(within(dialog).getByRole('textbox', { name: 'To Date' })).toHaveProperty('value', '09/03/2026');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await waitFor(() =>
      expect(history(log).at(-1)).toBe('GET /leave/my?from=2026-03-02&to=2026-03-09&status=approved'),
    );

    dialog = await openFilter();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(history(log).at(-1)).toBe('GET /leave/my'));
    // One load for Apply and one for Clear: although Clear calls two callbacks, it loads once.
    expect(history(log).length).toBe(sent + 2);

    // Enter in the dialog's last field applies it.
    dialog = await openFilter();
    await chooseStatus(dialog, 'Pending');
    // Clear has emptied the dates, so the request carries the new status alone.
    fireEvent.keyDown(within(dialog).getByRole('textbox', { name: 'To Date' }), { key: 'Enter' });
    await waitFor(() => expect(history(log).at(-1)).toBe('GET /leave/my?status=pending'));
  });

  // Shares of 0.8 and 0.6 sit right on the limits and belong to the higher band. With a total of 0
  // the share counts as 0, so even 3 used days stay green.
  it.each([
    { used: 8, total: 10, tone: leaveTones.rejected },
    { used: 6, total: 10, tone: leaveTones.pending },
    { used: 5, total: 10, tone: leaveTones.approved },
    { used: 3, total: 0, tone: leaveTones.approved },
  ])('a balance of $used used of $total is coloured like $tone.text', ({ used, total, tone }) => {
    expect(getBalanceTone(new LeaveBalance('Casual', total, used, total - used))).toBe(tone);
  });

  it('the Balance tab shows the overview with its colours, and Retry after a failed load', async () => {
    // The first read of the overridden provider fails and later ones succeed, so Retry must make
    // the provider run again to get past the error.
    let attempt = 0;
    serveLeave(server, { history: () => [leaveJson()] });
    renderLeaveScreen(<LeaveManagementScreen />, mio, [
      leaveBalanceProvider.future.overrideWith(() =>
        attempt++ === 0
          ? Promise.reject(new Error('offline'))
          : Promise.resolve([new LeaveBalance('Casual', 12, 10, 2), new LeaveBalance('Sick', 15, 0, 15)]),
      ),
    ]);
    fireEvent.click(await screen.findByRole('tab', { name: 'Balance' }));
    expect(await screen.findByText('Failed to load leave balance')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Casual Leave')).toBeTruthy();
    // The badge shows what remains of the total, while the colour follows what is used: 10 of 12
    // is about 0.83, hence red. The meter below reports the 10.
    const casual = screen.getByText('2/12');
    expect(getComputedStyle(casual).color.toUpperCase()).toBe(leaveTones.rejected.text);
    expect(getComputedStyle(screen.getByText('15/15')).color.toUpperCase()).toBe(leaveTones.approved.text);
    expect(screen.getByRole('meter', { name: 'Casual Leave used' }).getAttribute('aria-valuenow')).toBe('10');
    expect(screen.getByText('Recent Leave Applications')).toBeTruthy();
    expect(screen.getByText('Family wedding in Sylhet')).toBeTruthy();
  });

  it('opens the details of a leave, and pushes the application page', async () => {
    serveLeave(server, {
      // With no employee record the dialog falls back to the employee id, and the rejected status
      // turns updatedAt into the "Rejected On" row.
      history: () => [
        leaveJson({
          employee: null,
          status: 'rejected',
          updatedAt: '2026-03-05T14:30:00',
          remarks: 'Launch week',
        }),
      ],
    });
    const { navigation } = renderLeaveScreen(<LeaveManagementScreen />);
    fireEvent.click(await screen.findByText('Family wedding in Sylhet'));
    const details = await screen.findByRole('dialog', { name: 'Leave Details' });
    // Matches are on the full text, so "rejected" finds the status value and not the "Rejected
    // On:" label.
    for (const text of [
      'Employee 7',
      'CASUAL',
      '2 days',
      'rejected',
      '01 Mar 2026, 09:00',
      '05 Mar 2026, 14:30',
    ])
      expect(within(details).getByText(text)).toBeTruthy();
    expect(within(details).getByText('Rejected On:')).toBeTruthy();
    fireEvent.click(within(details).getByRole('button', { name: 'Close' }));
    await noDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Apply Leave' }));
    expect(navigation.pushPage).toHaveBeenCalledTimes(1);
  });
});
