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
// territory is read whole (a hundred doctors or so) the first time it is shown; once any territory's change
// scope has moved (a change in any server process), the doctors changed since, wherever they are, are read
// once and laid over what is held. Reading rows costs far more than testing them: a page then costs what
// its territories' filters and merge cost, whatever the search.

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
  /** The hashed three-character runs of `terms`. */
  runs: number[];
  /** Name, code and mobile lower-cased, for a probe's check. */
  folded: (string | null)[];
  digits: string | null;
}

interface Territory {
  code: string;
  /** Its change scope, and the change number it was read at. */
  scope: string;
  at: number;
  /** When it was last shown, for dropping the least recently shown first. */
  shown: number;
  doctors: HeldDoctor[];
  /** Every doctor's `terms`, in order, each after a NUL: one native search finds a text too short for runs. */
  terms: string;
  /** Where each doctor's terms start in `terms`. */
  starts: number[];
  /** Per hashed run, a bit per doctor (in order) holding it: `words` words a run. */
  runs: Uint32Array;
  words: number;
  /** The doctors passing each filter (no search), in order. */
  filtered: Map<string, HeldDoctor[]>;
}

/** A page as the directory sends it: each doctor's JSON (and id), and the count over all pages. */
export interface DirectoryPage {
  total: number;
  ids: number[];
  texts: string[];
}

const KEPT_SEARCH_REACH = 16;

/** Doctors found by the searches kept (a reference each), the least recently made dropped first. */
const SEARCH_BUDGET = 250_000;

interface KeptSearch {
  key: string;
  lists: WeakMap<Territory, HeldDoctor[]>;
  /** Doctors (and lists) it found, as counted against the budget. */
  size: number;
}

/** Doctors held per process (some 1.5 KB each), least recently shown territories dropped first. */
export const HELD_DOCTORS = 100_000;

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

// A doctor's terms contain a text only if they hold each of its three-character runs. Each territory keeps,
// for every hashed run, the set of its doctors holding it as bits: a search ANDs a few words and then
// searches natively only the terms of the doctors left, not every doctor's.
const RUN_BITS = 256;

/** The hashed three-character runs of a text, each once. */
function runBits(text: string): number[] {
  const bits = new Set<number>();
  for (let i = 0; i + 3 <= text.length; i++) {
    const h = text.charCodeAt(i) * 961 + text.charCodeAt(i + 1) * 31 + text.charCodeAt(i + 2);
    bits.add(Math.imul(h, 0x9e3779b1) >>> 24);
  }
  return [...bits];
}

type HeldRow = EntrySqlRow & { mobile_digits: string | null };

function toHeld(row: HeldRow): HeldDoctor {
  const { name, code, mobile } = row;
  const terms = [name, code ?? '', mobile ?? '', mobileDigits(mobile ?? '')]
    .map((t) => t.toLowerCase())
    .join('\n');
  return {
    json: JSON.stringify(toDoctorJson(toEntry(row))),
    id: Number(row.id),
    name,
    plain: !SURROGATE.test(name),
    active: Number(row.is_active) === 1,
    categoryCode: row.category_code,
    doctorClass: row.class,
    terms,
    runs: runBits(terms),
    folded: [name, code, mobile].map((t) => (t === null ? null : t.toLowerCase())),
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

/** A probe as a search tests it: its runs hashed once, not for every territory. */
interface PreparedProbe {
  prefix: string;
  /** The prefix's hashed runs; null when it is too short to have any. */
  bits: number[] | null;
  check: SearchCheck | null;
}

function prepared(probes: readonly SearchProbe[]): PreparedProbe[] {
  return probes.map((p) => ({
    prefix: p.prefix,
    bits: p.prefix.length >= 3 ? runBits(p.prefix) : null,
    check: p.check,
  }));
}

function passesCheck(d: HeldDoctor, check: NonNullable<PreparedProbe['check']>): boolean {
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

/** The indexes of the territory's doctors whose terms contain the prefix, in order, into `found`. */
function containing(territory: Territory, probe: PreparedProbe, found: number[]): void {
  const { doctors } = territory;
  const { prefix, bits } = probe;
  if (prefix === '') {
    for (let i = 0; i < doctors.length; i++) found.push(i);
  } else if (bits !== null) {
    const { runs, words } = territory;
    for (let w = 0; w < words; w++) {
      let left = -1;
      for (const bit of bits) left &= runs[bit * words + w];
      while (left !== 0) {
        const lowest = left & -left;
        left ^= lowest;
        const i = (w << 5) + 31 - Math.clz32(lowest);
        if (doctors[i].terms.includes(prefix)) found.push(i);
      }
    }
  } else {
    const { terms, starts } = territory;
    let from = 0;
    for (;;) {
      const at = terms.indexOf(prefix, from);
      if (at < 0) break;
      const i = doctorAt(starts, at);
      // A hit holding a NUL (before the first doctor, or between two) is no doctor's.
      if (at >= starts[i] && at + prefix.length <= starts[i] + doctors[i].terms.length) found.push(i);
      if (i + 1 >= starts.length) break;
      from = starts[i + 1];
    }
  }
}

/**
 * The territory's doctors passing the filters and matching a probe, in order: those whose terms contain a
 * probe's prefix, passing the filters and the probe's check.
 */
function searched(
  territory: Territory,
  probes: readonly PreparedProbe[],
  filters: DoctorFilters,
): HeldDoctor[] {
  const { doctors } = territory;
  const taken: number[] = [];
  const hits: number[] = [];
  // One probe finds a doctor once; several may find it again.
  const seen = probes.length > 1 ? new Set<number>() : null;
  for (const probe of probes) {
    hits.length = 0;
    containing(territory, probe, hits);
    for (const i of hits) {
      const d = doctors[i];
      if (seen?.has(i) || !passesFilters(d, filters)) continue;
      if (probe.check !== null && !passesCheck(d, probe.check)) continue;
      seen?.add(i);
      taken.push(i);
    }
  }
  if (seen) taken.sort((a, b) => a - b);
  return taken.map((i) => doctors[i]);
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

function heldTerritory(code: string, doctors: HeldDoctor[], at: number, shown: number): Territory {
  const starts: number[] = [];
  let length = 0;
  for (const d of doctors) {
    starts.push(length + 1);
    length += d.terms.length + 1;
  }
  const words = (doctors.length + 31) >>> 5;
  const runs = new Uint32Array(RUN_BITS * words);
  doctors.forEach((d, i) => {
    for (const bit of d.runs) runs[bit * words + (i >>> 5)] |= 1 << (i & 31);
  });
  return {
    code,
    scope: territoryScope(code),
    at,
    shown,
    doctors,
    terms: doctors.map((d) => `\0${d.terms}`).join(''),
    starts,
    runs,
    words,
    filtered: new Map(),
  };
}

type ChangedRow = HeldRow & { changed_id: number; seq: number };

export class DirectoryMemory {
  private readonly territories = new Map<string, Territory>();
  /** The territory holding each held doctor. */
  private readonly territoryOf = new Map<number, string>();
  private heldCount = 0;
  private clock = 0;
  /** Every held territory has every doctor change (doctor_changes) up to `changesAt` … */
  private changesAt = 0;
  /** … and so every change scope number up to `at`. */
  private at = 0;
  /**
   * Reads of the database, one at a time: a territory read whole and the changes laid over what is held
   * must not interleave, or an older row could be laid over a newer one.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly searches = new Map<string, KeptSearch>();
  private searchSize = 0;
  private allCodes: Set<string> | null = null;
  private allAt = 0;

  constructor(
    private readonly db: Db,
    private readonly scopes: ChangeScopes,
    private readonly budget = HELD_DOCTORS,
    /** Changed doctors laid over the held ones at most; beyond, everything held is dropped. */
    private readonly refreshMost = 200,
    /** Territories a search reaches at least for what it finds to be kept. */
    private readonly keptSearchReach = KEPT_SEARCH_REACH,
  ) {}

  /** One page of doctors in name order and the count over all pages, as the statements answer it. */
  async list(q: DoctorListQuery, mark?: string | null): Promise<DirectoryPage> {
    const at = await this.scopes.current(mark);
    if (this.scopes.anyTerritoryChangedAfter(this.at)) await this.exclusive(() => this.catchUp());
    const codes = await this.codesOf(q, at, mark);
    const lists: HeldDoctor[][] = [];
    const key = filterKey(q.filters);
    const probes = q.probes.length === 0 ? null : prepared(q.probes);
    // Searching a few territories costs less than keeping what was found.
    const found =
      probes === null || codes.length < this.keptSearchReach
        ? null
        : this.searchFound(JSON.stringify([q.probes, key]));
    for (const code of codes) {
      const territory = this.held(code) ?? (await this.exclusive(() => this.fresh(code)));
      if (probes === null) {
        lists.push(filtered(territory, q.filters, key));
        continue;
      }
      if (found === null) {
        lists.push(searched(territory, probes, q.filters));
        continue;
      }
      let list = found.lists.get(territory);
      if (list === undefined) {
        list = searched(territory, probes, q.filters);
        this.keepFound(found, territory, list);
      }
      lists.push(list);
    }
    const total = lists.reduce((sum, l) => sum + l.length, 0);
    const offset = (q.page - 1) * q.limit;
    if (offset >= total) return { total, ids: [], texts: [] };
    const head = mergedHead(lists, offset + q.limit, (a, b) => compareDoctors(a, b) < 0);
    const shown = head.slice(offset);
    return { total, ids: shown.map((d) => d.id), texts: shown.map((d) => d.json) };
  }

  /**
   * What a search (with its filters) found per territory as held: people search the same names again,
   * and a changed territory is another object, so it is searched again.
   */
  private searchFound(key: string): KeptSearch {
    let found = this.searches.get(key);
    if (found) this.searches.delete(key);
    else found = { key, lists: new WeakMap(), size: 0 };
    this.searches.set(key, found);
    return found;
  }

  /** Keeps what a search found in a territory, dropping the least recent searches past the budget. */
  private keepFound(search: KeptSearch, territory: Territory, list: HeldDoctor[]): void {
    // Dropped by another request while this one read a territory: no longer counted, so not kept.
    if (this.searches.get(search.key) !== search) return;
    search.lists.set(territory, list);
    // Lists of territories since changed still count until their search goes: at worst it goes sooner.
    search.size += list.length + 1;
    this.searchSize += list.length + 1;
    for (const [key, old] of this.searches) {
      if (this.searchSize <= SEARCH_BUDGET || old === search) break;
      this.searches.delete(key);
      this.searchSize -= old.size;
    }
  }

  private exclusive<T>(read: () => Promise<T>): Promise<T> {
    const done = this.queue.then(read);
    this.queue = done.catch(() => undefined);
    return done;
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

  private isFresh(t: Territory): boolean {
    return !this.scopes.changedAfter(t.scope, Math.max(t.at, this.at));
  }

  private held(code: string): Territory | undefined {
    const found = this.territories.get(code);
    // Caught up with every change seen: whatever is held is fresh, with no look at each territory's scope.
    if (!found || (this.scopes.anyTerritoryChangedAfter(this.at) && !this.isFresh(found))) return undefined;
    found.shown = ++this.clock;
    return found;
  }

  /** The territory as held, caught up or read whole now (another request may have done so meanwhile). */
  private async fresh(code: string): Promise<Territory> {
    if (this.scopes.anyTerritoryChangedAfter(this.at)) await this.catchUp();
    return this.held(code) ?? this.read(code);
  }

  /**
   * Lays the doctors changed since `changesAt` over the held territories: a write then costs one read of
   * the doctors it changed, however many territories are held. When more changed than that is worth,
   * everything held is dropped and read again as it is shown.
   */
  private async catchUp(): Promise<void> {
    if (!this.scopes.anyTerritoryChangedAfter(this.at)) return;
    // The numbers first: the rows read after them are at least as new.
    const at = await this.scopes.current();
    const { rows } =
      await sql<ChangedRow>`select ${ENTRY_SQL}, d.mobile_digits, dc.doctor_id as changed_id, dc.seq
      from doctor_changes dc left join doctors d on d.id = dc.doctor_id
      where dc.seq > ${this.changesAt} order by dc.seq limit ${this.refreshMost + 1}`.execute(this.db);
    if (rows.length > this.refreshMost) {
      this.territories.clear();
      this.territoryOf.clear();
      this.heldCount = 0;
      this.changesAt = await this.latestChange();
    } else {
      this.apply(rows);
      for (const r of rows) this.changesAt = Math.max(this.changesAt, Number(r.seq));
    }
    this.at = at;
  }

  private apply(rows: readonly ChangedRow[]): void {
    const touched = new Map<string, Map<number, HeldDoctor | null>>();
    const change = (code: string, id: number, doctor: HeldDoctor | null) => {
      if (!this.territories.has(code)) return;
      let changes = touched.get(code);
      if (!changes) touched.set(code, (changes = new Map()));
      changes.set(id, doctor);
    };
    for (const row of rows) {
      const id = Number(row.changed_id);
      const before = this.territoryOf.get(id);
      const now = row.id === null || row.id === undefined ? null : row.territory_code;
      if (before !== undefined && before !== now) change(before, id, null);
      if (now !== null) change(now, id, toHeld(row));
    }
    for (const [code, changes] of touched) {
      const old = this.territories.get(code);
      if (!old) continue;
      const kept = old.doctors.filter((d) => !changes.has(d.id));
      const added = [...changes.values()].filter((d): d is HeldDoctor => d !== null);
      const doctors = added.length === 0 ? kept : kept.concat(added).sort(compareDoctors);
      this.hold(heldTerritory(code, doctors, old.at, old.shown), old);
    }
  }

  private async latestChange(): Promise<number> {
    const { rows } = await sql<{
      seq: number | null;
    }>`select max(seq) as seq from doctor_changes`.execute(this.db);
    return Number(rows[0]?.seq ?? 0);
  }

  private hold(territory: Territory, old: Territory | undefined): void {
    if (old) {
      this.heldCount -= old.doctors.length;
      for (const d of old.doctors) this.territoryOf.delete(d.id);
    }
    this.territories.set(territory.code, territory);
    this.heldCount += territory.doctors.length;
    for (const d of territory.doctors) this.territoryOf.set(d.id, territory.code);
  }

  private async read(code: string): Promise<Territory> {
    const at = await this.scopes.current();
    const { rows } = await sql<HeldRow>`select ${ENTRY_SQL}, d.mobile_digits from doctors d
      where d.territory_code = ${code}`.execute(this.db);
    const territory = heldTerritory(code, rows.map(toHeld).sort(compareDoctors), at, ++this.clock);
    this.hold(territory, this.territories.get(code));
    if (this.heldCount > this.budget) {
      const byAge = [...this.territories.values()].sort((a, b) => a.shown - b.shown);
      for (const old of byAge) {
        if (this.heldCount <= this.budget) break;
        if (old.code === code) continue;
        this.territories.delete(old.code);
        this.heldCount -= old.doctors.length;
        for (const d of old.doctors) this.territoryOf.delete(d.id);
      }
    }
    return territory;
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
