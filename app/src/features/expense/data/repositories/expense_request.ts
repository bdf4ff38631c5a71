import type { Logger } from '@/core/logging/logger';
import { isJsonObject, jsonText, requiredMap } from '@/core/models/json_reader';
import type { ApiResponse } from '@/core/network/api_client';
import { guarded, type TransportWording } from '@/core/network/guarded';

// Both expense repositories word a failed request alike: no answer is "Network error occurred",
// an answer carrying a "message" is that message, any other answer the operation's own text.
// Only the request is guarded: a reply that does not read as a record fails unchanged.

export const NO_ANSWER = 'Network error occurred';

function expenseWording(fixed: string): TransportWording {
  return (failure) => {
    if (failure.response === null) return NO_ANSWER;
    const body = failure.response.data;
    return isJsonObject(body) && body.message !== null && body.message !== undefined
      ? jsonText(body.message)
      : fixed;
  };
}

/** One request: its failure logged after `logPrefix` and worded with `fixed` as the last resort. */
export function expenseRequest(
  log: Logger,
  logPrefix: string,
  fixed: string,
  send: () => Promise<ApiResponse>,
): Promise<ApiResponse> {
  return guarded('', expenseWording(fixed), send, (e) =>
    log.error(`${logPrefix}${e instanceof Error ? e.message : String(e)}`),
  );
}

/** The reply's "data": the body must be an object. */
export function dataOf(response: ApiResponse): unknown {
  return requiredMap(response.data).data;
}
