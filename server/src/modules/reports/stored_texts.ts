import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { idList } from '../../db/portable.js';
import type { DayStatus } from '../../db/schema.js';
import type { RenderedReport } from './report_json.js';

// Rendered reports stored in the database (SQLite), so that a report is written out from its rows once per
// change, not once per server process and start. Texts are stored shortly after they are first shown, a
// batch per statement, off the request that showed them; one that is never stored is only written again.

/** A text with what it was written from: the report's mark and the change number read before it. */
export interface StoredText {
  report: RenderedReport;
  mark: string;
  at: number;
}

type Places = { f: number; a: string; d: [number, number, number, string, DayStatus][] };

const placesOf = (r: RenderedReport): string =>
  JSON.stringify({
    f: r.daysFrom,
    a: r.actual,
    d: r.days.map((d) => [d.from, d.to, d.id, d.visitDate, d.status]),
  } satisfies Places);

function fromStored(id: number, body: string, places: string): RenderedReport {
  const p = JSON.parse(places) as Places;
  return {
    id,
    text: body,
    daysFrom: p.f,
    actual: p.a,
    days: p.d.map(([from, to, dayId, visitDate, status]) => ({ from, to, id: dayId, visitDate, status })),
  };
}

/** The stored texts of these reports, whatever their marks (the caller has checked them). */
export async function storedReports(db: Db, ids: readonly number[]): Promise<Map<number, RenderedReport>> {
  const { rows } = await sql<{ actual_id: number; body: string; places: string }>`select actual_id, body,
    places from report_texts where actual_id in (${idList(ids)})`.execute(db);
  return new Map(rows.map((r) => [Number(r.actual_id), fromStored(Number(r.actual_id), r.body, r.places)]));
}

/** Rows per statement: five values each, well under SQLite's limit of variables. */
const BATCH = 200;

/**
 * Stores the texts now, replacing what a report had. A report no longer there is skipped (its text would
 * outlive it); ids are never used again, so a stale text can only be found stale by its mark.
 */
export async function storeTexts(db: Db, texts: readonly StoredText[]): Promise<void> {
  for (let i = 0; i < texts.length; i += BATCH) {
    const rows = texts
      .slice(i, i + BATCH)
      .map((t) => sql`(${t.report.id}, ${t.mark}, ${t.at}, ${t.report.text}, ${placesOf(t.report)})`);
    await sql`insert into report_texts (actual_id, mark, scope_seq, body, places)
      select v.column1, v.column2, v.column3, v.column4, v.column5 from (values ${sql.join(rows)}) v
      where exists (select 1 from norv_actuals a where a.id = v.column1)
      on conflict (actual_id) do update set mark = excluded.mark, scope_seq = excluded.scope_seq,
        body = excluded.body, places = excluded.places`.execute(db);
  }
}

/** How long a shown text waits, so that the texts of many requests are stored by one statement. */
const STORE_AFTER_MS = 100;

class WaitingTexts {
  private readonly texts = new Map<number, StoredText>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private storing: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db) {}

  add(texts: readonly StoredText[]): void {
    for (const t of texts) this.texts.set(t.report.id, t);
    if (this.timer === null && this.texts.size > 0) {
      this.timer = setTimeout(() => void this.flush(), STORE_AFTER_MS);
      this.timer.unref?.();
    }
  }

  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const batch = [...this.texts.values()];
    this.texts.clear();
    // A text that cannot be stored (the database closed, busy past its timeout) is written again when
    // next shown: nothing is lost.
    this.storing = this.storing.then(() => storeTexts(this.db, batch)).catch(() => undefined);
    return this.storing;
  }
}

const waiting = new WeakMap<Db, WaitingTexts>();

/** Stores the texts soon, with those of other requests. */
export function storeLater(db: Db, texts: readonly StoredText[]): void {
  if (texts.length === 0) return;
  let w = waiting.get(db);
  if (!w) {
    w = new WaitingTexts(db);
    waiting.set(db, w);
  }
  w.add(texts);
}

/** Stores the waiting texts now (and waits for those being stored). */
export function flushStoredTexts(db: Db): Promise<void> {
  return waiting.get(db)?.flush() ?? Promise.resolve();
}
