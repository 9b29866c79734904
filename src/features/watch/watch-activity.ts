import type { ApiClient } from '@/core/network/api-client';
import { Session } from '@/core/session/session';
import type { VideoController, VideoValue } from '@/features/player';

/** Reports a watch (or a finished download) of the signed-in user; best effort, never fails. */
export async function _recordActivity(
  api: Pick<ApiClient, 'post'>,
  fileId: string,
  watch: boolean,
  cookie: string | null = Session.currentCookie,
): Promise<void> {
  if (!cookie) return;
  try {
    await api.post(watch ? `/downloads/files/${fileId}/watch` : `/downloads/files/${fileId}`, {});
  } catch {
    // Reports are best effort: no message, no retry.
  }
}

/** A source of value changes (the video controller, or a test double). */
export interface ValueSource {
  addListener(listener: (value: VideoValue) => void): () => void;
}

/**
 * Reports the watch once, when the first frame has really played, unless the session changed
 * since the play started. Answers the detach function.
 */
export function recordStarted(
  controller: ValueSource,
  api: Pick<ApiClient, 'post'>,
  fileId: string,
  cookieCurrent: () => string | null = () => Session.currentCookie,
): () => void {
  const cookieAtStart = cookieCurrent();
  let detach: (() => void) | undefined;
  let fired = false;
  detach = controller.addListener((value) => {
    if (fired || value.position <= 0 || value.errorDescription !== undefined) return;
    fired = true;
    detach?.();
    const cookieNow = cookieCurrent();
    if (cookieNow === cookieAtStart) void _recordActivity(api, fileId, true, cookieNow);
  });
  return () => detach?.();
}

/** Keeps the last good position of the controller; answers the detach function. */
export function rememberPosition(
  controller: VideoController,
  keep: (positionMs: number) => void,
): () => void {
  return controller.addListener((value) => {
    if (value.initialized && value.errorDescription === undefined) keep(Math.trunc(value.position * 1000));
  });
}
