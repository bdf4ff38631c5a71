import { plansScope, type ChangeScopes } from '../../db/change_scopes.js';
import type { PlanStatus } from '../../db/schema.js';
import { mergedHead } from '../../lib/merged_head.js';

/** A plan as a list needs it before its text: where it sorts, which text is current, what it counts as. */
export interface PlanRow {
  id: number;
  revision: number;
  status: PlanStatus;
  month: string;
}

/** Rows as a statement answers them, for the employees asked about. */
export type EmployeePlanRows = readonly {
  employee_id: number | string;
  id: number | string;
  revision: number | string;
  status: PlanStatus;
  month: string;
}[];

/** What a list keeps of a plan beside its employee. */
export interface RowFilter {
  month?: string;
  statuses?: readonly PlanStatus[];
  /** Plans with a date in a range: their ids per employee, read by the caller (see `KeptPlanRows.lists`). */
  dated?: boolean;
}

/** Filters kept per employee at most: past it the employee's filtered lists start again. */
const FILTERS_KEPT = 64;

interface Kept {
  /** The change number the rows were read at. */
  at: number;
  /** The employee's change scope. */
  scope: string;
  /** Every plan of the employee, newest first. */
  all: readonly PlanRow[];
  /** The same by month, made when a filter first names one. */
  byMonth?: Map<string, PlanRow[]>;
  byFilter: Map<string, readonly PlanRow[]>;
  /** Rows held: all of them and those of every filter. */
  size: number;
  /** When it was last asked for: the least recent go first. */
  used: number;
}

/**
 * Each employee's plans (ids, revisions, statuses, months; newest first), read in one statement and kept
 * until that employee's plans change (SQLite: change scopes, so in every server process), with the lists of
 * each filter worked out from them. A list of one employee or of a team is then a merge of kept lists: its
 * page and total cost no statement; a change reads again only its own employee. Bounded by the rows held,
 * least recently used employee dropped first.
 */
export class KeptPlanRows {
  private readonly kept = new Map<number, Kept>();
  private size = 0;
  private clock = 0;

  constructor(
    private readonly scopes: ChangeScopes,
    /** Rows held at most over all employees and filters. */
    private readonly budget: number,
  ) {}

  /**
   * Per employee of `employeeIds` (in that order), newest first, the plans matching `filter` (named by
   * `filterKey`). `readAll` reads every plan of the employees whose rows are not kept; with `filter.dated`,
   * `readDated` reads the ids of the employees' plans with a date in the range. `mark`: the change mark of a
   * read-only request, read before it (see `ChangeScopes.current`).
   */
  async lists(
    employeeIds: readonly number[],
    filterKey: string,
    filter: RowFilter,
    readAll: (employeeIds: number[]) => Promise<EmployeePlanRows>,
    readDated: (employeeIds: number[]) => Promise<readonly (number | string)[]>,
    mark?: string | null,
  ): Promise<(readonly PlanRow[])[]> {
    const at = await this.scopes.current(mark);
    const entries: (Kept | undefined)[] = [];
    const stale: number[] = [];
    for (const id of employeeIds) {
      let found = this.kept.get(id);
      if (found) {
        if (this.scopes.changedAfter(found.scope, found.at)) {
          this.kept.delete(id);
          this.size -= found.size;
          found = undefined;
        } else {
          found.used = ++this.clock;
        }
      }
      if (!found) stale.push(id);
      entries.push(found);
    }
    if (stale.length > 0) {
      // Read after `at` was: at worst newer than it, which only costs a second reading.
      const byEmployee = new Map<number, PlanRow[]>(stale.map((id) => [id, []]));
      for (const r of await readAll(stale)) {
        byEmployee.get(Number(r.employee_id))?.push({
          id: Number(r.id),
          revision: Number(r.revision),
          status: r.status,
          month: r.month,
        });
      }
      employeeIds.forEach((id, i) => {
        const all = entries[i] ? undefined : byEmployee.get(id);
        if (!all) return;
        // An id given twice shares the entry made for its first place.
        let entry = this.kept.get(id);
        if (!entry) {
          entry = {
            at,
            scope: plansScope(id),
            all,
            byFilter: new Map(),
            size: all.length,
            used: ++this.clock,
          };
          this.kept.set(id, entry);
          this.size += all.length;
        }
        entries[i] = entry;
      });
    }

    const todo: [number, Kept][] = [];
    employeeIds.forEach((id, i) => {
      const entry = entries[i];
      if (entry && !entry.byFilter.has(filterKey)) todo.push([id, entry]);
    });
    if (todo.length > 0) {
      const dated = filter.dated ? new Set((await readDated(todo.map(([id]) => id))).map(Number)) : null;
      const statuses = filter.statuses && new Set(filter.statuses);
      for (const [, entry] of todo) {
        if (entry.byFilter.has(filterKey)) continue;
        if (entry.byFilter.size >= FILTERS_KEPT) {
          this.size -= entry.size - entry.all.length;
          entry.size = entry.all.length;
          entry.byFilter.clear();
        }
        const rows = rowsOf(entry, filter.month).filter(
          (r) =>
            (filter.month === undefined || r.month === filter.month) &&
            (!statuses || statuses.has(r.status)) &&
            (!dated || dated.has(r.id)),
        );
        entry.byFilter.set(filterKey, rows);
        entry.size += rows.length;
        this.size += rows.length;
      }
    }
    const out = entries.map((e) => e?.byFilter.get(filterKey) ?? []);
    if (this.size > this.budget) this.trim(new Set(employeeIds));
    return out;
  }

  /**
   * Drops the least recently used employees past the budget, never those just asked about, down to nine
   * tenths of it so the next few reads do not sort again.
   */
  private trim(inUse: ReadonlySet<number>): void {
    const oldest = [...this.kept].filter(([id]) => !inUse.has(id)).sort((a, b) => a[1].used - b[1].used);
    for (const [id, entry] of oldest) {
      if (this.size <= this.budget * 0.9) break;
      this.kept.delete(id);
      this.size -= entry.size;
    }
  }
}

/** The entry's rows of one month (newest first), or all of them. */
function rowsOf(entry: Kept, month: string | undefined): readonly PlanRow[] {
  if (month === undefined) return entry.all;
  if (!entry.byMonth) {
    entry.byMonth = new Map();
    for (const r of entry.all) {
      const list = entry.byMonth.get(r.month);
      if (list) list.push(r);
      else entry.byMonth.set(r.month, [r]);
    }
  }
  return entry.byMonth.get(month) ?? [];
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
  return { rows: mergedHead(lists, end, (a, b) => a.id > b.id).slice(start), total };
}
