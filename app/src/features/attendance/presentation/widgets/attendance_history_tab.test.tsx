import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { DateRequest } from '@/shared/widgets/picker_dialogs';
import { UserModel } from '@/features/auth/data/models/user_model';
import { AttendanceScreen } from '@/features/attendance/presentation/screens/attendance_screen';
import { clampToLastThirtyDays, lastThirtyDaysStart, monthCells } from './attendance_history_tab';
import { api, mockApiServer } from '@/test/msw';
import { renderSignedIn } from '@/test/signed_in_harness';

vi.mock('@/shared/ui/toast', () => ({ showToast: () => undefined }));

const picker = vi.hoisted(() => ({
  requests: [] as DateRequest[],
  answer: null as Date | null,
}));
vi.mock('@/shared/widgets/picker_dialogs', async (original) => ({
  ...(await original<typeof import('@/shared/widgets/picker_dialogs')>()),
  usePickerDialogs: () => ({
    pickDate: (request: DateRequest) => {
      picker.requests.push(request);
      return Promise.resolve(picker.answer);
    },
    pickTime: () => Promise.resolve(null),
    dialogs: null,
  }),
}));

const server = mockApiServer();

// A Sunday morning in a leap year: 30 days back is Friday, February 9.
const now = new Date(2024, 2, 10, 10, 0);

const record = (id: number, date: string, type: string, fields: Record<string, unknown> = {}) => ({
  id,
  employeeId: 7,
  date,
  workingArea: 'HQ',
  market: 'Mirpur 10',
  type,
  time: `${date}T${type === 'checkin' ? '09:05' : '17:40'}:00.000`,
  latitude: 23.8,
  longitude: 90.4,
  ...fields,
});

function serveHistory(history: unknown[]) {
  const asked: string[] = [];
  server.use(
    http.get(api('/attendance/my'), ({ request }) => {
      const q = new URL(request.url).searchParams;
      if (q.get('from') === q.get('to')) return HttpResponse.json([]);
      asked.push(`${q.get('from')}..${q.get('to')}`);
      return HttpResponse.json(history);
    }),
    http.get(api('/markets/field-force/:code'), () => HttpResponse.json([])),
    http.get(api('/attendance/visible-employees'), () => HttpResponse.json([])),
  );
  return asked;
}

function renderScreen() {
  renderSignedIn(
    UserModel.fromJson({ id: 7, code: 'E7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' }),
    <AttendanceScreen />,
  );
}

/** The month grid as rows of cell texts ("" for an empty cell, the day number with its marks). */
function gridRows(): string[][] {
  const table = screen.getByRole('table');
  return within(table)
    .getAllByRole('row')
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((c) => c.textContent ?? ''),
    );
}

describe('attendance history', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    picker.requests.length = 0;
    picker.answer = null;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['April 2024 (starts on a Monday)', new Date(2024, 3, 15), 0, 30],
    ['September 2024 (starts on a Sunday)', new Date(2024, 8, 1), 6, 30],
    ['February 2024 (leap)', new Date(2024, 1, 20), 3, 29],
    ['February 2023', new Date(2023, 1, 20), 2, 28],
  ])('lays out %s with %i empty cells and %i days', (_, month, empty, days) => {
    const cells = monthCells(month);
    expect(cells.slice(0, empty).every((c) => c === null)).toBe(true);
    expect(cells.slice(empty)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('keeps the range within the last 30 days', () => {
    expect(lastThirtyDaysStart(now)).toEqual(new Date(2024, 1, 9));
    expect(clampToLastThirtyDays(new Date(2024, 1, 1), new Date(2024, 2, 31), now)).toEqual({
      start: new Date(2024, 1, 9),
      end: now,
    });
  });

  it('loads the last 30 days on switching to the tab and shows the month with its marks', async () => {
    const asked = serveHistory([
      record(1, '2024-03-04', 'checkin'),
      record(2, '2024-03-04', 'checkout'),
      record(3, '2024-03-05', 'checkin'),
    ]);
    renderScreen();
    await userEvent.click(screen.getByRole('tab', { name: 'History' }));
    await waitFor(() => expect(asked).toEqual(['2024-02-09..2024-03-10']));
    // March 2024 starts on a Friday; only the days with records can be opened.
    await screen.findByRole('button', { name: 'March 4: check-in, check-out' });
    const rows = gridRows();
    expect(rows[0]).toEqual(['', '', '', '', '1', '2', '3']);
    expect(rows).toHaveLength(5);
    expect(rows[4]).toEqual(['25', '26', '27', '28', '29', '30', '31']);
    expect(screen.getByRole('button', { name: 'March 5: check-in' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^March 6/ })).toBeNull();

    // Reload asks the server again for the same 30 days.
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(asked).toEqual(['2024-02-09..2024-03-10', '2024-02-09..2024-03-10']));
  });

  it('offers only the last 30 days in the month picker and loads the picked month within them', async () => {
    const asked = serveHistory([record(4, '2024-02-12', 'checkin')]);
    renderScreen();
    await userEvent.click(screen.getByRole('tab', { name: 'History' }));
    await waitFor(() => expect(asked).toHaveLength(1));

    picker.answer = new Date(2024, 1, 20);
    await userEvent.click(screen.getByRole('button', { name: 'March 2024' }));
    expect(picker.requests[0]).toMatchObject({ first: new Date(2024, 1, 9), last: now, openTo: 'year' });
    await screen.findByRole('button', { name: 'February 2024' });
    await waitFor(() => expect(asked[1]).toBe('2024-02-09..2024-02-29'));
    await screen.findByRole('button', { name: 'February 12: check-in' });
    expect(
      gridRows()
        .flat()
        .filter((c) => c !== ''),
    ).toHaveLength(29);

    // Dismissed: nothing changes and nothing loads.
    picker.answer = null;
    await userEvent.click(screen.getByRole('button', { name: 'February 2024' }));
    expect(picker.requests[1].initial).toEqual(new Date(2024, 1, 9));
    expect(asked).toHaveLength(2);
  });

  it("shows a day's records in the dialog, with the approval flag over the status", async () => {
    serveHistory([
      record(1, '2024-03-04', 'checkin', { approved: true, status: 'pending', workingWith: 'TM01' }),
      record(2, '2024-03-04', 'checkout', { remarks: 'Late chamber' }),
    ]);
    renderScreen();
    await userEvent.click(screen.getByRole('tab', { name: 'History' }));
    await userEvent.click(await screen.findByRole('button', { name: 'March 4: check-in, check-out' }));
    const dialog = screen.getByRole('dialog', { name: 'Attendance Details - Mar 04, 2024' });
    const text = dialog.textContent ?? '';
    expect(text).toContain('CHECKIN');
    expect(text).toContain('Time:09:05:00');
    expect(text).toContain('Working With:TM01');
    expect(text).toContain('Status:Approved');
    expect(text).toContain('CHECKOUT');
    expect(text).toContain('Remarks:Late chamber');
    expect(text).toContain('Status:Pending');
    expect(within(dialog).getAllByText(/^Working With:/)).toHaveLength(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
