import type { HttpClient } from '@/core/http/http-client';
import type { MediaRegistry } from '@/core/http/media-registry';
import type { Timers } from '@/core/utils/timers';
import { scopeKey, useScoped } from './app-scope';

/** Makes a new HTTP client (one per play, subtitle, download or sign-in screen; its owner closes it). */
export const httpClientFactoryKey = scopeKey<() => HttpClient>('HttpClientFactory');

/** The host's media endpoint, for videos that need request headers. */
export const mediaRegistryKey = scopeKey<MediaRegistry>('MediaRegistry');

/** The clock of every limit, debounce and notice; tests provide a manual one. */
export const timersKey = scopeKey<Timers>('Timers');

export function useTimers(): Timers {
  return useScoped(timersKey);
}
