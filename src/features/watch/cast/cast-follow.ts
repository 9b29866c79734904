/**
 * While a video is on the television: asks the host about the television's state every
 * `followMs`, and when it stops on its own (the video failed, ended, or the television was switched
 * off), tells the phone and offers to go on from the television's last position, there or on the phone.
 * The following ends quietly when the cast is stopped from the chooser, another cast replaces it,
 * the page closes, or the host has no `status` method.
 */

import { HostNotImplementedError } from '@/core/host/host-channels';
import { castStatusFrom } from '@/core/host/web/cast-host-client';
import { CAST_ENDED_STATES } from '@/core/host/web/cast-protocol';
import { Session } from '@/core/session/session';
import { FormatError } from '@/core/utils/format-error';
import { pause } from '@/core/utils/timers';
import { streamHeaders } from '../stream-prefetch';
import {
  CAST_TEXTS,
  type CastDependencies,
  type CastPagePlayer,
  type CastSettings,
  loadOnTelevision,
  loadRequest,
} from './cast-flow';

/** The cast being followed on each page: a later one replaces an earlier one. */
const following = new WeakMap<object, object>();

/** Host errors in a row after which the phone stops asking (the host itself is gone). */
const MAX_HOST_ERRORS = 5;

export interface FollowedCast {
  fileId: string;
  /** The phone's player when the television took the video. */
  player: CastPagePlayer;
}

/** Starts following; returns at once. */
export function followCast(deps: CastDependencies, settings: CastSettings, cast: FollowedCast): void {
  const token = {};
  following.set(deps.page, token);
  void follow(deps, settings, cast, token);
}

async function follow(
  deps: CastDependencies,
  settings: CastSettings,
  cast: FollowedCast,
  token: object,
): Promise<void> {
  const { page, signal } = deps;
  const { timers, limits, call } = settings;
  const current = () =>
    !signal.aborted &&
    following.get(page) === token &&
    page._castFileId === cast.fileId &&
    page._player === cast.player;
  let hostErrors = 0;
  while (current()) {
    await pause(timers, limits.followMs, signal);
    if (!current()) return;
    let answer: unknown;
    try {
      answer = await call('status');
      hostErrors = 0;
    } catch (error) {
      if (error instanceof HostNotImplementedError) return;
      hostErrors += 1;
      if (hostErrors >= MAX_HOST_ERRORS) return;
      continue;
    }
    if (!current()) return;
    const status = castStatusFrom(answer);
    // Nothing is cast any more: stopped from the chooser, or the host let the television go.
    if (!status) return;
    if (CAST_ENDED_STATES.includes(status.state)) {
      following.delete(page);
      await televisionStopped(deps, settings, cast, status.position);
      return;
    }
  }
}

/** The notice, then the offer to go on from `position` on the television or on the phone. */
async function televisionStopped(
  deps: CastDependencies,
  settings: CastSettings,
  cast: FollowedCast,
  position: number,
): Promise<void> {
  const { page, signal } = deps;
  deps.showNotice(CAST_TEXTS.stoppedOnTelevision);
  const choice = await deps.offerToGoOn?.(position);
  if (signal.aborted || page._player !== cast.player) return;
  if (choice === 'phone') {
    await cast.player.seekTo(position).catch(() => undefined);
    if (!signal.aborted && page._player === cast.player) cast.player.play();
  } else if (choice === 'television') {
    await castAgain(deps, settings, cast, position);
  }
}

/**
 * Loads the file on the television again from `position`. The address it had may have aged (it is
 * signed for a limited time), so a fresh one is asked for: the one time it is needed.
 */
async function castAgain(
  deps: CastDependencies,
  settings: CastSettings,
  cast: FollowedCast,
  position: number,
): Promise<void> {
  const { page, signal } = deps;
  if (page._casting) return;
  const gone = () => signal.aborted || page._player !== cast.player;
  page._casting = true;
  deps.rebuild();
  const client = deps.makeClient();
  const cookie = Session.currentCookie;
  try {
    const stream = await deps.resolveStream(client, cast.fileId, streamHeaders(cookie));
    if (gone()) return;
    if (!stream.remote) throw new FormatError(CAST_TEXTS.noCastLink);
    const request = { ...loadRequest(page, stream.url, deps.entryTitle), position: Math.trunc(position) };
    await loadOnTelevision(settings, request, signal);
    if (gone()) return;
    cast.player.pause();
    followCast(deps, settings, cast);
  } catch (error) {
    if (!signal.aborted) deps.showNotice(error instanceof FormatError ? error.message : CAST_TEXTS.failed);
  } finally {
    client.close();
    if (!signal.aborted) {
      page._casting = false;
      deps.rebuild();
    }
  }
}
