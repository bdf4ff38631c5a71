import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Smaller replies go out as they are: the saving does not pay for the work. */
export const COMPRESS_ABOVE_BYTES = 1024;

/** Brotli's quality for replies: far cheaper than the default 11 for nearly the same size. */
export const BROTLI_QUALITY = 4;

export type ReplyEncoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: the one of brotli and gzip with the highest weight
 * (brotli on a tie; "*" and "x-gzip" stand for gzip), or null for none.
 */
export function acceptedEncoding(header: string | string[] | undefined): ReplyEncoding | null {
  if (header === undefined) return null;
  const weights: Record<ReplyEncoding, number> = { br: 0, gzip: 0 };
  const given = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    const coding =
      name.trim() === 'br' ? 'br' : ['gzip', 'x-gzip', '*'].includes(name.trim()) ? 'gzip' : null;
    if (coding === null || !Number.isFinite(weight)) continue;
    // A named coding's own weight wins over the "*" that also covers it.
    if (name.trim() !== '*' || !given.has(coding)) weights[coding] = weight;
    if (name.trim() !== '*') given.add(coding);
  }
  if (weights.br <= 0 && weights.gzip <= 0) return null;
  return weights.br >= weights.gzip ? 'br' : 'gzip';
}

export function compressed(body: string | Buffer, encoding: ReplyEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : gzipSync(body);
}
