import type { MediaRegistration } from '@/core/http/media-registry';
import { type Caption, captionTextAt } from '../captions/captions';
import type { TimeRange } from './player-math';
import {
  INITIAL_VALUE,
  type VideoController,
  type VideoControllerFactory,
  type VideoListener,
  type VideoSource,
  type VideoSourceOpener,
  type VideoValue,
} from './video-controller';

/** The element's readyState values the value reads. */
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** The platform pieces the controller uses; tests hand in stand-ins. */
export interface HtmlVideoPlatform {
  createElement(): HTMLVideoElement;
  requestFrame(step: () => void): number;
  cancelFrame(handle: number): void;
}

const browserPlatform: HtmlVideoPlatform = {
  createElement: () => document.createElement('video'),
  requestFrame: (step) => requestAnimationFrame(step),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'canplaythrough',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'volumechange',
  'resize',
  'error',
  'stalled',
] as const;

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'Video error';
  return `MediaError ${error.code}${error.message ? `: ${error.message}` : ''}`;
}

/** The controller over an HTMLVideoElement of its own. */
export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private _value: VideoValue = INITIAL_VALUE;
  private readonly _listeners = new Set<VideoListener>();
  private _registration: MediaRegistration | undefined;
  /** The source `standBy` opened, for `initialize` to take. */
  private _opening: MediaRegistration | Promise<MediaRegistration> | undefined;
  private _captions: readonly Caption[] | undefined;
  private _waiting = false;
  /** A refused play that left no media error behind. */
  private _playFailure: string | undefined;
  private _disposed = false;
  private _frame = 0;
  private readonly _hosts: HTMLElement[] = [];
  /** Ends a pending open when the controller is dropped before its video is ready. */
  private _abandonOpen: (() => void) | undefined;

  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    source: VideoSource,
    private readonly _open: VideoSourceOpener,
    private readonly _platform: HtmlVideoPlatform = browserPlatform,
  ) {
    this.url = source.url;
    this.headers = source.headers;
    this._captions = source.captionSource;
    this.element = _platform.createElement();
    this.element.preload = 'auto';
    this.element.playsInline = true;
    this.element.disablePictureInPicture = true;
    for (const name of MEDIA_EVENTS) this.element.addEventListener(name, this._onMediaEvent);
  }

  get value(): VideoValue {
    return this._value;
  }

  get captionSource(): readonly Caption[] | undefined {
    return this._captions;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: VideoListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Gives the element its source without loading any of it (preload "none"), so that `initialize`
   * only has to let it load. Chromium starts a new source's loading a few tasks after it is set, and
   * behind a tap's own work that wait is most of the time to the first frame; a source set while
   * the page is idle has had those tasks already. Nothing is fetched before `initialize`.
   */
  standBy(): void {
    if (this._disposed || this._opening !== undefined || this._registration !== undefined) return;
    const opening = this._open(this.url, this.headers);
    if (!(opening instanceof Promise)) {
      this._opening = opening;
      this._standByOn(opening);
      return;
    }
    const registered = opening.then((registration) => {
      if (this._disposed) {
        registration.release();
        throw new Error('Video disposed');
      }
      this._standByOn(registration);
      return registration;
    });
    // A failure is the failure of the initialize that follows.
    registered.catch(() => undefined);
    this._opening = registered;
  }

  private _standByOn(registration: MediaRegistration): void {
    this._registration = registration;
    this.element.preload = 'none';
    this.element.src = registration.src;
  }

  /** Registers the source and waits for the video's metadata; fails on a media error. */
  async initialize(): Promise<void> {
    // A source opened ahead comes at once, so the element starts loading in this very task.
    // Standing by, the element has its source already.
    const stoodBy = this._opening !== undefined;
    const opening = this._opening ?? this._open(this.url, this.headers);
    this._opening = undefined;
    this._registration = opening instanceof Promise ? await opening : opening;
    if (this._disposed) {
      this._registration.release();
      throw new Error('Video disposed');
    }
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
        this._abandonOpen = undefined;
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(mediaErrorText(video.error)));
      };
      this._abandonOpen = () => {
        done();
        reject(new Error('Video disposed'));
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.preload = 'auto';
      // Letting a standing element load starts its loading; it may have failed already.
      if (stoodBy) {
        if (video.error) onError();
        else if (video.readyState >= HAVE_METADATA) onReady();
        return;
      }
      video.src = this._registration!.src;
      video.load();
    });
    this._update();
  }

  /**
   * Asks the element to play and returns at once: the element answers only when frames really
   * flow, which a stalled stream may never do. What happens next shows in the value.
   */
  play(): void {
    if (this._disposed) return;
    // A refusal from an earlier try says nothing about this one.
    if (this._playFailure !== undefined) {
      this._playFailure = undefined;
      this._update();
    }
    this.element.play().catch((error: unknown) => {
      // A browser that wants a gesture first leaves the video paused; the play overlay asks for one.
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError'))
        return;
      if (this._disposed) return;
      this._playFailure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this._update();
    });
  }

  pause(): void {
    if (!this._disposed) this.element.pause();
  }

  /** Seeks and resolves when the element has landed. */
  seekTo(milliseconds: number): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      if (this._disposed) {
        resolve();
        return;
      }
      const done = () => {
        video.removeEventListener('seeked', onSeeked);
        video.removeEventListener('error', onError);
      };
      const onSeeked = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(mediaErrorText(video.error)));
      };
      video.addEventListener('seeked', onSeeked);
      video.addEventListener('error', onError);
      video.currentTime = Math.max(0, milliseconds) / 1000;
      this._update();
    });
  }

  setVolume(volume: number): void {
    if (!this._disposed) this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  setPlaybackSpeed(speed: number): void {
    if (!this._disposed) this.element.playbackRate = speed;
  }

  /** Attaches timed captions (undefined detaches them). */
  async setCaptionSource(captions: readonly Caption[] | undefined): Promise<void> {
    this._captions = captions;
    this._update();
  }

  /** Shows the picture inside the host element; the latest host wins until it lets go. */
  mount(host: HTMLElement): () => void {
    this._hosts.push(host);
    host.appendChild(this.element);
    return () => {
      const index = this._hosts.lastIndexOf(host);
      if (index >= 0) this._hosts.splice(index, 1);
      const previous = this._hosts[this._hosts.length - 1];
      // Moving the element in one step keeps it playing.
      if (previous && this.element.parentElement !== previous) previous.appendChild(this.element);
      else if (!previous) this.element.remove();
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._abandonOpen?.();
    this._platform.cancelFrame(this._frame);
    for (const name of MEDIA_EVENTS) this.element.removeEventListener(name, this._onMediaEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this._registration?.release();
    this._registration = undefined;
    this._listeners.clear();
  }

  private readonly _onMediaEvent = (event: Event) => {
    if (event.type === 'waiting' || event.type === 'stalled') this._waiting = true;
    if (['playing', 'canplaythrough', 'seeked', 'ended', 'error'].includes(event.type)) this._waiting = false;
    if (event.type === 'canplay' && this.element.paused) this._waiting = false;
    if (event.type === 'playing') this._tick();
    this._update();
  };

  /** While playing, captions follow the picture frame by frame rather than at timeupdate pace. */
  private _tick(): void {
    this._platform.cancelFrame(this._frame);
    const step = () => {
      if (this._disposed || this.element.paused) return;
      if (this._captions) {
        const text = captionTextAt(this._captions, this.element.currentTime);
        if (text !== this._value.captionText) this._update();
      }
      this._frame = this._platform.requestFrame(step);
    };
    this._frame = this._platform.requestFrame(step);
  }

  private _update(): void {
    if (this._disposed) return;
    const video = this.element;
    const ranges: TimeRange[] = [];
    for (let i = 0; i < video.buffered.length; i++) {
      ranges.push({ start: video.buffered.start(i), end: video.buffered.end(i) });
    }
    const error = video.error ? mediaErrorText(video.error) : this._playFailure;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const initialized = this._registration !== undefined && video.readyState >= HAVE_METADATA;
    this._value = {
      initialized,
      duration,
      position: video.currentTime,
      buffered: ranges,
      playing: !video.paused && !video.ended,
      buffering:
        error === undefined && (video.seeking || (this._waiting && video.readyState < HAVE_FUTURE_DATA)),
      volume: video.muted ? 0 : video.volume,
      speed: video.playbackRate,
      captionText: this._captions ? captionTextAt(this._captions, video.currentTime) : '',
      errorDescription: error,
      aspectRatio:
        video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9,
    };
    for (const listener of [...this._listeners]) listener(this._value);
  }
}

/** Controllers over HTML video elements whose sources are opened by `open`. */
export function htmlVideoControllers(
  open: VideoSourceOpener,
  platform: HtmlVideoPlatform = browserPlatform,
): VideoControllerFactory {
  return (source) => new HtmlVideoController(source, open, platform);
}
