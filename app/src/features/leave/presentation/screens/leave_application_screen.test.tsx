/*
 * Drives the rendered leave form through its fields, cards and buttons against a mocked API. Each
 * test sets up the replies with `serveLeave` before it renders, then checks the text on screen
 * and, where it matters, the requests and bodies in the returned log. The clock is pinned before
 * each test, so the bare day numbers given to `fillForm` and `pickDay` fall in March 2026.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { leaveNotifierProvider } from '@/features/leave/presentation/providers/leave_notifier';
import { leaveTones } from '@/features/leave/presentation/widgets/leave_tones';
import { mockApiServer } from '@/test/msw';
import { LeaveApplicationScreen } from './leave_application_screen';
import { leaveJson, pickDay, renderLeaveScreen, serveLeave, toast } from './leave_screen_harness';

const server = mockApiServer();

// Tuesday 10 March 2026, mid-morning; only the clock is faked, so the transport runs as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
});
// Puts the real `Date` back, so the pinned day doesn't leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * A function rather than a stored element, so each use queries the page as it is at that moment.
 */
const reasonField = () => screen.getByRole('textbox', { name: /^Reason/ });
const submit = () => screen.getByRole('button', { name: 'Submit Application' });

/**
 * `from` and `to` are days of the month. The first day is picked before the last because picking a
 * later first day would clear a last day already chosen. The change event sets the whole reason at
 * once and fires no blur, so filling in a short reason shows no error by itself.
 */
async function fillForm(from: number, to: number, reason = 'Family wedding in Sylhet') {
  await pickDay(/^From Date/, from);
  await pickDay(/^To Date/, to);
  fireEvent.change(reasonField(), { target: { value: reason } });
}

describe('LeaveApplicationScreen', () => {
  it('opens on Casual with no dates, no boxes and the button disabled; the button follows the reason', async () => {
    serveLeave(server);
    renderLeaveScreen(<LeaveApplicationScreen />);
    const casual = await screen.findByRole('button', { name: /^Casual: 10 of 12 remaining/ });
    expect(casual.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('textbox', { name: /^From Date/ })).toHaveProperty('value', '');
    expect(screen.getAllByPlaceholderText('Select Date')).toHaveLength(2);
    expect(screen.queryByText(/^Total Days/)).toBeNull();
    expect((submit() as HTMLButtonElement).disabled).toBe(true);

    // Twelve characters typed but nine after trimming, so the reason is still one short of the
    // minimum and the button must stay disabled.
    await fillForm(12, 12, '123456789   ');
    expect(screen.getByText('Total Days: 1 day')).toBeTruthy();
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    // Leaving a short reason says why the button stays disabled; the text goes once it is long enough.
    fireEvent.blur(reasonField());
    expect(screen.getByText('Reason should be at least 10 characters')).toBeTruthy();
    // Exactly ten characters is the smallest reason that passes. The error is already showing, so
    // this change validates the text again and removes it.
    fireEvent.change(reasonField(), { target: { value: '1234567890' } });
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByText('Reason should be at least 10 characters')).toBeNull();
  });

  it('refuses a last day before the first and clears a last day the new first day passes', async () => {
    serveLeave(server);
    renderLeaveScreen(<LeaveApplicationScreen />);
    await pickDay(/^From Date/, 12);
    await pickDay(/^To Date/, 14);
    expect(screen.getByText('Total Days: 3 days')).toBeTruthy();
    // Moving the first day to the 15th passes the chosen 14th and empties the last day. The 13th
    // is then refused, so the field is still empty at the end.
    await pickDay(/^From Date/, 15);
    await pickDay(/^To Date/, 13);
    expect(await toast('To date cannot be before from date')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: /^To Date/ })).toHaveProperty('value', '');
    expect(screen.queryByText(/^Total Days/)).toBeNull();
  });

  it('a first day that has become past gives the red toast and sends nothing', async () => {
    const log = serveLeave(server);
    renderLeaveScreen(<LeaveApplicationScreen />);
    // The 10th is the pinned today, the earliest day the picker offers.
    await fillForm(10, 11);
    // The form stayed open overnight.
    vi.setSystemTime(new Date(2026, 2, 11, 8, 0));
    // The button is still enabled, since it looks only at whether both days are set and at the
    // reason's length. The refusal comes from the `applyLeave` call behind it.
    fireEvent.click(submit());
    const shown = await toast('Exception: Cannot apply leave for past dates');
    expect(shown.closest('[role="alert"] > *')).toHaveProperty('style');
    // Neither the overlap lookup nor the post may go out. Other reads, such as loading the
    // history, are allowed and filtered away.
    expect(log.requests.filter((r) => r.includes('status=Approved') || r.startsWith('POST'))).toEqual([]);
    expect(reasonField()).toHaveProperty('value', 'Family wedding in Sylhet');
  });

  it('an overlap with an approved leave is refused after one read and nothing is posted', async () => {
    const log = serveLeave(server, {
      // The request for 10 to 12 March meets this leave only on the 12th, so one shared boundary
      // day is enough to count as an overlap.
      approved: () => [leaveJson({ fromDate: '2026-03-12', toDate: '2026-03-15', status: 'approved' })],
    });
    renderLeaveScreen(<LeaveApplicationScreen />);
    await fillForm(10, 12);
    fireEvent.click(submit());
    expect(await toast('Exception: Leave already exists for the selected dates')).toBeTruthy();
    // Comparing the whole filtered list pins both the number of lookups and their range, which is
    // exactly the requested days.
    expect(log.requests.filter((r) => r.includes('status=Approved'))).toEqual([
      'GET /leave/my?from=2026-03-10&to=2026-03-12&status=Approved',
    ]);
    expect(log.requests.some((r) => r.startsWith('POST'))).toBe(false);
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a valid application shows the green toast, reloads the history, raises the pending count and closes', async () => {
    // The reply reads this variable on each request. The upload handler replaces it, so only a
    // reload made after the post can see the new leave.
    let history: unknown[] = [];
    const log = serveLeave(server, {
      history: () => history,
      upload: () => {
        history = [leaveJson({ id: 9, fromDate: '2026-03-12', toDate: '2026-03-13' })];
        return HttpResponse.json({ success: true, message: 'Leave applied successfully' }, { status: 201 });
      },
    });
    const { navigation, container } = renderLeaveScreen(<LeaveApplicationScreen />);
    await waitFor(() => expect(log.requests).toContain('GET /leave-balance/my?year=2026'));
    expect(container.read(leaveNotifierProvider).totalPendingLeaves).toBe(0);

    // The padding around the reason must be gone from the posted body below.
    await fillForm(12, 13, '  Family wedding in Sylhet  ');
    // A plain Enter in the text area is a new line (a phone's return key); Ctrl+Enter sends.
    fireEvent.keyDown(reasonField(), { key: 'Enter' });
    expect(log.bodies).toEqual([]);
    expect(reasonField().getAttribute('maxlength')).toBe('1000');
    fireEvent.keyDown(reasonField(), { key: 'Enter', ctrlKey: true });
    expect(await toast('Leave applied successfully')).toBeTruthy();
    // One entry in the list means that Ctrl+Enter sent a single post and the plain Enter before it
    // sent none.
    expect(log.bodies).toEqual([
      {
        employeeId: 7,
        type: 'casual',
        fromDate: '2026-03-12',
        toDate: '2026-03-13',
        reason: 'Family wedding in Sylhet',
      },
    ]);
    // A lower bound, so the test asks for a reload without fixing how many reads the screen makes
    // in total.
    expect(log.requests.filter((r) => r === 'GET /leave/my').length).toBeGreaterThanOrEqual(2);
    expect(container.read(leaveNotifierProvider).totalPendingLeaves).toBe(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(reasonField()).toHaveProperty('value', '');
  });

  it('a short balance shows red with the figures and still submits', async () => {
    const log = serveLeave(server);
    renderLeaveScreen(<LeaveApplicationScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /^Sick: 2 of 15 remaining/ }));
    // The 12th to the 14th is three days against two remaining, so the request is one day over the
    // balance.
    await fillForm(12, 14);
    const check = screen.getByText('Insufficient leave balance');
    expect(getComputedStyle(check).color.toUpperCase()).toBe(leaveTones.rejected.text);
    expect(screen.getByText('Available Sick Leave: 2 days')).toBeTruthy();
    expect(screen.getByText('Requested: 3 days')).toBeTruthy();
    // The shortage is only a notice: the button doesn't depend on it, and the post must still go
    // out.
    fireEvent.click(submit());
    await waitFor(() => expect(log.bodies).toHaveLength(1));
    expect(log.bodies[0]).toMatchObject({ type: 'sick', fromDate: '2026-03-12', toDate: '2026-03-14' });
  });

  it('the weekend card selects Weekend, which can always be applied for', async () => {
    serveLeave(server, {
      // The two entries spell the type with different letter case as well as having different
      // statuses.
      history: () => [
        leaveJson({ type: 'Weekend' }),
        leaveJson({ id: 2, type: 'weekend', status: 'approved' }),
      ],
    });
    renderLeaveScreen(<LeaveApplicationScreen />);
    const weekend = await screen.findByRole('button', { name: 'Weekend Leave: 1 applied, 1 approved' });
    fireEvent.click(weekend);
    expect(weekend.getAttribute('aria-pressed')).toBe('true');
    // Searches inside the form because the card above it carries the same "Weekend Leave" title.
    expect(
      within(screen.getByRole('form', { name: 'Leave Application' })).getByText('Weekend Leave'),
    ).toBeTruthy();
    // Nine days, yet the notice is positive, and no available figure is shown because there is no
    // balance entry for this type.
    await fillForm(12, 20);
    expect(screen.getByText('Leave can be applied')).toBeTruthy();
    expect(screen.queryByText(/^Available/)).toBeNull();
  });

  it('a failed application keeps the form filled and the button enabled', async () => {
    serveLeave(server, {
      // The reply's message has no full stop, while the toast expected below ends with one and
      // starts with "Exception: ".
      upload: () =>
        HttpResponse.json({ message: 'Leave already applied for the selected dates' }, { status: 409 }),
    });
    const { navigation } = renderLeaveScreen(<LeaveApplicationScreen />);
    await fillForm(12, 13);
    await act(async () => fireEvent.click(submit()));
    expect(await toast('Exception: Leave already applied for the selected dates.')).toBeTruthy();
    // A refusal must not reach the callback that empties the form and leaves the screen, so the
    // entries stay for another try.
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(reasonField()).toHaveProperty('value', 'Family wedding in Sylhet');
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
  });
});
