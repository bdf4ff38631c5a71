import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type RawBuilder,
} from 'kysely';
import { asciiDigits } from '../lib/typed_text.js';

// Helpers that keep one migration text valid on SQLite and PostgreSQL.

export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A column lower-cased beyond ASCII, as what people type is (`toLowerCase`): SQLite's lower() folds A–Z
 * alone, so its connections have `norv_lower` (db/database.ts); PostgreSQL's follows the database's locale.
 */
export function lowerSql(pg: boolean, column: string): RawBuilder<string> {
  return sql<string>`${sql.raw(pg ? 'lower' : 'norv_lower')}(${sql.ref(column)})`;
}

/** Integer primary key "id": serial on PostgreSQL, autoincrement on SQLite. */
export function withId<TB extends string, C extends string>(
  db: Pick<Kysely<unknown>, 'getExecutor'>,
  table: CreateTableBuilder<TB, C>,
): CreateTableBuilder<TB, C | 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A 0/1 flag, NOT NULL with a default. */
export function flagColumn(name: string, fallback: 0 | 1) {
  return (c: ColumnDefinitionBuilder) =>
    c
      .notNull()
      .defaultTo(fallback)
      .check(sql`${sql.ref(name)} in (0, 1)`);
}

export const toFlag = (v: boolean): number => (v ? 1 : 0);
export const fromFlag = (v: number | null | undefined): boolean => Number(v) === 1;

/** Timestamps are ISO-8601 UTC texts set by the server. */
export const nowIso = (): string => new Date().toISOString();

/** A Bangladeshi number written with the country code: 880, then the national number without its 0. */
const WITH_COUNTRY_CODE = /^880[1-9]\d{8,9}$/;

/**
 * Mobile numbers compare by their digits only, Bengali digits read as digits, and a Bangladeshi number with
 * the country code (+880 1711-…) as its national form (01711…).
 */
export function mobileDigits(mobile: string): string {
  const digits = asciiDigits(mobile).replace(/\D/g, '');
  return WITH_COUNTRY_CODE.test(digits) ? `0${digits.slice(3)}` : digits;
}

/** A unique-constraint failure on either engine (e.g. two sign-ups racing for one e-mail). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Ids as a bound list for "in (…)", its length rounded up to a power of two by repeating the last id (which
 * changes nothing an "in" matches): a few statement texts instead of one per length, so they stay prepared.
 * No ids match nothing.
 */
export function idList(ids: readonly number[]): RawBuilder<unknown> {
  if (ids.length === 0) return sql`null`;
  let length = 1;
  while (length < ids.length) length *= 2;
  const last = ids[ids.length - 1];
  return sql.join(Array.from({ length }, (_, i) => sql`${i < ids.length ? ids[i] : last}`));
}
