/*
 * Checks the shared reporting rules with the harness's fixed day and time: the figures and list
 * for today, the team filter, the screen a tapped report opens, and the index of reports by day.
 * Many cases turn on small differences in how texts are compared, such as trimming, letter case or
 * a time part, so the odd spaces and capitals in the data are deliberate inputs.
 */
import { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { day, now, report, today } from '@/test/norv_actual_store_harness';
import {
  buildDayEventIndex,
  isVisibleInTeamSubmissions,
  submissionTarget,
  todayActualSubmissions,
  todayFigures,
  todayOnlyReports,
} from './visit_report_rules';

/**
 * A day counts for today by its date text, so the default can be replaced to test spaces or a time
 * part.
 */
const onToday = (id: number, status: string, visitDate = today) => day(id, status, { visitDate });

describe("today's figures", () => {
  it('counts three plans with one submitted and one in progress as 3, 1, 1 and 2', () => {
    const visits = [
      report(1, [onToday(11, 'Submitted')], { doctorId: 1 }),
      report(2, [onToday(12, 'Draft')], { doctorId: 2 }),
    ];
    // Only submitted work lowers what remains: 3 planned less 1 submitted leaves 2, and the draft
    // does not change that.
    expect(todayFigures(visits, 3, today)).toEqual({ planned: 3, submitted: 1, inProgress: 1, remaining: 2 });
  });

  // The last array of each row holds submitted, in progress and remaining, in that order. Reports
  // without a doctorId of their own share the harness's default doctor, which is why the second of
  // two such reports drops out and its Draft day is not counted. With 3 submitted of 1 planned,
  // the difference of -2 is raised to 0.
  it.each([
    ['a Rejected day counts nowhere', [report(1, [onToday(11, 'Rejected')])], 2, [0, 0, 2]],
    [
      'an Approved day is neither submitted nor in progress',
      [report(1, [onToday(11, 'Approved')])],
      2,
      [0, 0, 2],
    ],
    [
      'a Draft and a Submitted day count in both',
      [report(1, [onToday(11, 'Draft'), onToday(12, 'Submitted')])],
      2,
      [1, 1, 1],
    ],
    [
      'two reports for one doctor count once, the first',
      [report(1, [onToday(11, 'Submitted')]), report(2, [onToday(12, 'Draft')])],
      2,
      [1, 0, 1],
    ],
    [
      'more submitted than planned leaves nothing remaining',
      [1, 2, 3].map((d) => report(d, [onToday(10 + d, 'Submitted')], { doctorId: d })),
      1,
      [3, 0, 0],
    ],
    [
      'a date with spaces around it is today',
      [report(1, [onToday(11, 'Submitted', ` ${today} `)])],
      1,
      [1, 0, 0],
    ],
    [
      'a date with a time part is not',
      [report(1, [onToday(11, 'Submitted', `${today}T09:00`)])],
      1,
      [0, 0, 1],
    ],
  ])('%s', (_, visits, planned, [submitted, inProgress, remaining]) => {
    expect(todayFigures(visits, planned, today)).toEqual({ planned, submitted, inProgress, remaining });
  });

  it("keeps the first report per doctor among today's submissions", () => {
    // The second report has the same doctor, so it is dropped even though its status is further
    // along. The third has another doctor but just a Rejected day, which does not count for today.
    const first = report(1, [onToday(11, 'Draft')]);
    const visits = [
      first,
      report(2, [onToday(12, 'Submitted')]),
      report(3, [onToday(13, 'Rejected')], { doctorId: 9 }),
    ];
    expect(todayActualSubmissions(visits, today)).toEqual([first]);
  });
});

describe("today's list", () => {
  // Day 19 keeps the harness's default date, so it must not appear in the list, not even under the
  // Submitted filter.
  const visits = [
    report(1, [onToday(11, 'Draft'), day(19, 'Submitted')], { doctorId: 1 }),
    report(2, [onToday(12, 'Submitted')], { doctorId: 1 }),
    report(3, [onToday(13, 'Submitted'), onToday(14, 'Rejected')], { doctorId: 2 }),
  ];
  // Pairs each report's id with the ids of its remaining days, to show both which report was
  // picked and how it was cut.
  const listed = (filter: string) =>
    todayOnlyReports(visits, today, filter).map((r) => [r.id, r.dates.map((d) => d.id)]);

  // The status filter runs before the choice of one report per doctor, so a report without a
  // matching day does not use up its doctor's place. Rejected days are removed before the filter
  // is applied, so asking for them gives an empty list.
  it.each([
    [
      'all',
      [
        [1, [11]],
        [3, [13]],
      ],
    ],
    // The doctor's first report has no Submitted day today, so the second one is listed.
    [
      'Submitted',
      [
        [2, [12]],
        [3, [13]],
      ],
    ],
    ['Draft', [[1, [11]]]],
    ['Rejected', []],
  ])('with the filter %s lists one report per doctor, cut to its days of today', (filter, expected) => {
    expect(listed(filter)).toEqual(expected);
  });
});

// One day or the report's own status is enough to show it. The team rule ignores letter case but
// does not trim, so " Approved " fails here, while today's rules would accept it.
it.each([
  ['a submitted day', [day(1, 'Submitted')], 'Draft', true],
  ['only drafts under a submitted header', [day(1, 'Draft')], 'Submitted', true],
  ['only drafts', [day(1, 'Draft')], 'Open', false],
  ['a rejected day', [day(1, 'Rejected')], 'Open', true],
  ['a status with spaces around it', [day(1, ' Approved ')], 'Open', false],
])('the team list shows a report with %s: %s', (_, days, status, visible) => {
  expect(isVisibleInTeamSubmissions(report(1, days, { status }))).toBe(visible);
});

describe('where a tapped report opens', () => {
  const doctor = DoctorModel.fromJson({ id: 3, name: 'Dr. Rahman' });
  // The Draft check trims, so " draft " still opens the form. For the detail, day 52 is chosen
  // over the earlier day 51 because a submitted day goes first; the dashboard leaves the day out,
  // and a report without days has none to add.
  it.each([
    [
      'an unplanned report with a Draft day',
      report(5, [day(51, ' draft ')]),
      true,
      '/norv/actual/unplanned',
      { actualId: 5 },
    ],
    [
      'a report without a Draft day, from the list',
      report(5, [day(51, 'Approved'), day(52, 'Submitted')], { planId: 9 }),
      true,
      '/norv/actual/5?dateId=52',
      undefined,
    ],
    [
      'the same from the dashboard',
      report(5, [day(51, 'Approved'), day(52, 'Submitted')], { planId: 9 }),
      false,
      '/norv/actual/5',
      undefined,
    ],
    ['a report without days', report(5, []), true, '/norv/actual/5', undefined],
  ])('%s', (_, r, withDateId, path, extra) => {
    expect(submissionTarget(r, { withDateId, now })).toEqual(extra ? { path, extra } : { path });
  });

  it('opens a planned report with a Draft day in the planned form, with a plan built from the report', () => {
    // The Draft day comes second, so the plan must be built from the day found by status, not from
    // the first one. Its November date also differs from the December of the fixed clock, which
    // shows where the month is taken from.
    const r = report(
      5,
      [day(51, 'Submitted'), day(52, 'Draft', { visitDate: '2026-11-03', shift: 'Evening' })],
      {
        planId: 9,
        doctor,
      },
    );
    const target = submissionTarget(r, { withDateId: true, now });
    expect(target?.path).toBe('/norv/visit/submit');
    const plan = target?.extra?.plan as NorvPlanModel;
    expect(plan).toMatchObject({
      id: 9,
      employeeId: 7,
      month: '2026-11',
      marketId: 2,
      doctorId: 3,
      status: 'draft',
      doctor,
    });
    expect(plan.dates).toHaveLength(1);
    // Compared by identity: the entry passed along is the very object inside the plan, not an
    // equal copy.
    expect(target?.extra?.dateEntry).toBe(plan.dates[0]);
    expect(plan.dates[0]).toMatchObject({
      id: 52,
      planId: 9,
      visitDate: '2026-11-03',
      shift: 'Evening',
      products: [],
    });
  });

  it('takes the current month for a Draft day whose date is too short to hold one', () => {
    // A month needs the first 7 characters of the date, and "2026" has 4, so the fixed clock
    // supplies it.
    const r = report(5, [day(52, 'Draft', { visitDate: '2026' })], { planId: 9 });
    expect((submissionTarget(r, { withDateId: true, now })?.extra?.plan as NorvPlanModel).month).toBe(
      '2026-12',
    );
  });

  it('opens nothing for a report without an id', () => {
    // The missing id is checked before anything else, so even a submitted day gives no target.
    expect(submissionTarget(report(null, [day(1, 'Submitted')]), { withDateId: true, now })).toBeNull();
  });
});

// The first report has two days on one date and must be listed there once; the second falls on two
// dates and is listed under both.
it('indexes a report once per date it has, and passes over unreadable dates', () => {
  const twice = report(1, [
    day(1, 'Draft', { visitDate: '2026-12-03' }),
    day(2, 'Draft', { visitDate: '2026-12-03' }),
  ]);
  const spread = report(2, [
    day(3, 'Draft', { visitDate: '2026-12-03' }),
    day(4, 'Draft', { visitDate: '2026-12-05' }),
  ]);
  const unreadable = report(3, [day(5, 'Draft', { visitDate: 'soon' })]);
  const index = buildDayEventIndex([twice, spread, unreadable]);
  // Keys stand in the order their dates are first met, and "soon" adds none.
  expect([...index.keys()]).toEqual(['2026-12-03', '2026-12-05']);
  expect(index.get('2026-12-03')).toEqual([twice, spread]);
  expect(index.get('2026-12-05')).toEqual([spread]);
});
