import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from '@/core/http/http-client';

/**
 * Sends the request and fails with a time-out when status and headers have not arrived within
 * the limit, aborting the exchange; the limit is kept here so it holds whatever the client's timer grain.
 */
export async function sendWithHeadLimit(
  client: HttpClient,
  request: HttpRequest,
  limitMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const outer = request.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpFailure('timeout', `no answer within ${limitMs} ms`));
      controller.abort();
    }, limitMs);
  });
  try {
    return await Promise.race([
      client.send({ ...request, headTimeoutMs: limitMs, signal: controller.signal }),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
