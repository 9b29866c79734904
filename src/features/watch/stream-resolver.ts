import { AppEnvironment } from '@/core/config/app-environment';
import { HEAD_TIMEOUT_MS, sendWithHeadLimit } from '@/core/http/head-limit';
import type { HttpClient } from '@/core/http/http-client';
import { secureHttpsAddress } from '@/core/http/https-address';
import { FormatError } from '@/core/utils/format-error';
import type { Timers } from '@/core/utils/timers';
import type { SubtitleTrack } from '@/features/player';
import type { WatchFile } from './data/watch-file';

/** Where the bytes of a file live. */
export interface StreamResponse {
  /** Served by the separate download host (no cookie; castable). */
  remote: boolean;
  url: string;
}

export const INSECURE_STREAM_MESSAGE = 'نشانی پخش امن نیست.';

/** A redirect's `location` against the address that answered it: an https address with a host, or undefined. */
export function secureTarget(location: string, base: string): string | undefined {
  return secureHttpsAddress(location, base);
}

/** Asks the backend, with a one-byte probe, whether it serves the file itself or redirects to the download host. */
export async function _resolveStream(
  client: HttpClient,
  fileId: string,
  headers: Readonly<Record<string, string>>,
  options: { headTimeoutMs?: number; signal?: AbortSignal; timers?: Timers } = {},
): Promise<StreamResponse> {
  const url = new URL(`${AppEnvironment.apiBaseUrl}/files/${fileId}/stream`).href;
  const response = await sendWithHeadLimit(
    client,
    {
      method: 'GET',
      url,
      headers: { ...headers, Range: 'bytes=0-0' },
      followRedirects: false,
      ...(options.signal ? { signal: options.signal } : {}),
    },
    options.headTimeoutMs ?? HEAD_TIMEOUT_MS,
    options.timers,
  );
  response.cancel();
  const location = response.headers.get('location');
  if (response.status === 307 && location !== undefined) {
    const target = secureTarget(location, url);
    if (target === undefined) throw new FormatError(INSECURE_STREAM_MESSAGE);
    return { remote: true, url: target };
  }
  if (response.status === 206 || response.status === 200) return { remote: false, url };
  throw new Error(`Stream unavailable: ${response.status}`);
}

/** The subtitle tracks of a file, in the order the player menu lists them. */
export function subtitleTracksOf(file: WatchFile, fileId: string): SubtitleTrack[] {
  const base = `${AppEnvironment.apiBaseUrl}/files/${fileId}`;
  if (file.subtitleTracks !== undefined) {
    return file.subtitleTracks.map((entry) => ({
      label: entry.label ?? entry.language ?? 'زیرنویس',
      address: `${base}/subtitles/${encodeURIComponent(entry.subtitleId)}`,
    }));
  }
  if ((file.subtitleUrl ?? '') !== '') return [{ label: 'زیرنویس', address: `${base}/subtitle` }];
  return [];
}
