/*
 * Loads a subtitle track in two separately timed stages: first status and headers, then the body,
 * whose text goes to the caption parser. A 307 answer adds a second request before the status is
 * judged. Failures surface as rejections, so a caller never gets a partial caption list.
 */
import type { HttpClient, HttpResponse } from '@/core/http/http-client';
import { readAll } from '@/core/http/http-client';
import { type Caption, parseCaptions } from './captions';
import { sendWithHeadLimit } from './head-limit';
import { HEAD_TIMEOUT_MS, secureTarget } from './stream-resolver';

export interface SubtitleLoadOptions {
  /** Session cookie for the backend request; never sent to a redirect target. */
  cookie?: string | null;
  /**
   * Applies to each request on its own, so a redirected load may wait for it twice.
   */
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  signal?: AbortSignal;
}

async function readText(response: HttpResponse, limitMs: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Losing the race does not stop the read, so the response is cancelled as well.
      response.cancel();
      reject(new Error('Subtitle body timed out'));
    }, limitMs);
  });
  try {
    const bytes = await Promise.race([readAll(response), deadline]);
    return new TextDecoder('utf-8').decode(bytes);
  } finally {
    // Runs on success and failure alike; otherwise the timer would later cancel a finished
    // response.
    clearTimeout(timer);
  }
}

/** Fetches one subtitle track (following one https redirect without the cookie) and parses its captions. */
export async function loadSubtitle(
  client: HttpClient,
  address: string,
  options: SubtitleLoadOptions = {},
): Promise<Caption[]> {
  const headTimeoutMs = options.headTimeoutMs ?? HEAD_TIMEOUT_MS;
  const signal = options.signal ? { signal: options.signal } : {};
  let response = await sendWithHeadLimit(
    client,
    {
      method: 'GET',
      url: address,
      headers: options.cookie ? { Cookie: options.cookie } : {},
      followRedirects: false,
      ...signal,
    },
    headTimeoutMs,
  );
  const location = response.headers.get('location');
  if (response.status === 307 && location !== undefined) {
    // This answer's body is never read, so it is released before the next request.
    response.cancel();
    const target = secureTarget(location, address);
    if (target === undefined) throw new Error('Invalid subtitle URL');
    // The headers are left out on purpose: the cookie belongs to the first address only.
    response = await sendWithHeadLimit(client, { method: 'GET', url: target, ...signal }, headTimeoutMs);
  }
  if (response.status !== 200) {
    response.cancel();
    throw new Error('Subtitle unavailable');
  }
  // The body decoder keeps a leading U+FEFF only with ignoreBOM; parseCaptions drops one either way.
  const text = await readText(response, options.bodyTimeoutMs ?? HEAD_TIMEOUT_MS);
  return parseCaptions(text);
}
