import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeScopes } from '../db/change_scopes.js';
import { COMPRESS_ABOVE_BYTES, acceptedEncoding, compressed, type ReplyEncoding } from './compression.js';

// Whole replies kept per caller and address. On SQLite a reply is kept until a scope it was built from
// changes (see db/change_scopes.ts): a change elsewhere leaves it as it was, in every server process. On
// PostgreSQL a reply is kept while the statement snapshot read with the caller stays the same.

/** The scopes a reply was built from; "every territory": any doctor anywhere. */
export type Dependencies = readonly string[] | 'every territory';

interface Kept {
  /** The body as sent: encoded once, not on every reply. */
  bytes: Buffer;
  /** The body compressed, per encoding asked for so far: a kept reply is compressed once. */
  encoded: Partial<Record<ReplyEncoding, Buffer>>;
  /** SQLite: the change number it was built at; PostgreSQL: the snapshot. */
  at: number | string;
  dependsOn: Dependencies;
}

/** A reply from `KeptReplies.reply`; `encoded` is the kept entry's own, filled by `sendKept`. */
export interface KeptReply {
  bytes: Buffer;
  encoded: Partial<Record<ReplyEncoding, Buffer>>;
  kept: boolean;
}

/**
 * Sends a kept reply as JSON, compressed as the client accepts it (the bytes are kept with the reply, so a
 * reply served again is not compressed again), with "x-cache: hit" when it was kept.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  // Lets the benchmarks count the replies kept.
  if (kept.kept) reply.header('x-cache', 'hit');
  reply.type('application/json; charset=utf-8');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding === null || kept.bytes.length < COMPRESS_ABOVE_BYTES) return reply.send(kept.bytes);
  const bytes = (kept.encoded[encoding] ??= compressed(kept.bytes, encoding));
  // Added to what is there already (CORS varies by Origin).
  const vary = reply.getHeader('vary');
  const varies = vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`;
  return reply.header('vary', varies).header('content-encoding', encoding).send(bytes);
}

const weight = (key: string, kept: Kept) => kept.bytes.length + key.length;

export class KeptReplies {
  private readonly replies = new Map<string, Kept>();
  /**
   * Bytes of the kept bodies and their keys (compressed copies add about a fifth). The key counts: it is
   * the caller's address, and a long one with a small reply must not slip past the budget.
   */
  private size = 0;

  constructor(
    private readonly scopes: ChangeScopes | null,
    /** Bytes of bodies kept at most, least recently used dropped first. */
    private readonly budget: number,
  ) {}

  /**
   * The kept reply for `key`, or one built now and kept. `snapshot` is the caller's PostgreSQL change mark;
   * with neither it nor scopes, nothing is kept. `dependsOn` is asked only on SQLite, after the change
   * number is read, so whatever it reads is at least as new as that number.
   */
  async reply(
    key: string,
    snapshot: string | null,
    dependsOn: () => Promise<Dependencies>,
    build: () => Promise<string>,
  ): Promise<KeptReply> {
    const at = this.scopes ? await this.scopes.current(snapshot) : snapshot;
    if (at === null) return { bytes: Buffer.from(await build()), encoded: {}, kept: false };
    const found = this.replies.get(key);
    if (found) {
      this.replies.delete(key);
      if (this.fresh(found, at)) {
        this.replies.set(key, found);
        return { ...found, kept: true };
      }
      this.size -= weight(key, found);
    }
    const depends = typeof at === 'number' ? await dependsOn() : [];
    const fresh: Kept = { bytes: Buffer.from(await build()), encoded: {}, at, dependsOn: depends };
    const raced = this.replies.get(key);
    if (raced) this.size -= weight(key, raced);
    this.replies.set(key, fresh);
    this.size += weight(key, fresh);
    for (const [oldest, entry] of this.replies) {
      if (this.size <= this.budget) break;
      this.replies.delete(oldest);
      this.size -= weight(oldest, entry);
    }
    return { ...fresh, kept: false };
  }

  private fresh(kept: Kept, at: number | string): boolean {
    const scopes = this.scopes;
    if (typeof kept.at === 'string' || typeof at === 'string' || !scopes) return kept.at === at;
    const built = kept.at;
    if (kept.dependsOn === 'every territory') return !scopes.anyTerritoryChangedAfter(built);
    return !kept.dependsOn.some((scope) => scopes.changedAfter(scope, built));
  }
}
