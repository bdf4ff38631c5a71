/*
 * Mounts a leave screen for a test and stands in for the HTTP server behind it. A test first calls
 * serveLeave, so that requests sent while the screen mounts already find a handler, and then
 * renders. Requests flow from the screen into the mock handlers, which note them in a shared log
 * and answer from functions the test supplies or from defaults. The remaining helpers act on the
 * rendered page and wait for its dialogs and toasts.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope, type Override } from '@/core/providers';
import { UiHost } from '@/shared/ui/ui_host';
import { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { api, type mockApiServer } from '@/test/msw';

// The leave screens over the real holder and repository, with the server mocked per test.

export const mio = UserModel.fromJson({ id: 7, code: 'M7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });
export const tm = UserModel.fromJson({ id: 3, code: 'T3', hrCode: 'HR3', name: 'Karim', ffType: 'TM' });

/**
 * The overrides are spread last and replace whole top-level keys. Changing employeeId to 9
 * therefore leaves the nested employee at id 7 unless that is passed too.
 */
export const leaveJson = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  employeeId: 7,
  employee: { id: 7, hrCode: 'HR7', name: 'Rahim' },
  type: 'casual',
  fromDate: '2026-03-20',
  toDate: '2026-03-21',
  reason: 'Family wedding in Sylhet',
  status: 'pending',
  createdAt: '2026-03-01T09:00:00',
  ...fields,
});

export interface ServerLog {
  /** Every request as "METHOD /path?query". */
  readonly requests: string[];
  /**
   * Holds POST and PATCH bodies only, so its indexes don't line up with requests: after one GET
   * and one POST there are two requests and one body.
   */
  readonly bodies: unknown[];
}

/**
 * Each function runs per request, so a test can change the data between two loads. The first four
 * return plain JSON data; upload and decide return a whole Response, which lets a test choose the
 * status as well.
 */
export interface LeaveServer {
  history?: () => unknown[];
  approved?: () => unknown[];
  pending?: () => unknown[];
  balance?: () => unknown;
  upload?: (body: unknown) => Response;
  decide?: (action: string, body: unknown) => Response;
}

/** Serves the leave paths; what it answers can change between calls of the functions given. */
export function serveLeave(server: ReturnType<typeof mockApiServer>, answers: LeaveServer = {}): ServerLog {
  const log: ServerLog = { requests: [], bodies: [] };
  // Cuts the path down to start at its first "/leave", so assertions don't depend on the API
  // prefix: "/x/leave/my?status=Approved" is logged as "GET /leave/my?status=Approved".
  const note = (request: Request) => {
    const url = new URL(request.url);
    log.requests.push(`${request.method} ${url.pathname.replace(/^.*?(\/leave)/, '$1')}${url.search}`);
  };
  server.use(
    http.get(api('/leave/my'), ({ request }) => {
      note(request);
      // One path serves two lists. Only the exact, case-sensitive value "Approved" selects
      // approved; another status, or none, gets history.
      const approvedCheck = new URL(request.url).searchParams.get('status') === 'Approved';
      return HttpResponse.json((approvedCheck ? answers.approved : answers.history)?.() ?? []);
    }),
    http.get(api('/leave/pending'), ({ request }) => {
      note(request);
      return HttpResponse.json(answers.pending?.() ?? []);
    }),
    http.get(api('/leave-balance/my'), ({ request }) => {
      note(request);
      return HttpResponse.json(
        answers.balance?.() ?? { casualBalance: 10, sickBalance: 2, earnedBalance: 23, annualBalance: 15 },
      );
    }),
    http.post(api('/leave/upload'), async ({ request }) => {
      note(request);
      const body = await request.json();
      log.bodies.push(body);
      return (
        answers.upload?.(body) ?? HttpResponse.json({ success: true, message: 'Leave applied successfully' })
      );
    }),
    http.patch(api('/leave/:id/:action'), async ({ request, params }) => {
      note(request);
      const body = await request.json();
      log.bodies.push(body);
      // The last path segment, handed to decide as it came. In the default message a segment other
      // than "approve" reads as rejected.
      const action = String(params.action);
      return (
        answers.decide?.(action, body) ??
        HttpResponse.json({
          success: true,
          message: `Leave ${action === 'approve' ? 'approved' : 'rejected'} successfully`,
        })
      );
    }),
  );
  return log;
}

export function renderLeaveScreen(ui: ReactElement, user: UserModel = mio, overrides: Override[] = []) {
  const navigation = fakeNavigation();
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      currentUserProvider.overrideWithValue(user),
      ...overrides,
    ],
  });
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <UiHost>{ui}</UiHost>
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  return { navigation, container };
}

/** Opens the date field's picker and accepts the given day of the month shown. */
export async function pickDay(field: RegExp, day: number): Promise<void> {
  fireEvent.click(screen.getByRole('textbox', { name: field }));
  const dialog = await screen.findByRole('dialog');
  // A string name must match in full, so day 2 doesn't also match 12 or 20.
  fireEvent.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waits until the dialog has left the page; otherwise a second pickDay could find the closing
  // one.
  await waitFor(() => expect(dialog.isConnected).toBe(false));
}

/** The toast showing `text`, with its background colour. */
export async function toast(text: string | RegExp): Promise<HTMLElement> {
  // Restricts the match to elements inside an alert, so the same words elsewhere on the screen
  // don't count.
  const alert = await screen.findByText(text, { selector: '[role="alert"] *' });
  return alert;
}
