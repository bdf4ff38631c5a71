/*
 * Exercises the supervisor's attendance notifier through the real repository, with HTTP answered
 * by msw and storage held in memory. Each test sets its own handlers, builds a new notifier, calls
 * its methods in the order a screen would, and checks the resulting state beside the requests that
 * reached the server. The scenarios cover partial and total read failures, paging that is filtered
 * down to the team, and approvals that succeed, are declined or are tapped twice.
 */
import { http, HttpResponse } from 'msw';
import type { Logger } from '@/core/logging/logger';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { attendanceRepositoryProvider } from '@/features/attendance/data/repositories/attendance_repository';
import { AttendanceSupervisorNotifier } from './attendance_supervisor_provider';
import { api, mockApiServer } from '@/test/msw';

const server = mockApiServer();

/**
 * The id must be above zero: the notifier neither reads nor writes its cache otherwise, and the
 * offline scenarios below depend on that cache.
 */
const tm = UserModel.fromJson({ id: 5, code: 'TM01', hrCode: 'TM001', name: 'Shirin', ffType: 'TM' });
const subordinates = [11, 12, 13].map((id) => ({ id, code: `C${id}`, hrCode: `HR${id}`, name: `Rep ${id}` }));

/**
 * Carries no name, code or approval by default, so a plain record counts as pending and takes its
 * name from the subordinate. `fields` is spread last and overrides any default.
 */
const record = (id: number, employeeId: number, fields: Record<string, unknown> = {}) => ({
  id,
  employeeId,
  date: '2024-05-02',
  workingArea: 'HQ',
  market: 'Mirpur',
  type: 'checkin',
  time: '2024-05-02T09:00:00',
  latitude: 23.8,
  longitude: 90.4,
  ...fields,
});

/**
 * A new in-memory platform for each call means that no cached list leaks from one test to the
 * next. The notifier is built directly, not through its provider, so that a logger collecting
 * warnings can be passed in.
 */
function start() {
  const warnings: string[] = [];
  const logger: Logger = {
    debug: () => {},
    info: () => {},
    warning: (m: unknown) => warnings.push(String(m)),
    error: () => {},
  } as unknown as Logger;
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      currentUserProvider.overrideWithValue(tm),
    ],
  });
  const notifier = new AttendanceSupervisorNotifier(container.read(attendanceRepositoryProvider), tm.id, {
    logger,
  });
  return { notifier, warnings };
}

describe('AttendanceSupervisorNotifier', () => {
  it('collects the pending records subordinate by subordinate, skipping one that fails', async () => {
    const asked: string[] = [];
    server.use(
      http.get(api('/attendance/subordinates'), () => HttpResponse.json(subordinates)),
      http.get(api('/attendance/subordinate/:id'), ({ params }) => {
        const id = Number(params.id);
        asked.push(String(id));
        // Only the middle subordinate fails, which shows that the loop both survives a failure and
        // goes on to 13.
        if (id === 12) return HttpResponse.json({}, { status: 500 });
        // Of these four, the first and the last are pending. The second is dropped because
        // `approved: true` outweighs its status text, the third because an upper-case status still
        // counts as approved, and `approved: false` alone keeps the fourth. For subordinate 11
        // that leaves 110 and 113.
        return HttpResponse.json([
          record(id * 10, id),
          record(id * 10 + 1, id, { approved: true, status: 'Pending' }),
          record(id * 10 + 2, id, { status: 'APPROVED' }),
          record(id * 10 + 3, id, { approved: false, employeeName: 'Own name', employeeHrCode: 'OWN' }),
        ]);
      }),
    );
    const { notifier, warnings } = start();
    await notifier.loadPendingApprovals();
    const state = notifier.state;
    expect(asked).toEqual(['11', '12', '13']);
    expect(state.pendingApprovals.map((r) => r.id)).toEqual([110, 113, 130, 133]);
    // The attached subordinate fills in a missing name, while a record that brings its own name
    // and code keeps them.
    expect(state.pendingApprovals.map((r) => r.displayEmployeeName)).toEqual([
      'Rep 11',
      'Own name',
      'Rep 13',
      'Own name',
    ]);
    expect(state.subordinates).toHaveLength(3);
    // One failure out of three goes to the log and not to the screen, so `error` stays null.
    expect([state.isLoading, state.error]).toEqual([false, null]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Failed to load attendance for subordinate 12: /);

    // Later, without a server: the cached list, announced.
    server.use(http.get(api('/attendance/subordinates'), () => HttpResponse.error()));
    // Forcing a refresh asks for the subordinates again although the state already holds them.
    // That request now fails, so the list comes from what the first load cached.
    await notifier.loadPendingApprovals(true);
    expect(notifier.state.pendingApprovals.map((r) => r.id)).toEqual([110, 113, 130, 133]);
    expect(notifier.state.error).toMatch(/^Using cached data\. Exception: Network error: /);
  });

  it('a subordinate that cannot be read keeps their kept records: offline the list and the box stay', async () => {
    // The handler reads this variable on each request, so assigning a new set changes who is
    // unreachable without registering handlers again.
    let down = new Set<number>();
    server.use(
      http.get(api('/attendance/subordinates'), () => HttpResponse.json(subordinates)),
      http.get(api('/attendance/subordinate/:id'), ({ params }) => {
        const id = Number(params.id);
        return down.has(id) ? HttpResponse.error() : HttpResponse.json([record(id * 10, id)]);
      }),
    );
    const { notifier } = start();
    await notifier.loadPendingApprovals();
    expect(notifier.state.pendingApprovals.map((r) => r.id)).toEqual([110, 120, 130]);

    // One request dropped: that rep's record stays, in its place.
    down = new Set([12]);
    await notifier.loadPendingApprovals();
    // Record 120 now comes from the cache written by the first load, and is put in during
    // subordinate 12's turn, which keeps it between 110 and 130.
    expect(notifier.state.pendingApprovals.map((r) => r.id)).toEqual([110, 120, 130]);
    expect(notifier.state.error).toBeNull();

    // Offline: nothing can be read; the kept list stays, announced, and is still kept after.
    down = new Set([11, 12, 13]);
    await notifier.loadPendingApprovals();
    expect(notifier.state.pendingApprovals.map((r) => r.id)).toEqual([110, 120, 130]);
    expect(notifier.state.error).toMatch(/^Using cached data\. Exception: Network error: /);
    // Repeating the offline load proves that the previous one wrote the kept records back. Had it
    // cached an empty list, this second run would have nothing to show.
    await notifier.loadPendingApprovals();
    expect(notifier.state.pendingApprovals.map((r) => r.id)).toEqual([110, 120, 130]);
  });

  it('pages with 20 a page and stops when fewer than 20 of a page are the team’s', async () => {
    const pages: string[] = [];
    server.use(
      http.get(api('/attendance/subordinates'), () => HttpResponse.json(subordinates)),
      http.get(api('/attendance'), ({ request }) => {
        const query = new URL(request.url).searchParams;
        const page = Number(query.get('page'));
        pages.push(`${page}/${query.get('limit')}`);
        // Page 2 opens with a record of employee 99, who is not in the team, so 19 of its 20
        // records survive the filter.
        const stranger = page === 2 ? 99 : 11;
        const data = Array.from({ length: 20 }, (_, i) => record(page * 100 + i, i === 0 ? stranger : 12));
        return HttpResponse.json({ data, total: 40, page, totalPages: 2, limit: 20 });
      }),
    );
    const { notifier } = start();
    // The team has to be loaded first: with no subordinate chosen, records are matched against the
    // subordinates in the state, and an empty team would filter out the whole page.
    await notifier.loadSubordinates();
    await notifier.loadSubordinatesAttendance('2024-05-01', '2024-05-31', null, true);
    expect([notifier.state.subordinateAttendances.length, notifier.state.hasMore]).toEqual([20, true]);
    await notifier.loadSubordinatesAttendance('2024-05-01', '2024-05-31');
    // 20 from page 1 plus 19 from page 2 make 39, and 19 is below the limit of 20, so paging ends.
    expect([notifier.state.subordinateAttendances.length, notifier.state.hasMore]).toEqual([39, false]);
    expect(notifier.state.currentPage).toBe(2);
    // Returns before any request because `hasMore` is already false; the list of pages asked stays
    // at two.
    await notifier.loadSubordinatesAttendance('2024-05-01', '2024-05-31');
    expect(pages).toEqual(['1/20', '2/20']);
    expect(notifier.state.subordinateAttendances[0].displayEmployeeName).toBe('Rep 11');
  });

  it('an approval takes the record off the pending list and marks it approved in the team list', async () => {
    const approvals: number[] = [];
    // Read by the approval handler at request time, so the test can switch between a confirmed and
    // an unconfirmed answer.
    let status = 200;
    server.use(
      http.get(api('/attendance/subordinates'), () => HttpResponse.json(subordinates.slice(0, 1))),
      http.get(api('/attendance/subordinate/:id'), () => HttpResponse.json([record(15, 11), record(16, 11)])),
      http.get(api('/attendance'), () =>
        HttpResponse.json({ data: [record(15, 11), record(16, 11)], total: 2, page: 1, totalPages: 1 }),
      ),
      http.patch(api('/attendance/:id/approve'), ({ params }) => {
        approvals.push(Number(params.id));
        // A 204 response may not carry a body, hence the null; constructing one with text would
        // throw.
        return new HttpResponse(status === 204 ? null : JSON.stringify({ success: true }), { status });
      }),
    );
    const { notifier } = start();
    await notifier.loadPendingApprovals();
    await notifier.loadSubordinatesAttendance('2024-05-01', '2024-05-31', null, true);
    await notifier.approveAttendance(15);
    let state = notifier.state;
    expect(state.pendingApprovals.map((r) => r.id)).toEqual([16]);
    // Record 16 keeps its null fields, so the approval touched the matching id and nothing else.
    expect(state.subordinateAttendances.map((r) => [r.id, r.approved, r.status])).toEqual([
      [15, true, 'Approved'],
      [16, null, null],
    ]);
    expect(state.successMessage).toBe('Attendance approved successfully');

    status = 204;
    await notifier.approveAttendance(16);
    state = notifier.state;
    // The server was reached, yet an answer of 204 does not count as approved: the record stays
    // pending and the fixed failure text is shown.
    expect([state.error, state.pendingApprovals.map((r) => r.id)]).toEqual([
      'Failed to approve attendance',
      [16],
    ]);
    expect(approvals).toEqual([15, 16]);

    // A second tap while the first approval is on its way sends nothing; after it, a tap sends again.
    status = 200;
    // Both calls start before either reply arrives. The first registers id 16 synchronously and
    // the second finds it there, so one request is added, not two.
    await Promise.all([notifier.approveAttendance(16), notifier.approveAttendance(16)]);
    expect(approvals).toEqual([15, 16, 16]);
    // The id is released when an approval ends, so a later call is sent even though 16 has already
    // left the pending list.
    await notifier.approveAttendance(16);
    expect(approvals).toEqual([15, 16, 16, 16]);
  });
});
