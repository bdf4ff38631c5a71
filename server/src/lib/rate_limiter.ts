import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { HttpError } from '../plugins/errors.js';

/** How often one process deletes the counters whose window has ended. */
const PRUNE_EVERY_MS = 60_000;

/** A counter's key: its kind and a hash of what it counts, so no address or HR code is stored. */
export function throttleKey(kind: string, ...parts: string[]): string {
  return `${kind}:${createHash('sha256').update(parts.join('\n')).digest('hex')}`;
}

export interface Count {
  hits: number;
  /** Seconds until the window ends (at least 1). */
  retryAfterS: number;
}

/**
 * Counts events per key in fixed windows, in the database: every server process sees the same counts.
 * A hit is one atomic upsert, so racing requests cannot both pass under a limit.
 */
export class Throttles {
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event; a window that has ended starts again with it. */
  async hit(key: string, windowS: number): Promise<Count> {
    const now = this.now();
    await this.pruneWhenDue(now);
    const at = new Date(now).toISOString();
    const end = new Date(now + windowS * 1000).toISOString();
    const row = await this.db
      .insertInto('throttles')
      .values({ key, hits: 1, expires_at: end })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when throttles.expires_at <= ${at} then 1 else throttles.hits + 1 end`,
          expires_at: sql<string>`case when throttles.expires_at <= ${at} then ${end} else throttles.expires_at end`,
        }),
      )
      .returning(['hits', 'expires_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), retryAfterS: this.secondsUntil(row.expires_at, now) };
  }

  /** Takes back one hit of the current window (an attempt that turned out not to count). */
  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('throttles')
      .set({ hits: sql<number>`hits - 1` })
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('throttles').where('key', '=', key).execute();
  }

  private secondsUntil(expiresAt: string, now: number): number {
    return Math.max(1, Math.ceil((Date.parse(expiresAt) - now) / 1000));
  }

  private async pruneWhenDue(now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.db.deleteFrom('throttles').where('expires_at', '<=', new Date(now).toISOString()).execute();
  }
}

export function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A 429 refusal telling the client when to try again. */
export const tooMany = (message: string, retryAfterS: number) =>
  new HttpError(429, message, { 'retry-after': String(retryAfterS) });

/** The 429 of a throttled request: "<what>. Please try again in <n> minutes." */
export const tooManyFor = (what: string, count: Count) =>
  tooMany(`${what}. Please try again in ${minutesText(count.retryAfterS)}.`, count.retryAfterS);
