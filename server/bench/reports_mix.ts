// The visit reports' request mix: representatives reading their month of reports, today's reports, one
// report and the plan-date look-up the report form makes for every date of a plan; supervisors at every
// level reading their team's submitted and decided days by month, status and page; and between the reads
// some new reports, day edits, submissions and decisions.
import { shiftMonth } from '../src/db/seed_planning.js';
import type { BenchEmployee } from './kit/company.js';
import type { MixWorld } from './kit/mix_bench.js';
import {
  PAGE_WEIGHTS,
  between,
  pick,
  pool,
  queryString,
  weighted,
  type BenchRequest,
  type MixTemplate,
  type Random,
} from './kit/mix.js';
import type { ReportsCompany, SeededDay } from './reports_company.js';

export type ReportsWorld = MixWorld<ReportsCompany>;

function monthEnd(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return `${month}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`;
}

export function reportsTemplates(world: ReportsWorld): MixTemplate[] {
  const { company, days, openDates } = world.seeded;
  const thisMonth = world.today.slice(0, 7);
  const byCode = new Map(company.employees.map((e) => [e.code, e]));
  const reps = company.byType.MIO;
  const tms = company.byType.TM;
  const daysOf = new Map<string, SeededDay[]>();
  for (const d of days) {
    const list = daysOf.get(d.employeeCode) ?? [];
    list.push(d);
    daysOf.set(d.employeeCode, list);
  }
  const current = days.filter((d) => d.visitDate.startsWith(thisMonth));
  const drafts = current.filter((d) => d.status === 'Draft');
  // Even drafts are submitted once, odd ones edited again and again; submitted days are decided once.
  const toSubmit = pool(drafts.filter((_, i) => i % 2 === 0));
  const toEdit = drafts.filter((_, i) => i % 2 === 1);
  const toDecide = pool(current.filter((d) => d.status === 'Submitted'));
  const toCreate = pool(openDates);

  const as = (user: BenchEmployee, request: Omit<BenchRequest, 'token'>): BenchRequest => ({
    ...request,
    token: world.tokenOf.get(user.code),
  });
  const read = (user: BenchEmployee, path: string) => as(user, { method: 'GET', path, kind: 'read' });
  const idOf = (code: string) => world.idOf.get(code) ?? 0;
  const someMonth = (rnd: Random) =>
    shiftMonth(
      thisMonth,
      weighted(rnd, [
        [70, 0],
        [20, -1],
        [10, -between(rnd, 2, 11)],
      ] as const),
    );
  const teamStatus = (rnd: Random) =>
    weighted(rnd, [
      [55, undefined],
      [20, 'in:Submitted,Approved,Rejected'],
      [15, 'Submitted'],
      [7, 'Approved'],
      [3, 'Rejected'],
    ] as const);
  const teamFilter = (rnd: Random, user: BenchEmployee, employeeId?: number) => {
    const month = someMonth(rnd);
    return read(
      user,
      `/norv-actuals/report/supervisor/filter${queryString({
        employeeId,
        from: `${month}-01`,
        to: monthEnd(month),
        status: teamStatus(rnd),
        page: employeeId === undefined ? weighted(rnd, PAGE_WEIGHTS) : 1,
        limit: 20,
      })}`,
    );
  };
  const dayFields = (rnd: Random, visitDate: string) => ({
    visit_date: visitDate,
    shift: rnd() < 0.5 ? 'Morning' : 'Evening',
    location: 'Chamber',
    worked_with: [],
    comment: rnd() < 0.5 ? null : 'Left samples with the assistant.',
    geo_lat: 23.75,
    geo_lng: 90.37,
    deviation_meter: between(rnd, 0, 90),
    deviation_status: 'OK',
    additional_visit: false,
  });
  const edit = (rnd: Random): BenchRequest => {
    const day = pick(rnd, toEdit);
    return as(byCode.get(day.employeeCode)!, {
      method: 'PATCH',
      path: `/norv-actuals/dates/${day.id}`,
      body: JSON.stringify(dayFields(rnd, day.visitDate)),
      kind: 'write',
    });
  };
  const teamOf = (tm: BenchEmployee) => reps.filter((r) => r.supervisorCode === tm.code);

  return [
    {
      name: 'MIO: own month of reports',
      weight: 30,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return read(
          me,
          `/norv-actuals/report/employee/${idOf(me.code)}/month/${someMonth(rnd)}?page=1&limit=1000`,
        );
      },
    },
    {
      name: "MIO: today's reports",
      weight: 12,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return read(me, `/norv-actuals/report/date-range?from=${world.today}&to=${world.today}`);
      },
    },
    {
      name: 'MIO: plan-date details',
      weight: 15,
      make: (rnd) => {
        const me = pick(rnd, reps);
        const day = pick(rnd, daysOf.get(me.code) ?? []);
        return read(me, `/norv-actuals/plan-date-details?planId=${day.planId}&visitDate=${day.visitDate}`);
      },
    },
    {
      name: 'MIO: one report',
      weight: 8,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return read(me, `/norv-actuals/${pick(rnd, daysOf.get(me.code) ?? []).reportId}/with-details`);
      },
    },
    { name: 'TM: team filter', weight: 14, make: (rnd) => teamFilter(rnd, pick(rnd, tms)) },
    {
      name: "TM: one representative's days",
      weight: 6,
      make: (rnd) => {
        const tm = pick(rnd, tms);
        return teamFilter(rnd, tm, idOf(pick(rnd, teamOf(tm)).code));
      },
    },
    {
      name: 'TM: one report of the team',
      weight: 4,
      make: (rnd) => {
        const tm = pick(rnd, tms);
        const rep = pick(rnd, teamOf(tm));
        return read(tm, `/norv-actuals/${pick(rnd, daysOf.get(rep.code) ?? []).reportId}/with-details`);
      },
    },
    { name: 'RM: team filter', weight: 3, make: (rnd) => teamFilter(rnd, pick(rnd, company.byType.RM)) },
    { name: 'ZM: team filter', weight: 1, make: (rnd) => teamFilter(rnd, company.byType.ZM[0]) },
    { name: 'DM: team filter', weight: 0.7, make: (rnd) => teamFilter(rnd, company.byType.DM[0]) },
    { name: 'HOS: team filter', weight: 0.3, make: (rnd) => teamFilter(rnd, company.byType.HOS[0]) },
    {
      name: 'MIO: new report of a plan date',
      weight: 1.5,
      make: (rnd) => {
        const open = toCreate();
        if (!open) return edit(rnd);
        const me = byCode.get(open.employeeCode)!;
        const item = pick(rnd, world.seeded.items.slice(0, 12));
        return as(me, {
          method: 'POST',
          path: '/norv-actuals/full',
          body: JSON.stringify({
            plan_id: open.planId,
            employee_id: idOf(me.code),
            doctor_id: pick(rnd, world.seeded.doctorsOf.get(me.code) ?? [0]),
            market_id: pick(rnd, world.seeded.marketsOf.get(me.code) ?? [0]),
            dates: [
              {
                ...dayFields(rnd, open.visitDate),
                status: 'Draft',
                products: [{ product_id: pick(rnd, world.seeded.productIds), qty: 1 }],
                gifts: [{ item_id: item.id, qty: between(rnd, 1, 3), gift_type: item.type }],
                rxs: [],
              },
            ],
          }),
          kind: 'write',
        });
      },
    },
    { name: 'MIO: edit a draft day', weight: 2, make: edit },
    {
      name: 'MIO: submit a day',
      weight: 0.8,
      make: (rnd) => {
        const day = toSubmit();
        if (!day) return edit(rnd);
        return as(byCode.get(day.employeeCode)!, {
          method: 'PATCH',
          path: `/norv-actuals/dates/${day.id}/status`,
          body: JSON.stringify({ status: 'Submitted' }),
          kind: 'decide',
        });
      },
    },
    {
      name: 'TM: approve or reject a day',
      weight: 0.7,
      make: (rnd) => {
        const day = toDecide();
        if (!day) return edit(rnd);
        const tm = byCode.get(byCode.get(day.employeeCode)!.supervisorCode ?? '')!;
        return as(tm, {
          method: 'PATCH',
          path: `/norv-actuals/dates/${day.id}/status`,
          body: JSON.stringify({ status: rnd() < 0.85 ? 'Approved' : 'Rejected' }),
          kind: 'decide',
        });
      },
    },
  ];
}
