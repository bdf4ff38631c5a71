// Request mixes: each request of a run drawn from weighted templates, so the server sees many users,
// queries and pages instead of one URL answered from a cache.

/** One request a load client sends; `token` indexes the list's signed-in tokens (none: no Authorization). */
export interface BenchRequest {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  token?: number;
  /** A JSON body. */
  body?: string;
  /** What the report counts it as, e.g. "read" or "write". */
  kind: string;
  /** The template that made it (set by buildMix). */
  template?: string;
}

// The demo seed's fixed sequence: the same seed gives the same requests, run after run.
import { randomSource, type Random } from '../../src/db/seed_catalogue.js';

export { randomSource, type Random };

export function pick<T>(rnd: Random, list: readonly T[]): T {
  if (list.length === 0) throw new Error('pick from an empty list');
  return list[Math.floor(rnd() * list.length)];
}

export function between(rnd: Random, low: number, high: number): number {
  return low + Math.floor(rnd() * (high - low + 1));
}

/** One of the choices, each as likely as its weight. */
export function weighted<T>(rnd: Random, choices: readonly (readonly [number, T])[]): T {
  const total = choices.reduce((sum, [w]) => sum + w, 0);
  let at = rnd() * total;
  for (const [w, value] of choices) {
    at -= w;
    if (at < 0) return value;
  }
  return choices[choices.length - 1][1];
}

/** A template makes one request; its weight is its share of the mix. */
export interface MixTemplate {
  name: string;
  weight: number;
  make: (rnd: Random) => BenchRequest;
}

/** `count` requests drawn from the templates. */
export function buildMix(templates: readonly MixTemplate[], count: number, seed: number): BenchRequest[] {
  const rnd = randomSource(seed);
  const choices = templates.map((t) => [t.weight, t] as const);
  return Array.from({ length: count }, () => {
    const template = weighted(rnd, choices);
    return { ...template.make(rnd), template: template.name };
  });
}

/** Pages 1 to 5, the first far the most often: few people page on. */
export const PAGE_WEIGHTS: readonly (readonly [number, number])[] = [
  [50, 1],
  [20, 2],
  [14, 3],
  [10, 4],
  [6, 5],
];

/** A query string of the given values, skipping the undefined ones; values are URL-encoded. */
export function queryString(values: Record<string, string | number | boolean | undefined>): string {
  const parts = Object.entries(values)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}
