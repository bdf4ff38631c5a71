import type { Page, Request } from '@playwright/test';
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
