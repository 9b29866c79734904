/**
 * `_cast`: sends the watch page's loaded file to a television through `kivora/cast`. Only files the
 * backend redirects to the download host can be cast, since the television loads them itself
 * without the session cookie. Every wait is followed by a check that the page is still shown and
 * still holds the same controller; otherwise the attempt ends silently.
 */

import { invoke } from '@/core/host/host-channels';
import type { HttpClient } from '@/core/http/http-client';
import { Session } from '@/core/session/session';
import { FormatError } from '@/core/utils/format-error';
import { pause, systemTimers, type Timers } from '@/core/utils/timers';
import { withDeadline } from '@/core/utils/with-deadline';
import type { WatchFile } from '../data/watch-file';
import { streamHeaders } from '../stream-prefetch';
import type { StreamResponse } from '../stream-resolver';
import { followCast } from './cast-follow';

export const CAST_TEXTS = {
  notOnDownloadHost: 'این ویدئو باید روی هاست دانلود باشد تا روی تلویزیون پخش شود.',
  noTelevision: 'تلویزیون متصل نشد. اتصال هر دو دستگاه به یک شبکه را بررسی کنید.',
  noCastLink: 'پیوند پخش تلویزیون در دسترس نیست.',
  notOpened: 'تلویزیون نتوانست ویدئو را باز کند.',
  failed: 'اتصال به تلویزیون برقرار نشد.',
  stoppedOnTelevision: 'پخش روی تلویزیون متوقف شد.',
} as const;

export interface CastLimits {
  /** Between two questions to the host while the user chooses a television. */
  pollMs: number;
  /** How long the user has to choose one. */
  connectMs: number;
  /** How long the television has to accept the video. */
  loadMs: number;
  /** Between two questions about the television's state while the video is on it. */
  followMs: number;
}

export const DEFAULT_CAST_LIMITS: CastLimits = {
  pollMs: 500,
  connectMs: 30_000,
  loadMs: 20_000,
  followMs: 2_000,
};

/** What the flow does with the phone's own player. */
export interface CastPagePlayer {
  pause(): void;
  play(): void;
  seekTo(milliseconds: number): Promise<void>;
}

/** Where to go on after the television stopped on its own; undefined: nowhere (the offer was closed). */
export type GoOnChoice = 'television' | 'phone' | undefined;

/** The watch page state the flow reads and writes. */
export interface CastPageState {
  readonly _player: CastPagePlayer | undefined;
  readonly _currentFile: WatchFile | undefined;
  readonly _currentTitle: string | undefined;
  readonly _lastPosition: number;
  _casting: boolean;
  _castFileId: string | undefined;
}

export interface CastDependencies {
  page: CastPageState;
  /** The entry's title, for an episode without one. */
  entryTitle: string;
  makeClient: () => HttpClient;
  resolveStream: (
    client: HttpClient,
    fileId: string,
    headers: Record<string, string>,
  ) => Promise<StreamResponse>;
  /** Ends when the page is no longer shown. */
  signal: AbortSignal;
  rebuild: () => void;
  showNotice: (text: string) => void;
  timers?: Timers;
  limits?: CastLimits;
  /** The `kivora/cast` channel; default the registered one. */
  channel?: (method: string, arg?: Readonly<Record<string, unknown>>) => Promise<unknown>;
  /**
   * Offers to go on from where the television stopped (milliseconds), once it stopped on its own;
   * without it the notice alone is shown.
   */
  offerToGoOn?: (positionMs: number) => Promise<GoOnChoice>;
}

/** The load request, keys in this order: the television's address, title, media type, position. */
export function loadRequest(page: CastPageState, url: string, entryTitle: string) {
  return {
    url,
    title: page._currentTitle ?? entryTitle,
    mime: page._currentFile?.mimeType ?? 'video/mp4',
    position: Math.trunc(page._lastPosition),
  };
}

/** The flow's clock, limits and channel, the defaults filled in. */
export interface CastSettings {
  timers: Timers;
  limits: CastLimits;
  call: (method: string, arg?: Readonly<Record<string, unknown>>) => Promise<unknown>;
}

export function castSettings(deps: CastDependencies): CastSettings {
  return {
    timers: deps.timers ?? systemTimers,
    limits: deps.limits ?? DEFAULT_CAST_LIMITS,
    call: deps.channel ?? ((method, arg) => invoke('kivora/cast', method, arg)),
  };
}

/** Hands the video to the television, which has `loadMs` to take it; one that does not is an error. */
export async function loadOnTelevision(
  settings: CastSettings,
  request: Readonly<Record<string, unknown>>,
  signal: AbortSignal,
): Promise<void> {
  const { call, limits, timers } = settings;
  const accepted = await withDeadline(() => call('load', request), limits.loadMs, { signal, timers });
  if (accepted !== true) throw new FormatError(CAST_TEXTS.notOpened);
}

export async function _cast(deps: CastDependencies): Promise<void> {
  const { page, signal } = deps;
  const settings = castSettings(deps);
  const { timers, limits, call } = settings;
  const file = page._currentFile;
  const player = page._player;
  if (page._casting || !file || !player) return;

  const shown = () => !signal.aborted;
  const gone = () => !shown() || page._player !== player;
  const connected = async () => (await call('connected')) === true;

  page._casting = true;
  deps.rebuild();
  const client = deps.makeClient();
  const cookie = Session.currentCookie;
  const headers = streamHeaders(cookie);
  const fileId = file.fileId ?? '';
  try {
    if (page._castFileId === fileId && (await connected())) {
      // Already on the television: the chooser holds its controls.
      if (!gone()) await call('choose');
      return;
    }
    let stream = await deps.resolveStream(client, fileId, headers);
    if (!stream.remote) throw new FormatError(CAST_TEXTS.notOnDownloadHost);
    if (gone()) return;

    if (!(await connected())) {
      if (gone()) return;
      await call('choose');
      const deadline = timers.now() + limits.connectMs;
      while (!gone() && timers.now() < deadline) {
        if (await connected()) break;
        await pause(timers, limits.pollMs, signal);
      }
      if (gone()) return;
      if (!(await connected())) throw new FormatError(CAST_TEXTS.noTelevision);
      // The first address may have aged while the user chose: the television gets a fresh one.
      stream = await deps.resolveStream(client, fileId, headers);
    }
    if (gone()) return;
    if (!stream.remote) throw new FormatError(CAST_TEXTS.noCastLink);

    const request = loadRequest(page, stream.url, deps.entryTitle);
    await loadOnTelevision(settings, request, signal);
    page._castFileId = fileId;
    if (!gone()) player.pause();
    followCast(deps, settings, { fileId, player });
    if (shown()) await call('choose');
  } catch (error) {
    if (shown()) deps.showNotice(error instanceof FormatError ? error.message : CAST_TEXTS.failed);
  } finally {
    client.close();
    if (shown()) {
      page._casting = false;
      deps.rebuild();
    }
  }
}
