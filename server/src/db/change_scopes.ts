import { sql } from 'kysely';
import { changeMarkOf, hasChangeMark, type Db } from './database.js';

// What kept replies are checked against on SQLite: the number of the latest change of each scope (see the
// change_scopes migration), read again only when the database's change mark moved, and then only the rows
// past the highest number seen.

const TERRITORY = 'territory:';
export const territoryScope = (code: string) => `${TERRITORY}${code}`;
export const HIERARCHY_SCOPE = 'hierarchy';
/** Employees' names and codes, doctors, markets, products, items: what replies embed of others. */
export const REFERENCE_SCOPE = 'reference';
/** An employee's visit reports (with their days and lines) and plans (with their lines). */
export const reportsScope = (employeeId: number) => `reports:${employeeId}`;
export const plansScope = (employeeId: number) => `plans:${employeeId}`;
/** An employee's gift stock. */
export const stockScope = (employeeId: number) => `stock:${employeeId}`;
/** Any change to the employee's own row (active, password, sign-in, …). */
export const employeeScope = (employeeId: number) => `employee:${employeeId}`;

export class ChangeScopes {
  private mark: string | null = null;
  private seen = 0;
  private newestTerritory = 0;
  private readonly seqOf = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /**
   * Brings the numbers up to date as of `readMark` (by default, now) and answers the highest one: a reply
   * built after this call and kept under it is stale once any scope it reads has a higher number.
   */
  async current(readMark?: string | null): Promise<number> {
    // A mark read earlier in the same request will do (reading it costs a pragma): the numbers are then at
    // worst older than the data read after, which only makes a reply stale sooner.
    const mark = readMark ?? changeMarkOf(this.db);
    if (mark === null || mark === this.mark) return this.seen;
    const { rows } = await sql<{ scope: string; seq: number }>`select scope, seq from change_scopes
      where seq > ${this.seen}`.execute(this.db);
    for (const r of rows) {
      const seq = Number(r.seq);
      this.seqOf.set(r.scope, seq);
      if (seq > this.seen) this.seen = seq;
      if (r.scope.startsWith(TERRITORY) && seq > this.newestTerritory) this.newestTerritory = seq;
    }
    this.mark = mark;
    return this.seen;
  }

  /** Whether the scope changed after `at` (as of the last `current()`). */
  changedAfter(scope: string, at: number): boolean {
    return (this.seqOf.get(scope) ?? 0) > at;
  }

  /** The number of the scope's latest change (as of the last `current()`), 0 when it never changed. */
  latest(scope: string): number {
    return this.seqOf.get(scope) ?? 0;
  }

  /** The codes of the territories that changed after `at`. */
  territoriesChangedAfter(at: number): string[] {
    const codes: string[] = [];
    if (this.newestTerritory <= at) return codes;
    for (const [scope, seq] of this.seqOf) {
      if (seq > at && scope.startsWith(TERRITORY)) codes.push(scope.slice(TERRITORY.length));
    }
    return codes;
  }

  /** Whether any territory changed after `at`. */
  anyTerritoryChangedAfter(at: number): boolean {
    return this.newestTerritory > at;
  }
}

const scopes = new WeakMap<Db, ChangeScopes>();

/** The database's scopes; null on PostgreSQL, whose replies are kept on the statement snapshot instead. */
export function changeScopesOf(db: Db): ChangeScopes | null {
  if (!hasChangeMark(db)) return null;
  let found = scopes.get(db);
  if (!found) {
    found = new ChangeScopes(db);
    scopes.set(db, found);
  }
  return found;
}
