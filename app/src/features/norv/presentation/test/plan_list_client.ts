import { act } from '@testing-library/react';
import { NorvPlanListResponse, type NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { fakeNorvRepository } from './plan_screen_harness';

export interface PlanListQuery {
  readonly page: number;
  readonly month?: string;
  readonly from?: string;
  readonly to?: string;
  readonly status?: string | null;
  readonly employeeId?: number | null;
}

type Plans = (q: PlanListQuery) => readonly NorvPlanModel[];

/**
 * A plan client whose list pages are cut, 20 a page, from what `mine` (own plans) and `team`
 * (subordinates' plans) answer for a query; a plan read by id is looked up in both.
 */
export function planListClient(mine: Plans = () => [], team: Plans = mine) {
  const pageOf = (plans: readonly NorvPlanModel[], page: number) =>
    new NorvPlanListResponse(plans.slice((page - 1) * 20, page * 20), plans.length);
  const base = fakeNorvRepository();
  return {
    ...base,
    getNorvPlans: vi.fn(async (q: PlanListQuery) => pageOf(mine(q), q.page)),
    getSubordinatePlans: vi.fn(async (q: PlanListQuery) => pageOf(team(q), q.page)),
    getNorvPlanById: vi.fn(async (id: number) => {
      const held = [...mine({ page: 1 }), ...team({ page: 1 })].find((p) => p.id === id);
      return held ?? base.getNorvPlanById(id);
    }),
  };
}

/** The ids approvals were asked for, in order. */
export const approvedIds = (client: { approveNorvPlan: { mock: { calls: unknown[][] } } }) =>
  client.approveNorvPlan.mock.calls.map((call) => call[0]);

/** Lets pending promises and their renders run. */
export const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
