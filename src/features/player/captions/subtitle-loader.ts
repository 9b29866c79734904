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
  return subtitleText(bytes);
}

/** Windows-1256 has no Persian yeh and kaf; files written in it use the Arabic letters instead. */
const ARABIC_FORMS = /[\u064A\u0643]/g;
const PERSIAN_FORM: Readonly<Record<string, string>> = { '\u064A': '\u06CC', '\u0643': '\u06A9' };

/**
 * A subtitle file's text: UTF-8 when the bytes are valid UTF-8, otherwise Windows-1256, the legacy
 * encoding Persian subtitles were written in, with its Arabic yeh and kaf in their Persian forms.
 */
export function subtitleText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1256')
      .decode(bytes)
      .replace(ARABIC_FORMS, (letter) => PERSIAN_FORM[letter] ?? letter);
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
