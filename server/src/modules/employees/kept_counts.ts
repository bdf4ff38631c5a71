import type { ChangeScopes } from '../../db/change_scopes.js';

/** Filters counted per employee at most: past it the employee's counts start again. */
const FILTERS_KEPT = 64;

interface Counted {
  /** The change number the counts were read at. */
  at: number;
  /** Per filter: how many of the employee's records match it. */
  byFilter: Map<string, number>;
}

/** What a count statement answers for the employees it was asked about (those with none may be left out). */
export type EmployeeCounts = readonly { employee_id: number | string; n: number | string }[];

/**
 * Each employee's number of records per filter, kept until that employee's records change (SQLite: change
 * scopes). A team list's total is then a sum over its members instead of a count of every record of the
 * team on each request; a change recounts only its own employee.
 */
export class KeptCounts {
  private readonly kept = new Map<number, Counted>();

  constructor(
    private readonly scopes: ChangeScopes,
    /** The scopes an employee's counts are read from. */
    private readonly scopesOf: (employeeId: number) => string[],
  ) {}

  /** The records of `employeeIds` that match the filter named `filterKey`; `count` counts them per employee. */
  async total(
    employeeIds: readonly number[],
    filterKey: string,
    count: (employeeIds: number[]) => Promise<EmployeeCounts>,
  ): Promise<number> {
    const at = await this.scopes.current();
    const missing: number[] = [];
    for (const id of employeeIds) {
      let found = this.kept.get(id);
      const stale =
        found && this.scopesOf(id).some((scope) => this.scopes.changedAfter(scope, found?.at ?? 0));
      if (!found || stale || found.byFilter.size >= FILTERS_KEPT) {
        found = { at, byFilter: new Map() };
        this.kept.set(id, found);
      }
      if (!found.byFilter.has(filterKey)) missing.push(id);
    }
    if (missing.length > 0) {
      // Read after `at` was: at worst newer than it, which only costs a second count.
      const counted = new Map((await count(missing)).map((r) => [Number(r.employee_id), Number(r.n)]));
      for (const id of missing) this.kept.get(id)?.byFilter.set(filterKey, counted.get(id) ?? 0);
    }
    let total = 0;
    for (const id of employeeIds) total += this.kept.get(id)?.byFilter.get(filterKey) ?? 0;
    return total;
  }
}
