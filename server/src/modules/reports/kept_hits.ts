import { reportsScope, type ChangeScopes } from '../../db/change_scopes.js';
import { walkMerged } from '../../lib/merged_head.js';

// Which reports of one employee have a day matching a filter, newest matching visit first, kept per
// employee and filter until that employee's reports change (SQLite: change scopes, so a change through
// any server process counts). A team's page is then a merge of its members' lists that stops at the
// page's end, and its total the sum of their lengths: no statement groups and sorts the whole team's days.

/** What the statement answers per matching report: its employee and its latest matching visit. */
export interface HitRow {
  employee_id: number | string;
  actual_id: number | string;
  latest: string;
}

/** One employee's matches, newest first: report ids with their latest visit as yyyymmdd. */
interface Hits {
  ids: Int32Array;
  days: Int32Array;
}

interface Kept extends Hits {
  /** The change number the list was read at. */
  at: number;
}

const dayNumber = (date: string) => Number(date.slice(0, 4) + date.slice(5, 7) + date.slice(8, 10));

/** Whether a comes before b: the later visit first, then the higher id. */
const before = (a: Hits, i: number, b: Hits, j: number) =>
  a.days[i] > b.days[j] || (a.days[i] === b.days[j] && a.ids[i] > b.ids[j]);

/** Ids from `skip` on, at most `take`, of the lists merged in their order. */
export function mergedPage(lists: readonly Hits[], skip: number, take: number): number[] {
  const live = lists.filter((l) => l.ids.length > 0);
  if (live.length === 1) return Array.from(live[0].ids.subarray(skip, skip + take));
  const out: number[] = [];
  walkMerged(
    live,
    (l) => l.ids.length,
    before,
    skip + take,
    (list, i, n) => {
      if (n >= skip) out.push(list.ids[i]);
    },
  );
  return out;
}

export class KeptHits {
  private readonly lists = new Map<string, Kept>();
  /** Report ids held in all lists. */
  private size = 0;

  constructor(
    private readonly scopes: ChangeScopes,
    /** Report ids kept at most, the least recently used lists dropped first. */
    private readonly budget: number,
  ) {}

  /**
   * One page of the employees' matching reports and how many there are; `read` answers the matches of the
   * employees whose lists are not kept, one row per report.
   */
  async page(
    employeeIds: readonly number[],
    filterKey: string,
    skip: number,
    take: number,
    read: (employeeIds: number[]) => Promise<readonly HitRow[]>,
    mark?: string | null,
  ): Promise<{ ids: number[]; total: number }> {
    const lists = await this.listsOf(employeeIds, filterKey, read, mark);
    const total = lists.reduce((n, l) => n + l.ids.length, 0);
    return { ids: skip >= total ? [] : mergedPage(lists, skip, take), total };
  }

  private async listsOf(
    employeeIds: readonly number[],
    filterKey: string,
    read: (employeeIds: number[]) => Promise<readonly HitRow[]>,
    mark?: string | null,
  ): Promise<Hits[]> {
    const at = await this.scopes.current(mark);
    const found = new Map<number, Hits>();
    const missing: number[] = [];
    for (const id of new Set(employeeIds)) {
      const key = `${id} ${filterKey}`;
      const kept = this.lists.get(key);
      if (kept) {
        this.lists.delete(key);
        if (!this.scopes.changedAfter(reportsScope(id), kept.at)) {
          this.lists.set(key, kept);
          found.set(id, kept);
          continue;
        }
        this.size -= kept.ids.length;
      }
      missing.push(id);
    }
    if (missing.length > 0) {
      // Read after `at` was: at worst newer than it, which only costs a second reading.
      const rows = await read(missing);
      const byEmployee = new Map<number, HitRow[]>(missing.map((id) => [id, []]));
      for (const r of rows) byEmployee.get(Number(r.employee_id))?.push(r);
      for (const [id, hits] of byEmployee) {
        const sorted = hits
          .map((r) => ({ id: Number(r.actual_id), day: dayNumber(r.latest) }))
          .sort((a, b) => b.day - a.day || b.id - a.id);
        const kept: Kept = {
          at,
          ids: Int32Array.from(sorted, (h) => h.id),
          days: Int32Array.from(sorted, (h) => h.day),
        };
        this.keep(`${id} ${filterKey}`, kept);
        found.set(id, kept);
      }
    }
    return [...found.values()];
  }

  private keep(key: string, kept: Kept) {
    const old = this.lists.get(key);
    if (old) {
      this.size -= old.ids.length;
      this.lists.delete(key);
    }
    this.lists.set(key, kept);
    this.size += kept.ids.length;
    for (const [oldest, entry] of this.lists) {
      if (this.size <= this.budget || oldest === key) break;
      this.lists.delete(oldest);
      this.size -= entry.ids.length;
    }
  }
}
