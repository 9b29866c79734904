import type { MediaRegistration } from '@/core/http/media-registry';
import type { Caption } from '../captions/captions';
import type { TimeRange } from './player-math';

/** What the player reads from a controller at every change. */
export interface VideoValue {
  initialized: boolean;
  /** Seconds; 0 until known. */
  duration: number;
  /** Seconds. */
  position: number;
  buffered: readonly TimeRange[];
  playing: boolean;
  buffering: boolean;
  volume: number;
  speed: number;
  /** The captions showing now, or ''. */
  captionText: string;
  errorDescription: string | undefined;
  aspectRatio: number;
}

export const INITIAL_VALUE: VideoValue = {
  initialized: false,
  duration: 0,
  position: 0,
  buffered: [],
  playing: false,
  buffering: false,
  volume: 1,
  speed: 1,
  captionText: '',
  errorDescription: undefined,
  aspectRatio: 16 / 9,
};

export type VideoListener = (value: VideoValue) => void;

/**
 * Opens a video source for an element; the watch page goes through the host's media endpoint. A
 * source opened ahead is answered at once.
 */
export type VideoSourceOpener = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => MediaRegistration | Promise<MediaRegistration>;

/** Where a controller's video comes from; captions carry over from an earlier controller. */
export interface VideoSource {
  url: string;
  headers: Readonly<Record<string, string>>;
  captionSource?: readonly Caption[] | undefined;
}

/**
 * One opened video with its captions and value. Its owner disposes it; players only show it and
 * send commands.
 */
export interface VideoController {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly value: VideoValue;
  readonly captionSource: readonly Caption[] | undefined;
  readonly disposed: boolean;
  addListener(listener: VideoListener): () => void;
  /**
   * Opens the source ahead without fetching any of it, so that a later `initialize` starts loading
   * at once (for a file the user is about to choose).
   */
  standBy?(): void;
  /** Opens the source and waits until the video's length is known; fails on a media error. */
  initialize(): Promise<void>;
  /**
   * Asks for playback and returns at once; what happens next (frames, a stall, a refusal) shows in
   * the value.
   */
  play(): void;
  pause(): void;
  /** Seeks and resolves when the video has landed. */
  seekTo(milliseconds: number): Promise<void>;
  setVolume(volume: number): void;
  setPlaybackSpeed(speed: number): void;
  /** Attaches timed captions (undefined detaches them). */
  setCaptionSource(captions: readonly Caption[] | undefined): Promise<void>;
  /** Shows the picture inside the host element; the latest host wins until it lets go. */
  mount(host: HTMLElement): () => void;
  dispose(): void;
}

/** Makes the controller of one video; the watch page's dependencies carry it. */
export type VideoControllerFactory = (source: VideoSource) => VideoController;
