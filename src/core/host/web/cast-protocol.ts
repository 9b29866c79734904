/** The wire format between the page and the host companion's cast service (no imports: both sides use it). */

export const CAST_PATH = '/__kivora/cast';

/** The host's methods; `load` takes the channel's load request unchanged. */
export type CastCallMethod = 'renderers' | 'select' | 'connected' | 'load' | 'status' | 'stop';

export interface CastCall {
  method: CastCallMethod;
  arg?: unknown;
}

/** A television the host knows, as the chooser lists it. */
export interface CastRenderer {
  id: string;
  name: string;
  connected: boolean;
}

export interface CastLoadRequest {
  url: string;
  title: string;
  mime: string;
  position: number;
}

/**
 * The television's state while a cast is live, as `status` answers it (null when nothing is cast,
 * or the cast was stopped from the phone). `state` is the renderer's transport state (PLAYING,
 * PAUSED_PLAYBACK, TRANSITIONING, STOPPED, NO_MEDIA_PRESENT), ERROR_OCCURRED when it reports a
 * failure, or UNREACHABLE once it has not answered for a while. After one of the ending states the
 * host stops asking and keeps answering that last status, with the last position the video reached.
 */
export interface CastStatus {
  state: string;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; null while the television does not know it. */
  duration: number | null;
}

/** States after which the video is no longer on the television. */
export const CAST_ENDED_STATES: readonly string[] = [
  'STOPPED',
  'NO_MEDIA_PRESENT',
  'ERROR_OCCURRED',
  'UNREACHABLE',
];
