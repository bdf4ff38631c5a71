import { sql } from 'kysely';
import { plansScope, type ChangeScopes } from '../../db/change_scopes.js';
import type { Db } from '../../db/database.js';
import type { PlanStatus } from '../../db/schema.js';

type StatusCounts = Partial<Record<PlanStatus, number>>;

interface Counted {
  /** The change number the counts were read at. */
  at: number;
  byMonth: Map<string, StatusCounts>;
}

/**
 * Each employee's plans counted by month and status, kept until that employee's plans change (SQLite:
 * change scopes). A team list's total is then a sum over its members instead of a count of every plan of
 * the team on each request; a change recounts only its employee.
 */
export class KeptPlanCounts {
  private readonly kept = new Map<number, Counted>();

  constructor(
    private readonly db: Db,
    private readonly scopes: ChangeScopes,
  ) {}

  /** How many plans of `employeeIds` are of `month` (any when undefined) and one of `statuses`. */
  async total(
    employeeIds: readonly number[],
    month: string | undefined,
    statuses: readonly PlanStatus[] | undefined,
  ): Promise<number> {
    const at = await this.scopes.current();
    const stale = employeeIds.filter((id) => {
      const found = this.kept.get(id);
      return !found || this.scopes.changedAfter(plansScope(id), found.at);
    });
    if (stale.length > 0) await this.recount(stale, at);
    let total = 0;
    for (const id of employeeIds) {
      const byMonth = this.kept.get(id)?.byMonth;
      if (!byMonth) continue;
      const months = month === undefined ? [...byMonth.values()] : [byMonth.get(month) ?? {}];
      for (const counts of months) {
        if (statuses === undefined) for (const n of Object.values(counts)) total += n;
        else for (const s of statuses) total += counts[s] ?? 0;
      }
    }
    return total;
  }

  /** Counts read after `at` was: at worst newer than it, which only costs a second count. */
  private async recount(ids: readonly number[], at: number): Promise<void> {
    const { rows } = await sql<{ employee_id: number; month: string; status: PlanStatus; n: number }>`
      select employee_id, month, status, count(*) as n from norv_plans
      where employee_id in (${sql.join(ids.map((id) => sql`${id}`))})
      group by employee_id, month, status`.execute(this.db);
    const fresh = new Map<number, Counted>(ids.map((id) => [id, { at, byMonth: new Map() }]));
    for (const r of rows) {
      const byMonth = fresh.get(Number(r.employee_id))?.byMonth;
      if (!byMonth) continue;
      const counts = byMonth.get(r.month) ?? {};
      counts[r.status] = Number(r.n);
      byMonth.set(r.month, counts);
    }
    for (const [id, counted] of fresh) this.kept.set(id, counted);
  }
}
