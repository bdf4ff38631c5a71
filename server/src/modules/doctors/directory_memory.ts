import { sql } from 'kysely';
import { changeScopesOf, territoryScope, type ChangeScopes } from '../../db/change_scopes.js';
import type { Db } from '../../db/database.js';
import { mobileDigits } from '../../db/portable.js';
import { mergedHead } from '../../lib/merged_head.js';
import { keptTerritoriesBelow } from '../employees/hierarchy.js';
import type { SearchCheck, SearchProbe } from './doctor_search.js';
import { toDoctorJson } from './doctor_json.js';
import {
  ENTRY_SQL,
  listDoctors,
  toEntry,
  type DoctorFilters,
  type DoctorListQuery,
  type EntrySqlRow,
} from './store.js';

// On SQLite every directory page is answered from the doctors of its territories held in memory: a
// territory is read whole (a hundred doctors or so) the first time it is shown; once its change scope has
// moved (a change in any server process), only the doctors changed since are read again. Reading rows
// costs far more than testing them: a page then costs what its territories' filters and merge cost,
// whatever the search.

/** A doctor as held: its JSON, and what filters and searches test. */
interface HeldDoctor {
  id: number;
  json: string;
  name: string;
  /** The name has no surrogate pair: plain string order is code point order for it. */
  plain: boolean;
  active: boolean;
  categoryCode: string | null;
  doctorClass: string | null;
  /**
   * Name, code and mobile lower-cased, and the mobile's digits, one to a line. A probe's prefix holds no
   * blank, so it lies inside this text exactly when one of the doctor's search terms starts with it.
   */
  terms: string;
  /** Name, code and mobile with only A–Z lower-cased: SQLite's lower() and LIKE fold ASCII alone. */
  folded: (string | null)[];
  digits: string | null;
}

interface Territory {
  /** Its change scope, and the change number it was read at. */
  scope: string;
  at: number;
  /** The latest doctor change (doctor_changes) it holds. */
  changesAt: number;
  /** When it was last shown, for dropping the least recently shown first. */
  shown: number;
  doctors: HeldDoctor[];
  /** Every doctor's `terms`, in order, each after a NUL: one native search finds the candidates. */
  terms: string;
  /** Where each doctor's terms start in `terms`. */
  starts: number[];
  /** The doctors passing each filter (no search), in order. */
  filtered: Map<string, HeldDoctor[]>;
  /** The doctors each search (with its filters) found, in order: people search the same names again. */
  searches: Map<string, HeldDoctor[]>;
}

/** A page as the directory sends it: each doctor's JSON (and id), and the count over all pages. */
export interface DirectoryPage {
  total: number;
  ids: number[];
  texts: string[];
}

/** Doctors held per process (some 1.5 KB each), least recently shown territories dropped first. */
export const HELD_DOCTORS = 100_000;

const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/** UTF-16 units in code point order (surrogates above the rest of the BMP): SQLite's BINARY order. */
function unitRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

function compareNames(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return unitRank(x) - unitRank(y);
  }
  return a.length - b.length;
}

const SURROGATE = /[\uD800-\uDFFF]/;

function compareDoctors(a: HeldDoctor, b: HeldDoctor): number {
  if (a.plain && b.plain) {
    if (a.name !== b.name) return a.name < b.name ? -1 : 1;
    return a.id - b.id;
  }
  return compareNames(a.name, b.name) || a.id - b.id;
}

type HeldRow = EntrySqlRow & { mobile_digits: string | null };

function toHeld(row: HeldRow): HeldDoctor {
  const { name, code, mobile } = row;
  return {
    json: JSON.stringify(toDoctorJson(toEntry(row))),
    id: Number(row.id),
    name,
    plain: !SURROGATE.test(name),
    active: Number(row.is_active) === 1,
    categoryCode: row.category_code,
    doctorClass: row.class,
    terms: [name, code ?? '', mobile ?? '', mobileDigits(mobile ?? '')]
      .map((t) => t.toLowerCase())
      .join('\n'),
    folded: [name, code, mobile].map((t) => (t === null ? null : asciiLower(t))),
    digits: row.mobile_digits,
  };
}

function passesFilters(d: HeldDoctor, f: DoctorFilters): boolean {
  return (
    (f.isActive === undefined || d.active === f.isActive) &&
    (f.categoryCode === undefined || d.categoryCode === f.categoryCode) &&
    (f.doctorClass === undefined || d.doctorClass === f.doctorClass)
  );
}

/** A probe's check with its needle folded once, not for every doctor tested. */
interface FoldedCheck {
  field: SearchCheck['field'];
  needle: string;
}

function passesCheck(d: HeldDoctor, check: FoldedCheck): boolean {
  if (check.field === 'digits') return d.digits !== null && d.digits.includes(check.needle);
  return d.folded.some((text) => text !== null && text.includes(check.needle));
}

/** The index of the doctor whose terms hold position `at` of the territory's `terms`. */
function doctorAt(starts: number[], at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The territory's doctors passing the filters and matching a probe, in order. The territory's joined terms
 * are searched natively for each prefix; a hit must lie within one doctor's terms (a prefix holding a NUL
 * may be found across two), and that doctor then passes the filters and the probe's check.
 */
function searched(
  territory: Territory,
  probes: readonly SearchProbe[],
  filters: DoctorFilters,
): HeldDoctor[] {
  const { doctors, terms, starts } = territory;
  const found: number[] = [];
  // One probe finds a doctor once (the search goes on at the next doctor's terms); several may find it again.
  const seen = probes.length > 1 ? new Set<number>() : null;
  for (const probe of probes) {
    const check: FoldedCheck | null = probe.check && {
      field: probe.check.field,
      needle: asciiLower(probe.check.needle),
    };
    const take = (i: number) => {
      const d = doctors[i];
      if (seen?.has(i) || !passesFilters(d, filters) || (check !== null && !passesCheck(d, check))) return;
      found.push(i);
      seen?.add(i);
    };
    const { prefix } = probe;
    if (prefix === '') {
      for (let i = 0; i < doctors.length; i++) take(i);
      continue;
    }
    let from = 0;
    for (;;) {
      const at = terms.indexOf(prefix, from);
      if (at < 0) break;
      const i = doctorAt(starts, at);
      // A hit holding a NUL (before the first doctor, or between two) is no doctor's.
      if (at >= starts[i] && at + prefix.length <= starts[i] + doctors[i].terms.length) take(i);
      if (i + 1 >= starts.length) break;
      from = starts[i + 1];
    }
  }
  if (seen) found.sort((a, b) => a - b);
  return found.map((i) => doctors[i]);
}

/** What names a set of filters among a territory's filtered lists; null: no filter. */
function filterKey(f: DoctorFilters): string | null {
  if (f.isActive === undefined && f.categoryCode === undefined && f.doctorClass === undefined) return null;
  return JSON.stringify([f.isActive, f.categoryCode, f.doctorClass]);
}

/**
 * The value kept in `kept` under `key`, or `make()` kept there now. Keys come from the caller, so at most
 * `most` are kept; all are forgotten at once when full.
 */
function remembered<T>(kept: Map<string, T>, key: string, most: number, make: () => T): T {
  let found = kept.get(key);
  if (found === undefined) {
    found = make();
    if (kept.size >= most) kept.clear();
    kept.set(key, found);
  }
  return found;
}

/** The territory's doctors passing the filters named `key` (see `filterKey`), in order. */
function filtered(territory: Territory, f: DoctorFilters, key: string | null): HeldDoctor[] {
  if (key === null) return territory.doctors;
  return remembered(territory.filtered, key, 64, () => territory.doctors.filter((d) => passesFilters(d, f)));
}

/** The territory's doctors found by `probes` within the filters (named together by `key`), in order. */
function keptSearch(
  territory: Territory,
  probes: readonly SearchProbe[],
  filters: DoctorFilters,
  key: string,
): HeldDoctor[] {
  return remembered(territory.searches, key, 32, () => searched(territory, probes, filters));
}

export class DirectoryMemory {
  private readonly territories = new Map<string, Territory>();
  private readonly reading = new Map<string, Promise<Territory>>();
  private heldCount = 0;
  private clock = 0;
  /** Every territory with doctors, as of `allAt`; grows as territories are met. */
  private allCodes: Set<string> | null = null;
  private allAt = 0;

  constructor(
    private readonly db: Db,
    private readonly scopes: ChangeScopes,
    private readonly budget = HELD_DOCTORS,
    /** Changed doctors read one by one at most; beyond, the territory is read whole. */
    private readonly refreshMost = 200,
  ) {}

  /** One page of doctors in name order and the count over all pages, as the statements answer it. */
  async list(q: DoctorListQuery, mark?: string | null): Promise<DirectoryPage> {
    const at = await this.scopes.current(mark);
    const codes = await this.codesOf(q, at, mark);
    const lists: HeldDoctor[][] = [];
    const key = filterKey(q.filters);
    const search = q.probes.length === 0 ? null : JSON.stringify([q.probes, key]);
    for (const code of codes) {
      const territory = this.held(code) ?? (await this.territory(code));
      lists.push(
        search === null
          ? filtered(territory, q.filters, key)
          : keptSearch(territory, q.probes, q.filters, search),
      );
    }
    const total = lists.reduce((sum, l) => sum + l.length, 0);
    const offset = (q.page - 1) * q.limit;
    if (offset >= total) return { total, ids: [], texts: [] };
    const head = mergedHead(lists, offset + q.limit, (a, b) => compareDoctors(a, b) < 0);
    const shown = head.slice(offset);
    return { total, ids: shown.map((d) => d.id), texts: shown.map((d) => d.json) };
  }

  private async codesOf(q: DoctorListQuery, at: number, mark?: string | null): Promise<string[]> {
    const reach = q.reach;
    if (reach.kind === 'territories') return [...new Set(reach.codes)];
    if (reach.kind === 'team') return keptTerritoriesBelow(this.db, reach.me, mark);
    if (this.allCodes === null) {
      const { rows } = await sql<{
        code: string;
      }>`select distinct territory_code as code from doctors`.execute(this.db);
      this.allCodes = new Set(rows.map((r) => r.code));
    } else if (this.scopes.anyTerritoryChangedAfter(this.allAt)) {
      // A territory changed since: it may be new. One that emptied stays, and shows nothing.
      for (const code of this.scopes.territoriesChangedAfter(this.allAt)) this.allCodes.add(code);
    }
    this.allAt = at;
    return [...this.allCodes];
  }

  private held(code: string): Territory | undefined {
    const found = this.territories.get(code);
    if (!found || this.scopes.changedAfter(found.scope, found.at)) return undefined;
    found.shown = ++this.clock;
    return found;
  }

  /**
   * The territory read now, or by a read already under way when that one turns out fresh enough: it may
   * have started before a change this request must see (its own caller's write, say).
   */
  private async territory(code: string): Promise<Territory> {
    const joined = this.reading.get(code);
    if (joined) {
      const territory = await joined;
      if (!this.scopes.changedAfter(territory.scope, territory.at)) return territory;
    }
    return this.startRead(code);
  }

  private startRead(code: string): Promise<Territory> {
    const pending = this.read(code).finally(() => {
      if (this.reading.get(code) === pending) this.reading.delete(code);
    });
    this.reading.set(code, pending);
    return pending;
  }

  private async read(code: string): Promise<Territory> {
    // The numbers first: the rows read after them are at least as new.
    const at = await this.scopes.current();
    const { rows: marks } = await sql<{
      seq: number | null;
    }>`select max(seq) as seq from doctor_changes`.execute(this.db);
    const changesAt = Number(marks[0]?.seq ?? 0);
    const doctors = (await this.changedDoctors(code)) ?? (await this.allDoctors(code));
    const starts: number[] = [];
    let length = 0;
    for (const d of doctors) {
      starts.push(length + 1);
      length += d.terms.length + 1;
    }
    const terms = doctors.map((d) => `\0${d.terms}`).join('');
    const scope = territoryScope(code);
    const territory: Territory = {
      scope,
      at,
      changesAt,
      shown: ++this.clock,
      doctors,
      terms,
      starts,
      filtered: new Map(),
      searches: new Map(),
    };
    const old = this.territories.get(code);
    if (old) this.heldCount -= old.doctors.length;
    this.territories.set(code, territory);
    this.heldCount += territory.doctors.length;
    if (this.heldCount > this.budget) {
      const byAge = [...this.territories.entries()].sort((a, b) => a[1].shown - b[1].shown);
      for (const [oldest, entry] of byAge) {
        if (this.heldCount <= this.budget) break;
        if (oldest === code) continue;
        this.territories.delete(oldest);
        this.heldCount -= entry.doctors.length;
      }
    }
    return territory;
  }

  private async allDoctors(code: string): Promise<HeldDoctor[]> {
    const { rows } = await sql<HeldRow>`select ${ENTRY_SQL}, d.mobile_digits from doctors d
      where d.territory_code = ${code}`.execute(this.db);
    return rows.map(toHeld).sort(compareDoctors);
  }

  /**
   * The territory held before with the doctors changed since read again (those moved out or deleted
   * dropped, those moved in added); null when nothing is held or too much changed to be worth it. Only
   * this territory's doctors are looked at, however many changed elsewhere since.
   */
  private async changedDoctors(code: string): Promise<HeldDoctor[] | null> {
    const old = this.territories.get(code);
    if (!old) return null;
    const { rows: changed } = await sql<HeldRow>`select ${ENTRY_SQL}, d.mobile_digits from doctors d
      join doctor_changes dc on dc.doctor_id = d.id
      where d.territory_code = ${code} and dc.seq > ${old.changesAt}`.execute(this.db);
    if (changed.length > this.refreshMost) return null;
    const { rows: present } = await sql<{ id: number }>`select d.id from doctors d
      where d.territory_code = ${code}`.execute(this.db);
    const here = new Set(present.map((r) => Number(r.id)));
    const renewed = new Set(changed.map((r) => Number(r.id)));
    const kept = old.doctors.filter((d) => here.has(d.id) && !renewed.has(d.id));
    if (renewed.size === 0 && kept.length === old.doctors.length) return old.doctors;
    return kept.concat(changed.map(toHeld)).sort(compareDoctors);
  }
}

const memories = new WeakMap<Db, DirectoryMemory>();

/** One page of doctors in name order (their JSON), and the count over all pages. */
export async function listDirectoryPage(
  db: Db,
  q: DoctorListQuery,
  mark?: string | null,
): Promise<DirectoryPage> {
  const scopes = changeScopesOf(db);
  if (!scopes) {
    const page = await listDoctors(db, q);
    return {
      total: page.total,
      ids: page.entries.map((e) => Number(e.row.id)),
      texts: page.entries.map((e) => JSON.stringify(toDoctorJson(e))),
    };
  }
  let memory = memories.get(db);
  if (!memory) {
    memory = new DirectoryMemory(db, scopes);
    memories.set(db, memory);
  }
  return memory.list(q, mark);
}
