import type { Page, Request, Route } from '@playwright/test';
import { API_URL } from './env';

/** One request the page sent to the API server; `status` is 0 for a request that got no answer. */
export interface ApiCall {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  readonly authorization: string | undefined;
  status?: number;
}

/** Records, in order, every request the page sends to the API server from now on (preflights left out). */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  const byRequest = new Map<Request, ApiCall>();
  page.on('request', (request) => {
    if (!request.url().startsWith(API_URL) || request.method() === 'OPTIONS') return;
    const url = new URL(request.url());
    const call: ApiCall = {
      method: request.method(),
      path: url.pathname + url.search,
      authorization: request.headers()['authorization'],
    };
    calls.push(call);
    byRequest.set(request, call);
  });
  page.on('response', (response) => {
    const call = byRequest.get(response.request());
    if (call) call.status = response.status();
  });
  page.on('requestfailed', (request) => {
    const call = byRequest.get(request);
    if (call) call.status = 0;
  });
  return calls;
}

function isApi(url: URL): boolean {
  return url.href.startsWith(API_URL);
}

/** A 1×1 transparent PNG. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Answers every map tile request ("…/{z}/{x}/{y}.png" on any host) with a tiny PNG, so no journey
 * reaches a tile server. Resolves with the list of answered tile addresses, filled as they come.
 */
export async function answerMapTiles(page: Page): Promise<string[]> {
  const tiles: string[] = [];
  await page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, async (route) => {
    tiles.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: tinyPng });
  });
  return tiles;
}

export interface HeldReplies {
  /** How many matching requests have been held so far. */
  held(): number;
  /** Lets the held requests (and every later one) through to the server. */
  release(): Promise<void>;
}

/** Holds the API requests whose path matches until `release`: shows what the page does before the server answers. */
export async function holdApiReplies(page: Page, path: RegExp): Promise<HeldReplies> {
  let count = 0;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const matcher = (url: URL) => isApi(url) && path.test(url.pathname);
  const handler = async (route: Route) => {
    count++;
    await gate;
    await route.fallback();
  };
  await page.route(matcher, handler);
  return {
    held: () => count,
    release: async () => {
      open();
      await page.unroute(matcher, handler);
    },
  };
}

/**
 * Makes every API request fail as a stopped server would (connection refused) until `restore`
 * is called. The browser logs each refused request: accept them with `refusedRequestErrors`.
 */
export async function cutOffApi(page: Page): Promise<{ restore(): Promise<void> }> {
  const handler = (route: Route) => route.abort('connectionrefused');
  await page.route(isApi, handler);
  return { restore: () => page.unroute(isApi, handler) };
}

/**
 * The console lines written for a request refused by `cutOffApi`: the browser's, the API client's,
 * and those of the app's holders that log the failure they got (with the client's wording of it).
 */
export const refusedRequestErrors: readonly RegExp[] = [
  /net::ERR_CONNECTION_REFUSED/,
  /^\[ApiClient\] ERR null \//,
  /^\[ApiClient\] connectionError: /,
  /^\[\w+\] .*(The connection errored: Network Error|No internet connection)/,
];

/** Access tokens live 10 s on the journeys' server: a long journey sees refusals that are then renewed. */
export const expiredTokenErrors = /status of 401 \(Unauthorized\)/;
