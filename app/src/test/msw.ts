import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiBaseUrl } from '@/core/constants/app_config';
import { errorText } from '@/core/network/app_exception';

/** The address the app's client calls for an API path. */
export const api = (path: string) => `${apiBaseUrl}${path}`;

/**
 * The mocked transport of one test file: it listens before the file's tests, drops each
 * test's own handlers after it and closes at the end. A request nobody handles fails the test.
 */
export function mockApiServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** The text form of the failure `promise` ends with, as holders store it; a success fails the test. */
export async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return errorText(e);
  }
  throw new Error('expected a failure');
}
