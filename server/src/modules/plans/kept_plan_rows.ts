import { plansScope, type ChangeScopes } from '../../db/change_scopes.js';
import type { PlanStatus } from '../../db/schema.js';

/** A plan as a list needs it before its text: where it sorts, which text is current, what it counts as. */
export interface PlanRow {
  id: number;
  revision: number;
  status: PlanStatus;
}

/** What the read answers: rows of the employees asked about, newest first per employee. */
export type EmployeePlanRows = readonly (PlanRow & { employee_id: number | string })[];

/** Filters kept per employee at most: past it the employee's lists start again. */
const FILTERS_KEPT = 64;

interface Kept {
  /** The change number the lists were read at. */
  at: number;
  byFilter: Map<string, readonly PlanRow[]>;
  /** Rows held over all filters. */
  size: number;
}

/**
 * Each employee's matching plans per filter (ids, revisions, statuses; newest first), kept until that
 * employee's plans change (SQLite: change scopes, so in every server process). A list of one employee or of
 * a team is then a merge of kept lists: its page and total cost no statement and do not grow with the
 * history; a change reads again only its own employee. Bounded by the rows held, least recently used
 * employee dropped first.
 */
export class KeptPlanRows {
  private readonly kept = new Map<number, Kept>();
  private size = 0;

  constructor(
    private readonly scopes: ChangeScopes,
    /** Rows held at most over all employees and filters. */
    private readonly budget: number,
  ) {}

  /**
   * Per employee of `employeeIds` (in that order), the plans matching the filter named `filterKey`;
   * `read` reads them for the employees whose list is not kept.
   */
  async lists(
    employeeIds: readonly number[],
    filterKey: string,
    read: (employeeIds: number[]) => Promise<EmployeePlanRows>,
  ): Promise<(readonly PlanRow[])[]> {
    const at = await this.scopes.current();
    const out: (readonly PlanRow[] | undefined)[] = [];
    const missing: number[] = [];
    for (const id of employeeIds) {
      let found = this.kept.get(id);
      if (found) {
        this.kept.delete(id);
        if (this.scopes.changedAfter(plansScope(id), found.at) || found.byFilter.size >= FILTERS_KEPT) {
          this.size -= found.size;
          found = undefined;
        }
      }
      found ??= { at, byFilter: new Map(), size: 0 };
      this.kept.set(id, found);
      const rows = found.byFilter.get(filterKey);
      if (rows === undefined) missing.push(id);
      out.push(rows);
    }
    if (missing.length > 0) {
      // Read after `at` was: at worst newer than it, which only costs a second reading.
      const byEmployee = new Map<number, PlanRow[]>(missing.map((id) => [id, []]));
      for (const r of await read(missing)) {
        byEmployee
          .get(Number(r.employee_id))
          ?.push({ id: Number(r.id), revision: Number(r.revision), status: r.status });
      }
      employeeIds.forEach((id, i) => {
        const rows = out[i] === undefined ? byEmployee.get(id) : undefined;
        const entry = this.kept.get(id);
        if (rows === undefined || entry === undefined) return;
        out[i] = rows;
        if (!entry.byFilter.has(filterKey)) {
          entry.byFilter.set(filterKey, rows);
          entry.size += rows.length;
          this.size += rows.length;
        }
      });
      this.trim(new Set(employeeIds));
    }
    return out.map((rows) => rows ?? []);
  }

  /** Drops the least recently used employees past the budget, never those just asked about. */
  private trim(inUse: ReadonlySet<number>): void {
    for (const [id, entry] of this.kept) {
      if (this.size <= this.budget) break;
      if (inUse.has(id)) continue;
      this.kept.delete(id);
      this.size -= entry.size;
    }
  }
}

/**
 * One page of the newest-first union of newest-first lists (ids are unique across them), with their total:
 * only the page's end is walked, whatever the lists' lengths.
 */
export function mergedPage(
  lists: readonly (readonly PlanRow[])[],
  page: number,
  limit: number,
): { rows: PlanRow[]; total: number } {
  let total = 0;
  for (const list of lists) total += list.length;
  const start = (page - 1) * limit;
  const end = Math.min(start + limit, total);
  if (start >= end) return { rows: [], total };
  if (lists.length === 1) return { rows: lists[0].slice(start, end), total };
  // A heap of the lists by their next row's id, largest first.
  const heads = lists.filter((l) => l.length > 0).map((list) => ({ list, at: 0 }));
  const key = (h: { list: readonly PlanRow[]; at: number }) => h.list[h.at].id;
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < heads.length && key(heads[l]) > key(heads[top])) top = l;
      if (r < heads.length && key(heads[r]) > key(heads[top])) top = r;
      if (top === i) return;
      [heads[i], heads[top]] = [heads[top], heads[i]];
      i = top;
    }
  };
  for (let i = (heads.length >> 1) - 1; i >= 0; i--) down(i);
  const rows: PlanRow[] = [];
  for (let n = 0; n < end; n++) {
    const head = heads[0];
    if (n >= start) rows.push(head.list[head.at]);
    head.at++;
    if (head.at === head.list.length) {
      const last = heads.pop();
      if (heads.length === 0 || last === undefined) break;
      if (last !== head) heads[0] = last;
    }
    down(0);
  }
  return { rows, total };
}
