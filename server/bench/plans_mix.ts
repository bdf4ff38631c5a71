// The plans' request mix: representatives reading their own month lists, the current month, statistics and
// single plans; supervisors at every level reading their team lists with status filters and pages; the
// master data of the plan editor; and between the reads some creates, updates, submissions and decisions.
import { shiftMonth } from '../src/db/seed_planning.js';
import type { BenchEmployee } from './kit/company.js';
import {
  PAGE_WEIGHTS,
  between,
  pick,
  queryString,
  weighted,
  type BenchRequest,
  type MixTemplate,
  type Random,
} from './kit/mix.js';
import type { PlansCompany, SeededPlan } from './plans_company.js';

export interface PlansWorld {
  seeded: PlansCompany;
  /** Token index of each employee, by code. */
  tokenOf: Map<string, number>;
  /** Employee id by code. */
  idOf: Map<string, number>;
  today: string;
}

/** Requests that change a plan's state can be sent once only: each takes the next plan of its pool. */
function pool(plans: SeededPlan[]) {
  let next = 0;
  return () => (next < plans.length ? plans[next++] : undefined);
}

export function plansTemplates(world: PlansWorld): MixTemplate[] {
  const { company, plans } = world.seeded;
  const thisMonth = world.today.slice(0, 7);
  const byCode = new Map(company.employees.map((e) => [e.code, e]));
  const reps = company.byType.MIO;
  const tms = company.byType.TM;
  const plansOf = new Map<string, SeededPlan[]>();
  for (const p of plans) {
    const list = plansOf.get(p.employeeCode) ?? [];
    list.push(p);
    plansOf.set(p.employeeCode, list);
  }
  const current = plans.filter((p) => p.month === thisMonth);
  const drafts = current.filter((p) => p.status === 'draft');
  // Even drafts are submitted once, odd ones edited again and again; submitted plans are decided once.
  const toSubmit = pool(drafts.filter((_, i) => i % 2 === 0));
  const toEdit = drafts.filter((_, i) => i % 2 === 1);
  const toDecide = pool(current.filter((p) => p.status === 'submitted'));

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
        [10, 1],
      ] as const),
    );
  const teamStatus = (rnd: Random) =>
    weighted(rnd, [
      [55, 'in:submitted,approved,rejected'],
      [25, 'submitted'],
      [10, 'approved'],
      [5, 'rejected'],
      [5, ' In: Submitted , Approved '],
    ] as const);
  const teamList = (rnd: Random, user: BenchEmployee) =>
    read(
      user,
      `/norv-plans${queryString({
        status: teamStatus(rnd),
        month: rnd() < 0.8 ? someMonth(rnd) : undefined,
        page: weighted(rnd, PAGE_WEIGHTS),
        limit: 20,
      })}`,
    );
  const planBody = (rnd: Random, rep: BenchEmployee, month: string) => {
    const doctors = world.seeded.doctorsOf.get(rep.code) ?? [];
    const markets = world.seeded.marketsOf.get(rep.code) ?? [];
    const item = pick(rnd, world.seeded.items.slice(0, 12));
    const day = between(rnd, 1, 25);
    return JSON.stringify({
      employee_id: idOf(rep.code),
      month,
      market_id: pick(rnd, markets),
      doctor_id: pick(rnd, doctors),
      remarks: rnd() < 0.5 ? null : 'Bring the new samples',
      status: 'draft',
      dates: [0, 2].map((d) => ({ visit_date: `${month}-${String(day + d).padStart(2, '0')}` })),
      products: [{ product_id: pick(rnd, world.seeded.productIds) }],
      gifts: [{ item_id: item.id, gift_type: item.type, qty: between(rnd, 1, 4) }],
    });
  };
  const edit = (rnd: Random): BenchRequest => {
    const plan = pick(rnd, toEdit);
    const rep = byCode.get(plan.employeeCode)!;
    return as(rep, {
      method: 'PATCH',
      path: `/norv-plans/${plan.id}`,
      body: planBody(rnd, rep, plan.month),
      kind: 'write',
    });
  };
  const teamOf = (tm: BenchEmployee) => reps.filter((r) => r.supervisorCode === tm.code);

  return [
    {
      name: 'MIO: own month list',
      weight: 28,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return read(
          me,
          `/norv-plans${queryString({
            employee_id: idOf(me.code),
            status: rnd() < 0.25 ? pick(rnd, ['draft', 'submitted', 'approved', 'rejected']) : undefined,
            month: someMonth(rnd),
            page: rnd() < 0.9 ? 1 : 2,
            limit: 20,
          })}`,
        );
      },
    },
    {
      name: "MIO: today's approved plans",
      weight: 6,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return read(
          me,
          `/norv-plans${queryString({ employee_id: idOf(me.code), status: 'approved', from: world.today, to: world.today, page: 1, limit: 20 })}`,
        );
      },
    },
    {
      name: 'MIO: current month',
      weight: 8,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return read(me, `/norv-plans/current-month?employee_id=${idOf(me.code)}`);
      },
    },
    {
      name: 'MIO: statistics',
      weight: 7,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return read(
          me,
          `/norv-plans/statistics${queryString({ employee_id: idOf(me.code), month: someMonth(rnd) })}`,
        );
      },
    },
    {
      name: 'MIO: one plan',
      weight: 7,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return read(me, `/norv-plans/${pick(rnd, plansOf.get(me.code) ?? []).id}`);
      },
    },
    {
      name: 'MIO: markets and stock',
      weight: 4,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return rnd() < 0.5
          ? read(me, `/markets/field-force/${me.hrCode}?isActive=true`)
          : read(me, `/item-transfer/assignments?page=1&limit=200`);
      },
    },
    { name: 'TM: team list', weight: 14, make: (rnd) => teamList(rnd, pick(rnd, tms)) },
    {
      name: "TM: one representative's plans",
      weight: 5,
      make: (rnd) => {
        const tm = pick(rnd, tms);
        const rep = pick(rnd, teamOf(tm));
        return read(
          tm,
          `/norv-plans${queryString({ employee_id: idOf(rep.code), status: teamStatus(rnd), month: someMonth(rnd), page: 1, limit: 20 })}`,
        );
      },
    },
    {
      name: 'TM: one plan of the team',
      weight: 3,
      make: (rnd) => {
        const tm = pick(rnd, tms);
        const rep = pick(rnd, teamOf(tm));
        return read(tm, `/norv-plans/${pick(rnd, plansOf.get(rep.code) ?? []).id}`);
      },
    },
    { name: 'RM: team list', weight: 4, make: (rnd) => teamList(rnd, pick(rnd, company.byType.RM)) },
    { name: 'ZM: team list', weight: 1.5, make: (rnd) => teamList(rnd, company.byType.ZM[0]) },
    { name: 'DM: team list', weight: 1, make: (rnd) => teamList(rnd, company.byType.DM[0]) },
    { name: 'HOS: team list', weight: 0.5, make: (rnd) => teamList(rnd, company.byType.HOS[0]) },
    {
      name: 'MIO: create a draft',
      weight: 1.5,
      make: (rnd) => {
        const me = pick(rnd, reps);
        return as(me, {
          method: 'POST',
          path: '/norv-plans',
          body: planBody(rnd, me, thisMonth),
          kind: 'write',
        });
      },
    },
    { name: 'MIO: edit a draft', weight: 1.5, make: edit },
    {
      name: 'MIO: submit a draft',
      weight: 0.4,
      make: (rnd) => {
        const plan = toSubmit();
        if (!plan) return edit(rnd);
        return as(byCode.get(plan.employeeCode)!, {
          method: 'POST',
          path: `/norv-plans/${plan.id}/submit`,
          body: JSON.stringify({ employee_id: idOf(plan.employeeCode) }),
          kind: 'decide',
        });
      },
    },
    {
      name: 'TM: approve or reject',
      weight: 0.6,
      make: (rnd) => {
        const plan = toDecide();
        if (!plan) return edit(rnd);
        const tm = byCode.get(byCode.get(plan.employeeCode)!.supervisorCode ?? '')!;
        return rnd() < 0.8
          ? as(tm, { method: 'PATCH', path: `/norv-plans/${plan.id}/approve`, kind: 'decide' })
          : as(tm, {
              method: 'POST',
              path: `/norv-plans/${plan.id}/reject`,
              body: JSON.stringify({ reason: 'Please add a visit in the last week.' }),
              kind: 'decide',
            });
      },
    },
  ];
}
