/*
 * Exercises the detail screen through its rendered page, with a mocked repository and a mocked
 * bundle lookup that supplies the report together with its raw reply. Each test arranges the
 * replies in the order the screen will ask for them, renders, clicks, lets pending work settle and
 * then checks buttons, badges and messages. A decision or a submission makes the screen load
 * again, so several tests need a second reply that shows the new state. A getByText or getByRole
 * call that stands alone is an assertion too, since it throws when the element is missing.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '@/core/models/json_reader';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import {
  VisitGiftModel,
  VisitProductModel,
  VisitRxModel,
  type NorvActualModel,
} from '@/features/norv/data/models/norv_actual_model';
import { day, monthPage, refused, report } from '@/test/norv_actual_store_harness';
import { onStoreDay, renderReportScreen, settle, tm } from '../test/report_screen_harness';
import { NorvActualDetailScreen } from './norv_actual_detail_screen';

onStoreDay();

const doctor = DoctorModel.fromJson({ id: 3, name: 'Dr. Rahman', code: 'D-3' });
/**
 * Numbers the days from 51 and dates them from 10 December: ['Draft', 'Submitted'] gives day 51 as
 * Draft on 2026-12-10 and day 52 as Submitted on 2026-12-11. The position is pasted in as the last
 * digit of the date, so use at most ten statuses. The extra fields are spread last and can replace
 * the plan, the doctor or the "Open" header status.
 */
const withDays = (statuses: readonly string[], fields: Partial<Parameters<typeof report>[2]> = {}) =>
  report(
    5,
    statuses.map((status, i) => day(51 + i, status, { visitDate: `2026-12-1${i}` })),
    { planId: 9, doctor, status: 'Open', ...fields },
  );
/**
 * Without a raw reply the codes that the screen reads from it fall back to their placeholders.
 */
const reply = (model: NorvActualModel, raw: JsonMap = {}) => ({ model, raw });
/**
 * The result follows the order of this list and not the order on the page, so the toEqual checks
 * do not depend on layout. "Add RX" is an icon button and is found by its aria-label.
 */
const actionButtons = () =>
  ['Submit NORV', 'Reject', 'Approve', 'Add RX'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );
/**
 * Searches inside the dialog because its confirm button has the same name as the page button that
 * opened it. findByRole waits until the dialog has appeared.
 */
const dialogButton = async (name: string) =>
  userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name }));

describe('review by a supervisor', () => {
  it('approves the submitted day, reloads, and the review buttons go', async () => {
    const { repository } = await renderReportScreen(<NorvActualDetailScreen id={5} />, {
      user: tm,
      arrange: ({ bundle }) => {
        // The first reply answers the load on mount, the second the reload after the approval.
        bundle
          .mockResolvedValueOnce(reply(withDays(['Draft', 'Submitted'])))
          .mockResolvedValueOnce(reply(withDays(['Draft', 'Approved'])));
      },
    });
    // Day 52 is the first submitted day and brings the review buttons; day 51 is still a Draft,
    // which keeps "Add RX" available.
    expect(actionButtons()).toEqual(['Reject', 'Approve', 'Add RX']);
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    screen.getByText('Approve this submitted visit date?');
    await dialogButton('Approve');
    await settle();
    // Proves that the decision went to the submitted day and not simply to the first one, 51.
    expect(repository.updateVisitStatus).toHaveBeenCalledWith(52, 'Approved');
    expect(within(screen.getByTestId('visit-day-52')).getByTestId('status-badge').textContent).toBe(
      'Approved',
    );
    // With no submitted day left, the target falls back to day 51, a Draft, so review is no longer
    // offered.
    expect(actionButtons()).toEqual(['Add RX']);
    screen.getByText('Submission approved successfully');
  });

  it('changes nothing when the dialog is cancelled; a decision refused as made elsewhere shows the day as it stands', async () => {
    const { repository } = await renderReportScreen(<NorvActualDetailScreen id={5} />, {
      user: tm,
      arrange: ({ bundle, repository }) => {
        // Read again after the refusal: another supervisor approved the day first.
        bundle
          .mockResolvedValueOnce(reply(withDays(['Submitted'])))
          .mockResolvedValue(reply(withDays(['Approved'])));
        // The repository fails with this message, and the toast checked below shows the store's
        // text for it, with "Exception: " in front.
        repository.updateVisitStatus.mockRejectedValue(
          refused('Cannot change visit status from Approved to Rejected'),
        );
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await dialogButton('Cancel');
    // Checked before the second click, since the mock would afterwards hold a call from the
    // confirmed attempt.
    expect(repository.updateVisitStatus).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await dialogButton('Reject');
    await settle();
    screen.getByText('Exception: Cannot change visit status from Approved to Rejected');
    // The badge can read Approved only because the screen loads the report again after a failed
    // decision as well.
    expect(within(screen.getByTestId('visit-day-51')).getByTestId('status-badge').textContent).toBe(
      'Approved',
    );
    expect(actionButtons()).not.toContain('Approve');
    expect(actionButtons()).not.toContain('Reject');
  });

  // Each row breaks one condition for review. The employee id 3 has to be the supervisor's own.
  // The named day 52 wins over the submitted day 51. The status with spaces does not match,
  // because the screen lowers its case without trimming it.
  it.each([
    ['a report of their own', { employeeId: 3 }, ['Submitted'], null],
    ['a day named that is a Draft', {}, ['Submitted', 'Draft'], 52],
    ['a submitted day with spaces around its status', {}, [' Submitted '], null],
  ])('offers no review of %s', async (_, fields, statuses, dateId) => {
    await renderReportScreen(<NorvActualDetailScreen id={5} dateId={dateId} />, {
      user: tm,
      arrange: ({ bundle }) => {
        bundle.mockResolvedValue(reply(withDays(statuses, fields)));
      },
    });
    // Looks at the two review buttons alone, since "Add RX" may rightly remain, as it does in the
    // row with a Draft day.
    expect(actionButtons().filter((b) => b === 'Approve' || b === 'Reject')).toEqual([]);
  });
});

describe('the owner', () => {
  it('submits a Draft report, and adds a prescription to the day named', async () => {
    const { repository, navigation } = await renderReportScreen(
      <NorvActualDetailScreen id={5} dateId={52} />,
      {
        arrange: ({ bundle }) => {
          // A standing reply and not a single one: the report is loaded on mount, after the camera
          // route and after the submission.
          bundle.mockResolvedValue(reply(withDays(['Draft', 'Submitted'], { status: 'Draft' })));
        },
      },
    );
    expect(actionButtons()).toEqual(['Submit NORV', 'Add RX']);
    await userEvent.click(screen.getByRole('button', { name: 'Add RX' }));
    // The day named in the route is used as it is, although day 51 is the Draft.
    expect(navigation.push).toHaveBeenCalledWith('/norv/rx/camera', { extra: { dateId: 52, doctor } });

    await userEvent.click(screen.getByRole('button', { name: 'Submit NORV' }));
    await dialogButton('Submit');
    await settle();
    expect(repository.submitActual).toHaveBeenCalledWith(5);
    screen.getByText('NORV actual submitted successfully');
  });

  // The header status must be exactly "Draft": the lower-case form does not count, and a Draft day
  // under another header does not either.
  it.each([['draft'], ['Open'], ['Submitted']])(
    'is offered no Submit for the header status %s',
    async (status) => {
      await renderReportScreen(<NorvActualDetailScreen id={5} />, {
        arrange: ({ bundle }) => {
          bundle.mockResolvedValue(reply(withDays(['Draft'], { status })));
        },
      });
      expect(actionButtons()).not.toContain('Submit NORV');
    },
  );
});

describe('loading', () => {
  it("shows the server's lines and codes from the reply", async () => {
    const model = report(
      5,
      [
        day(51, 'Submitted', {
          visitDate: '2026-12-10',
          workedWith: ['TM01', 'RM01'],
          comment: 'Good talk',
          geoLat: 23.7,
          geoLng: 90.4,
          deviationMeter: 12.34,
          deviationStatus: 'OK',
          products: [new VisitProductModel(1, 10)],
          gifts: [new VisitGiftModel(1, 20, 3)],
        }),
      ],
      { planId: 9, doctor, status: 'Submitted' },
    );
    // The employee sits at the top level and the plan inside norv_actual, so both places the
    // screen looks in are covered. The day's id of 51 ties these lines to the model's day.
    const raw = {
      employee: { hr_code: 'MIO001' },
      norv_actual: { plan: { month: '2026-12' } },
      actual_dates: [
        {
          id: 51,
          products: [{ product: { code: 'P-10', name: 'Napa' } }],
          gifts: [{ item: { code: 'G-20', name: 'Pen' }, qty: 3 }],
        },
      ],
    };
    await renderReportScreen(<NorvActualDetailScreen id={5} />, {
      arrange: ({ bundle }) => {
        bundle.mockResolvedValue(reply(model, raw));
      },
    });
    // Traces the formatting: 23.7 is padded to six decimals, 12.34 is cut to one, and the gift of
    // quantity 3 counts as one line.
    for (const text of [
      'Thursday, December 10, 2026',
      'Plan ID: 9',
      'TM01, RM01',
      'Good talk',
      '23.700000, 90.400000',
      '12.3m (OK)',
      '1 Products • 1 Gifts',
      'Code: G-20 | Name: Pen | Qty: 3',
      'Code: P-10 | Name: Napa',
      'MIO001',
      '2026-12',
      'D-3',
    ]) {
      screen.getByText(text);
    }
    expect(within(screen.getByTestId('summary-Gifts')).getByText('1')).toBeTruthy();
  });

  it("falls back to the store's copy, without the reply's codes, when the server cannot answer", async () => {
    const local = report(5, [day(51, 'Draft', { gifts: [new VisitGiftModel(1, 77, 2)] })], {
      status: 'Draft',
    });
    const { bundle } = await renderReportScreen(<NorvActualDetailScreen id={5} />, {
      // Loading the month first puts the report into the store, which is the copy the screen turns
      // to when the lookup rejects.
      arrange: async ({ store, repository, bundle }) => {
        repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage([local]));
        await store.loadMonthlyReport();
        bundle.mockRejectedValue(refused('Network down'));
      },
    });
    expect(bundle).toHaveBeenCalledWith(5);
    screen.getByText('Unknown Doctor');
    screen.getByText('Unplanned Visit');
    screen.getByText('Code: N/A | Name: Item #77 | Qty: 2');
    // Doctor code, employee code, month and plan ID can all show N/A, and getByText would throw on
    // more than one match.
    expect(screen.getAllByText('N/A').length).toBeGreaterThanOrEqual(3);
  });

  it('shows the not-found panel when neither the server nor the store has the report', async () => {
    const { navigation } = await renderReportScreen(<NorvActualDetailScreen id={5} />);
    screen.getByText('NORV Submission Not Found');
    await userEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(navigation.pop).toHaveBeenCalled();
  });
});

it('lists the prescriptions of all days, and previews only one that has an image', async () => {
  const rx = (id: number, rxImageUrl: string) =>
    new VisitRxModel({ id, rxImageUrl, doctorName: 'Dr. Rahman' });
  const model = report(5, [day(51, 'Submitted', { rxs: [rx(1, '/uploads/visit_rx/1.png'), rx(2, '')] })], {
    status: 'Submitted',
  });
  await renderReportScreen(<NorvActualDetailScreen id={5} />, {
    arrange: ({ bundle }) => {
      bundle.mockResolvedValue(reply(model));
    },
  });
  screen.getByText('RX Images (2)');
  expect(within(screen.getByTestId('summary-RX Images')).getByText('2')).toBeTruthy();
  // Prescriptions alone make no counts line.
  expect(screen.queryByText(/\d RX Images$/)).toBeNull();

  // Comes before the working preview, so the check for no dialog cannot be confused by one that is
  // still closing.
  await userEvent.click(screen.getByText('RX #2'));
  screen.getByText('Prescription image not available');
  expect(screen.queryByRole('dialog')).toBeNull();
  await userEvent.click(screen.getByText('RX #1'));
  const preview = await screen.findByRole('dialog', { name: 'Prescription Image' });
  await userEvent.click(within(preview).getByRole('button', { name: 'Close' }));
  // Waits, because the dialog stays in the document until its closing transition ends.
  await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});
