import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from '@/core/http/http-client';
import type { Timers } from '@/core/utils/timers';
import { withDeadline } from '@/core/utils/with-deadline';

/** How long a stream probe or a subtitle request waits for its status and headers. */
export const HEAD_TIMEOUT_MS = 12_000;

/**
 * Sends the request and fails with a time-out when status and headers have not arrived within
 * the limit, aborting the exchange; the limit is kept here so it holds whatever the client's timer grain.
 */
export function sendWithHeadLimit(
  client: HttpClient,
  request: HttpRequest,
  limitMs: number,
  timers?: Timers,
): Promise<HttpResponse> {
  const { signal: outer, ...rest } = request;
  return withDeadline((signal) => client.send({ ...rest, headTimeoutMs: limitMs, signal }), limitMs, {
    ...(outer ? { signal: outer } : {}),
    ...(timers ? { timers } : {}),
    timeoutError: () => new HttpFailure('timeout', `no answer within ${limitMs} ms`),
    abortError: () => new HttpFailure('aborted', 'the request was cancelled'),
  });
}
