import type { HttpClient } from '@/core/http/http-client';
import type { MediaRegistry } from '@/core/http/media-registry';
import { scopeKey } from './app-scope';

/** Makes a new HTTP client (one per play, subtitle, download or sign-in screen; its owner closes it). */
export const httpClientFactoryKey = scopeKey<() => HttpClient>('HttpClientFactory');

/** The host's media endpoint, for videos that need request headers. */
export const mediaRegistryKey = scopeKey<MediaRegistry>('MediaRegistry');
