import type { HttpClient } from '@/core/http/http-client';
import type { MediaRegistration } from '@/core/http/media-registry';
import type { Timers } from '@/core/utils/timers';
import { _resolveStream, type StreamResponse } from './stream-resolver';

/**
 * How long a probe answer made ahead stays good for a play: the download host's addresses are
 * temporary, and access may change.
 */
export const PREPARED_STREAM_MS = 20_000;

export interface StreamPrefetchDependencies {
  /** A fresh client per probe, closed at its end. */
  makeClient: () => HttpClient;
  /** Opens the player's source for an address (the host's media registration). */
  register(url: string, headers: Readonly<Record<string, string>>): Promise<MediaRegistration>;
  /** The probe's limit for status and headers. */
  headMs: number;
  timers: Timers;
  freshMs?: number;
}

/** The probe answer of a file chosen from the sheet, as `take` hands it to the play. */
export interface PreparedStream {
  /** The answer, when it is already there. */
  ready: StreamResponse | undefined;
  /** The answer; fails as the probe did. */
  stream: Promise<StreamResponse>;
}

interface Entry {
  fileId: string;
  cookie: string | null;
  startedAt: number;
  abort: AbortController;
  stream: Promise<StreamResponse>;
  ready: StreamResponse | undefined;
  source: PreparedSource | undefined;
}

/** The player's source opened ahead for the probe's answer. */
interface PreparedSource {
  url: string;
  headers: string;
  value: MediaRegistration | undefined;
  /** Undefined when the registration failed: the player then opens its source itself. */
  opening: Promise<MediaRegistration | undefined>;
  /** Kept here; handed to a player (which releases it); dropped (released as soon as it is there). */
  state: 'kept' | 'handed' | 'dropped';
}

/** The headers a play sends with the stream: the cookie, only when one is held. */
export function streamHeaders(cookie: string | null): Record<string, string> {
  return cookie ? { Cookie: cookie } : {};
}

/** The headers the player sends for a probe answer: none to the download host. */
export function sourceHeaders(stream: StreamResponse, cookie: string | null): Record<string, string> {
  return stream.remote ? {} : streamHeaders(cookie);
}

/**
 * Probes the files of the episode sheet while it is open, and opens the player's source for each
 * answer, so that a chosen file starts at once. An answer serves only its own file, only for the
 * session cookie it was probed with and only while fresh; whatever is not chosen is released.
 */
export class StreamPrefetch {
  private readonly _entries = new Map<string, Entry>();
  /** The entry a play took; its source waits for that play's player. */
  private _taken: Entry | undefined;
  private readonly _freshMs: number;

  constructor(private readonly _deps: StreamPrefetchDependencies) {
    this._freshMs = _deps.freshMs ?? PREPARED_STREAM_MS;
  }

  /**
   * Starts the probes of these files (replacing any earlier ones); `onOpened` hears of each file
   * whose player's source is open, while its probe is still wanted.
   */
  prepare(
    fileIds: readonly string[],
    cookie: string | null,
    signal: AbortSignal,
    onOpened?: (fileId: string) => void,
  ): void {
    this.clear();
    if (signal.aborted) return;
    for (const fileId of new Set(fileIds)) {
      const abort = new AbortController();
      const ended = AbortSignal.any([signal, abort.signal]);
      const entry: Entry = {
        fileId,
        cookie,
        startedAt: this._deps.timers.now(),
        abort,
        stream: this._resolve(fileId, streamHeaders(cookie), ended),
        ready: undefined,
        source: undefined,
      };
      entry.stream.then(
        (stream) => {
          entry.ready = stream;
          if (ended.aborted) return;
          const source = this._open(stream, cookie);
          entry.source = source;
          void source.opening.then((registration) => {
            if (registration && source.state === 'kept' && !ended.aborted) onOpened?.(fileId);
          });
        },
        // A failed probe is the failure of the play that takes it.
        () => undefined,
      );
      this._entries.set(fileId, entry);
    }
  }

  private async _resolve(
    fileId: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<StreamResponse> {
    const client = this._deps.makeClient();
    try {
      return await _resolveStream(client, fileId, headers, {
        headTimeoutMs: this._deps.headMs,
        signal,
        timers: this._deps.timers,
      });
    } finally {
      client.close();
    }
  }

  private _open(stream: StreamResponse, cookie: string | null): PreparedSource {
    const headers = sourceHeaders(stream, cookie);
    const source: PreparedSource = {
      url: stream.url,
      headers: JSON.stringify(headers),
      value: undefined,
      opening: this._deps.register(stream.url, headers).then(
        (registration) => {
          if (source.state === 'dropped') {
            registration.release();
            return undefined;
          }
          source.value = registration;
          return registration;
        },
        () => undefined,
      ),
      state: 'kept',
    };
    return source;
  }

  /**
   * The answer for a play of this file with this cookie, when one is running or fresh (a failed
   * probe fails the play as its own probe would); the other files' answers are dropped. Undefined
   * when there is none to use (a stale answer, another session): the play probes anew.
   */
  take(fileId: string, cookie: string | null): PreparedStream | undefined {
    const entry = this._entries.get(fileId);
    this._entries.delete(fileId);
    this.clear();
    this.finish();
    if (!entry) return undefined;
    if (!this._usable(entry, cookie)) {
      this._drop(entry);
      return undefined;
    }
    this._taken = entry;
    return { ready: entry.ready, stream: entry.stream };
  }

  /** The probe answer of this file for this cookie when it is there and fresh; the entry stays. */
  ready(fileId: string, cookie: string | null): StreamResponse | undefined {
    const entry = this._entries.get(fileId) ?? (this._taken?.fileId === fileId ? this._taken : undefined);
    return entry && this._usable(entry, cookie) ? entry.ready : undefined;
  }

  /**
   * Opens the player's source: the one opened ahead for this address and these headers (at once
   * when it is there), else a new registration.
   */
  open(
    url: string,
    headers: Readonly<Record<string, string>>,
  ): MediaRegistration | Promise<MediaRegistration> {
    const key = JSON.stringify(headers);
    const entries = [...(this._taken ? [this._taken] : []), ...this._entries.values()];
    const source = entries
      .map((entry) => entry.source)
      .find((candidate) => candidate?.state === 'kept' && candidate.url === url && candidate.headers === key);
    if (!source) return this._deps.register(url, headers);
    source.state = 'handed';
    return (
      source.value ?? source.opening.then((registration) => registration ?? this._deps.register(url, headers))
    );
  }

  private _usable(entry: Entry, cookie: string | null): boolean {
    return entry.cookie === cookie && this._deps.timers.now() - entry.startedAt <= this._freshMs;
  }

  /** The play that took an answer has ended: what its player did not take is released. */
  finish(): void {
    if (this._taken) this._drop(this._taken);
    this._taken = undefined;
  }

  /** Drops every answer not taken by a play (the sheet closed). */
  clear(): void {
    for (const entry of this._entries.values()) this._drop(entry);
    this._entries.clear();
  }

  dispose(): void {
    this.clear();
    this.finish();
  }

  private _drop(entry: Entry): void {
    entry.abort.abort();
    const source = entry.source;
    if (source?.state !== 'kept') return;
    source.state = 'dropped';
    source.value?.release();
  }
}
