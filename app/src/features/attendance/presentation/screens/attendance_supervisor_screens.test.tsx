/*
 * Renders the supervisor screens against mocked HTTP endpoints and checks what a signed-in
 * supervisor sees, clicks and sends. Fixtures describe a team of two and their records; helper
 * functions install the request handlers and hand back arrays that fill up as requests arrive, so
 * a test can compare the screen with what was sent. Messages from the mocked snack bar and toast
 * land in two arrays shared by the tests, which makes their order matter where exact contents are
 * expected. The list screen's tests also fix the date, because its default range depends on today.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { UserModel } from '@/features/auth/data/models/user_model';
import { AttendanceScreen } from './attendance_screen';
import { AttendanceSupervisorScreen } from './attendance_supervisor_screen';
import { SubordinateAttendanceListScreen } from './subordinate_attendance_list_screen';
import { api, mockApiServer } from '@/test/msw';
import { renderSignedIn } from '@/test/signed_in_harness';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses has to be lifted too; an
 * ordinary const would not be initialised yet when the mocked module loads.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('@/shared/ui/snack_bar', () => ({ showSnackBar: (text: string) => snacks.push(text) }));
/**
 * Nothing empties this array between tests. The first approval test expects exactly two messages,
 * so no earlier test may raise a toast; a later test that checks it must clear it first.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/shared/ui/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const server = mockApiServer();

const tm = UserModel.fromJson({ id: 5, code: 'TM01', hrCode: 'TM001', name: 'Shirin', ffType: 'TM' });
const rep = UserModel.fromJson({ id: 11, code: 'M11', hrCode: 'MIO011', name: 'Rafi', ffType: 'MIO' });
/**
 * The second member has a blank name and no ffType on purpose: it drives the fallbacks for the
 * avatar letter, the role text and the unknown employee name.
 */
const team = [
  { id: 11, code: 'M11', hrCode: 'MIO011', name: 'Rafi Ahmed', ffType: 'MIO' },
  { id: 12, code: 'M12', hrCode: 'MIO012', name: '', ffType: null },
];

/**
 * The overrides are spread last, so they replace any default, even the id with null. Without
 * overrides a record has neither an approved flag nor a status and therefore counts as pending.
 */
const record = (id: number, employeeId: number, fields: Record<string, unknown> = {}) => ({
  id,
  employeeId,
  date: '2024-03-07',
  workingArea: 'HQ',
  market: 'Mirpur 10',
  type: 'checkin',
  time: '2024-03-07T09:00:00.000',
  latitude: 23.8,
  longitude: 90.4,
  ...fields,
});

/**
 * Sets up the team, each member's records by employee id, and the approve endpoint. A member
 * missing from the map gets an empty list. Handlers added by a later server.use take precedence,
 * which lets a test replace one answer after calling this.
 */
function serveTeam(pending: Record<number, unknown[]> = {}) {
  const approved: number[] = [];
  server.use(
    http.get(api('/attendance/subordinates'), () => HttpResponse.json(team)),
    http.get(api('/attendance/subordinate/:id'), ({ params }) =>
      HttpResponse.json(pending[Number(params.id)] ?? []),
    ),
    http.patch(api('/attendance/:id/approve'), ({ params }) => {
      // Only the id is noted; the served records stay as they were. A pending count that drops
      // after an approval therefore comes from the client's state, not from a changed answer.
      approved.push(Number(params.id));
      return HttpResponse.json({ success: true });
    }),
  );
  // The caller gets the live array, so ids approved after this return show up in it.
  return approved;
}

const renderAs = renderSignedIn;

describe('supervisor pages guard themselves', () => {
  it.each([
    ['a representative', rep, <AttendanceSupervisorScreen key="s" />],
    ['nobody signed in', null, <AttendanceSupervisorScreen key="s" />],
    ['a representative', rep, <SubordinateAttendanceListScreen key="l" />],
  ])('shows only the refusal to %s', async (_, user, ui) => {
    // Counts the team requests only. The other handler is there so that the list screen's
    // follow-up request for records finds an answer.
    let asked = 0;
    server.use(
      http.get(api('/attendance/subordinates'), () => {
        asked++;
        return HttpResponse.json([]);
      }),
      http.get(api('/attendance'), () => HttpResponse.json({ success: true, data: [] })),
    );
    renderAs(user, ui);
    // Checked without waiting: the refusal has to be there on the first render, before any answer
    // arrives, and with neither tabs nor app bar around it.
    expect(screen.getByText('Access denied. Supervisor role required.')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('banner')).toBeNull();
    // The loads start all the same; the role decides only what is shown.
    await waitFor(() => expect(asked).toBeGreaterThan(0));
  });
});

describe('AttendanceSupervisorScreen', () => {
  it('approves a pending record: the card goes and the count drops', async () => {
    // Three records, of which the second is already approved, so two are pending. The first has
    // empty remarks and the third has none, which the card text below tells apart.
    const approved = serveTeam({
      11: [
        record(1, 11, { remarks: '' }),
        record(2, 11, { type: 'checkout', approved: true }),
        record(3, 11),
      ],
    });
    renderAs(tm, <AttendanceSupervisorScreen />);
    await screen.findByRole('tab', { name: 'Pending (2)' });
    const cards = await screen.findAllByRole('listitem');
    // Text content joins neighbouring elements without spaces. Empty remarks still get their
    // label, so "Remarks: " runs straight into the button's "Approve"; with no remarks the label
    // is missing altogether.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringContaining('Date: 2024-03-07 00:00:00.000Type: checkinMarket: Mirpur 10Remarks: Approve'),
      expect.not.stringContaining('Remarks'),
    ]);

    await userEvent.click(within(cards[0]).getByRole('button', { name: 'Approve' }));
    await screen.findByRole('tab', { name: 'Pending (1)' });
    // Confirms that the clicked card's own id went into the request path, not that of its
    // neighbour.
    expect(approved).toEqual([1]);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // The focus left with the card: it goes to the card left, not to the page.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Approve' })));

    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await screen.findByRole('tab', { name: 'Pending (0)' });
    expect(screen.getByText('No pending approvals')).toBeTruthy();
    // With the last card gone there is no Approve button left to take the focus, yet it must not
    // fall back to the body, where a keyboard user would lose their place.
    expect(document.activeElement).not.toBe(document.body);
    expect(toasts).toEqual(['Attendance approved successfully', 'Attendance approved successfully']);
  });

  it.each([
    ['refused', () => HttpResponse.json({ success: false, message: 'Already approved' }, { status: 409 })],
    ['lost on the network', () => HttpResponse.error()],
  ])('says so when an approval is %s, and keeps the card', async (_, answer) => {
    serveTeam({ 11: [record(1, 11)] });
    // Registered after serveTeam so that this answer wins over the successful one for the same
    // path.
    server.use(http.patch(api('/attendance/:id/approve'), answer));
    // Emptied in place because the mocked showToast holds on to this very array.
    toasts.length = 0;
    renderAs(tm, <AttendanceSupervisorScreen />);
    const [card] = await screen.findAllByRole('listitem');
    await userEvent.click(within(card).getByRole('button', { name: 'Approve' }));
    // One pattern covers both rows of the table, since a refusal and a network failure may be
    // worded differently. The array must hold exactly one message, so a failure reported twice
    // would not pass.
    await waitFor(() =>
      expect(toasts).toEqual([expect.stringMatching(/Failed to approve attendance|Network error/)]),
    );
    expect(screen.getByRole('tab', { name: 'Pending (1)' })).toBeTruthy();
  });

  it('lists the team, opens a subordinate, and counts in the overview', async () => {
    // Only member 12 has a record. Member 11 is answered with an empty list, so the tab counts one
    // across the whole team.
    serveTeam({ 12: [record(4, 12)] });
    const nav = renderAs(tm, <AttendanceSupervisorScreen />);
    await screen.findByRole('tab', { name: 'Pending (1)' });
    await userEvent.click(screen.getByRole('tab', { name: 'Subordinates' }));
    const rows = await screen.findAllByRole('button', { name: /MIO01/ });
    // Each row reads as avatar letter, name, then HR code and role. The blank name adds nothing
    // and turns the letter into "U", and the null ffType becomes "Employee".
    expect(rows.map((r) => r.textContent)).toEqual(['RRafi AhmedMIO011 • MIO', 'UMIO012 • Employee']);
    await userEvent.click(rows[1]);
    expect(nav.push).toHaveBeenCalledWith('/attendance/subordinate/12');

    await userEvent.click(screen.getByRole('tab', { name: 'Overview' }));
    expect(screen.getByRole('group', { name: 'Total Subordinates' }).textContent).toBe('Total Subordinates2');
    expect(screen.getByRole('group', { name: 'Pending Approvals' }).textContent).toBe('Pending Approvals1');
    await userEvent.click(screen.getByRole('button', { name: 'Export Report' }));
    expect(snacks).toEqual(['Export feature coming soon']);
    await userEvent.click(screen.getByRole('button', { name: 'View All Attendances' }));
    // Checks the last call only, because opening the subordinate above has already pushed a route.
    expect(nav.push).toHaveBeenLastCalledWith('/attendance/subordinates');
  });
});

describe("the attendance screen's supervisor tabs", () => {
  it('approves from the details dialog, which closes; a record without an id offers none', async () => {
    // Two records for member 11 and one for member 12 make three pending. The last has a null id,
    // which no approve request could address.
    const approved = serveTeam({
      11: [
        record(1, 11, { selfieUrl: 'uploads/s.jpg', workingWith: '' }),
        record(2, 11, { type: 'checkout' }),
      ],
      12: [record(3, 12, { id: null })],
    });
    // The full attendance screen also loads the user's own records, markets and visible employees.
    // Empty answers keep those requests from failing without adding anything to the screen.
    server.use(
      http.get(api('/attendance/my'), () => HttpResponse.json([])),
      http.get(api('/markets/field-force/:code'), () => HttpResponse.json([])),
      http.get(api('/attendance/visible-employees'), () => HttpResponse.json([])),
    );
    const nav = renderAs(tm, <AttendanceScreen />);
    await userEvent.click(await screen.findByRole('tab', { name: 'Pending (3)' }));
    // The cards come in served order: index 0 is record 1 with the selfie, index 1 is record 2,
    // and index 2 is the one without an id.
    const cards = await screen.findAllByRole('listitem');
    expect(within(cards[0]).getByText('Selfie attached')).toBeTruthy();
    expect(within(cards[1]).queryByText('Selfie attached')).toBeNull();
    // No id: nothing to approve, on the card or in the dialog.
    expect(within(cards[2]).getByRole('button', { name: 'Approve' })).toHaveProperty('disabled', true);
    await userEvent.click(within(cards[2]).getByRole('button', { name: 'View' }));
    let dialog = screen.getByRole('dialog', { name: 'Attendance Details' });
    expect(dialog.textContent).toContain('Employee:Unknown');
    expect(within(dialog).queryByRole('button', { name: 'Approve' })).toBeNull();
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Close' })[0]);
    // The first dialog has to be gone before a card is clicked again; otherwise the next dialog
    // lookup could still find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(cards[0]);
    dialog = screen.getByRole('dialog', { name: 'Attendance Details' });
    // The record itself carries no name, so this one is matched from the team by employee id 11.
    expect(dialog.textContent).toContain('Employee:Rafi Ahmed');
    // An empty workingWith still gets its row: the label is followed directly by the next label,
    // Status.
    expect(dialog.textContent).toContain('Working With:Status');
    // Coordinates are padded to six decimals, so 23.8 reads 23.800000.
    expect(dialog.textContent).toContain('Location:23.800000, 90.400000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Approve' }));
    await screen.findByRole('tab', { name: 'Pending (2)' });
    expect(approved).toEqual([1]);
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('tab', { name: 'Manage' }));
    // Three pending less the approved one leaves two. These tiles put the number before the label,
    // the reverse of the overview tiles on the supervisor screen.
    expect(screen.getByRole('group', { name: 'Pending' }).textContent).toBe('2Pending');
    expect(screen.getByRole('group', { name: 'Subordinates' }).textContent).toBe('2Subordinates');
    await userEvent.click(screen.getByRole('button', { name: 'Supervisor Dashboard' }));
    await userEvent.click(screen.getByRole('button', { name: 'View All Attendances' }));
    // Compares the whole call list, so opening cards and dialogs earlier must not have navigated
    // anywhere.
    expect(nav.push.mock.calls).toEqual([['/attendance/supervisor'], ['/attendance/subordinates']]);
  });
});

describe('SubordinateAttendanceListScreen', () => {
  beforeEach(() => {
    // Only Date is faked. The real timers keep running, which waitFor and the user events depend
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 10 March 2024, and the default range becomes 2024-03-01
    // to 2024-03-10.
    vi.setSystemTime(new Date(2024, 2, 10, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  /** Pages of the team's records: `sizes[n - 1]` records on page n. */
  function servePages(sizes: number[]) {
    const asked: string[] = [];
    serveTeam();
    server.use(
      http.get(api('/attendance'), ({ request }) => {
        const q = new URL(request.url).searchParams;
        // Logs one line per request, such as "2024-03-01..2024-03-10 12 p1"; a request without an
        // employeeId reads "all". Tests use it to check range, filter and page together.
        asked.push(`${q.get('from')}..${q.get('to')} ${q.get('employeeId') ?? 'all'} p${q.get('page')}`);
        const page = Number(q.get('page'));
        // Ids stay unique across pages: page 1 starts at 100 and page 2 at 200. A page beyond the
        // given sizes is empty, and the first record of each page is rejected.
        const data = Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) =>
          record(page * 100 + i, 12, { status: i === 0 ? 'rejected' : null }),
        );
        return HttpResponse.json({ success: true, data, page, limit: 20 });
      }),
    );
    return asked;
  }

  const list = () => screen.getByTestId('subordinate-attendance-list');
  // Matching on the accessible name leaves out the extra row at the end, which is a list item but
  // has no such label.
  const cards = () => within(list()).queryAllByRole('listitem', { name: /MIO012|Employee/ });

  it('pages 20 records at a time on scrolling near the end, and stops after a short page', async () => {
    const asked = servePages([20, 5]);
    renderAs(tm, <SubordinateAttendanceListScreen id={12} />);
    expect(screen.getByRole('heading', { name: 'Subordinate Attendance' })).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(asked).toEqual(['2024-03-01..2024-03-10 12 p1']);
    // The extra last row stands for the page to come.
    expect(within(list()).getAllByRole('listitem')).toHaveLength(21);

    // The test DOM has no layout, so all scroll measures are 0 and any scroll event counts as near
    // the end.
    fireEvent.scroll(list());
    await waitFor(() => expect(cards()).toHaveLength(25));
    // Page 2 brought 5 records, fewer than 20, so no more are expected and the extra row is gone:
    // 25 items for 25 records.
    expect(within(list()).getAllByRole('listitem')).toHaveLength(25);
    fireEvent.scroll(list());
    expect(asked).toEqual(['2024-03-01..2024-03-10 12 p1', '2024-03-01..2024-03-10 12 p2']);

    // A rejected record still waits: orange badge, Approve, and its own status in the details.
    const rejected = cards()[0];
    expect(within(rejected).getByText('Pending')).toBeTruthy();
    await userEvent.click(within(rejected).getByRole('button', { name: 'View' }));
    expect(screen.getByRole('dialog', { name: 'Attendance Details' }).textContent).toContain(
      'Status:rejected',
    );
  });

  it('starts again at page 1 for a new range, and marks an approved record', async () => {
    const asked = servePages([3]);
    renderAs(tm, <SubordinateAttendanceListScreen id={12} />);
    await waitFor(() => expect(cards()).toHaveLength(3));

    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    const picker = screen.getByRole('dialog', { name: 'Select date range' });
    // The first click sets the start, the second the end, and nothing is requested until OK.
    await userEvent.click(within(picker).getByRole('gridcell', { name: '4' }));
    await userEvent.click(within(picker).getByRole('gridcell', { name: '8' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(asked).toContain('2024-03-04..2024-03-08 12 p1'));
    expect(screen.getByText('Mar 04, 2024')).toBeTruthy();
    expect(screen.getByText('Mar 08, 2024')).toBeTruthy();

    await waitFor(() => expect(cards()).toHaveLength(3));
    // Index 1 is a record with a null status; index 0 is the rejected one.
    const card = cards()[1];
    await userEvent.click(within(card).getByRole('button', { name: 'Approve' }));
    // Unlike the pending tab, this list keeps an approved record. The card element found earlier
    // is still valid because the record's id is its key.
    await waitFor(() => expect(within(card).getByText('Approved')).toBeTruthy());
    expect(within(card).queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(within(card).getByRole('button', { name: 'View' })).toBeTruthy();
  });

  it('without an id lets the supervisor narrow the list to one subordinate', async () => {
    const asked = servePages([2]);
    renderAs(tm, <SubordinateAttendanceListScreen />);
    expect(screen.getByRole('heading', { name: 'All Subordinates Attendance' })).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(2));

    // A new range reloads the whole team's list at once.
    await userEvent.click(screen.getByRole('button', { name: 'Choose date range' }));
    const picker = screen.getByRole('dialog', { name: 'Select date range' });
    // A single click moves only the start here: the range ends on the 10th, which was the old end
    // and is also today.
    await userEvent.click(within(picker).getByRole('gridcell', { name: '5' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(asked).toContain('2024-03-05..2024-03-10 all p1'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(screen.getByRole('combobox', { name: 'Choose a subordinate' }));
    // The blank name leaves a leading space in the option's text. The accessible name is trimmed,
    // which is why the lookup below has no space.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Rafi Ahmed (MIO011)',
      ' (MIO012)',
    ]);
    await userEvent.click(screen.getByRole('option', { name: '(MIO012)' }));
    // The last request carries the new id together with the range picked earlier, so choosing a
    // subordinate must not reset the dates.
    await waitFor(() => expect(asked.at(-1)).toBe('2024-03-05..2024-03-10 12 p1'));
  });
});
