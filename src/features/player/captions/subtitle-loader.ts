import { HEAD_TIMEOUT_MS, sendWithHeadLimit } from '@/core/http/head-limit';
import type { HttpClient, HttpResponse } from '@/core/http/http-client';
import { readAll } from '@/core/http/http-client';
import { secureHttpsAddress } from '@/core/http/https-address';
import type { Timers } from '@/core/utils/timers';
import { withDeadline } from '@/core/utils/with-deadline';
import { type Caption, parseCaptions } from './captions';

export interface SubtitleLoadOptions {
  /** Session cookie for the backend request; never sent to a redirect target. */
  cookie?: string | null;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  signal?: AbortSignal;
  timers?: Timers;
}

async function readText(
  response: HttpResponse,
  limitMs: number,
  timers: Timers | undefined,
): Promise<string> {
  const bytes = await withDeadline(
    (signal) => {
      signal.addEventListener('abort', () => response.cancel(), { once: true });
      return readAll(response);
    },
    limitMs,
    { ...(timers ? { timers } : {}), timeoutError: () => new Error('Subtitle body timed out') },
  );
  return new TextDecoder('utf-8').decode(bytes);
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
    options.timers,
  );
  const location = response.headers.get('location');
  if (response.status === 307 && location !== undefined) {
    response.cancel();
    const target = secureHttpsAddress(location, address);
    if (target === undefined) throw new Error('Invalid subtitle URL');
    response = await sendWithHeadLimit(
      client,
      { method: 'GET', url: target, ...signal },
      headTimeoutMs,
      options.timers,
    );
  }
  if (response.status !== 200) {
    response.cancel();
    throw new Error('Subtitle unavailable');
  }
  // The body decoder keeps a leading U+FEFF only with ignoreBOM; parseCaptions drops one either way.
  const text = await readText(response, options.bodyTimeoutMs ?? HEAD_TIMEOUT_MS, options.timers);
  return parseCaptions(text);
}
