import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { type HttpClient, HttpHeaders } from '@/core/http/http-client';
import type { ApiClient } from '@/core/network/api-client';
import { ManualTimers } from '@/core/utils/manual-timers';
import { systemTimers, type Timers } from '@/core/utils/timers';
import type { ContentRepository } from '@/features/catalog';
import type { ContentItem } from '@/shared/models/content';
import type { Navigator } from '@/shared/navigation/navigator';
import type { Overlays } from '@/shared/overlays/overlays';
import { FakeVideoController } from './fixtures/fake-video-controller';
import { htmlVideoControllers } from './html-video-controller';
import type { VideoControllerFactory } from './video-controller';
import { DEFAULT_WATCH_TIMINGS, WatchPageModel, type WatchTimings } from './watch-page-model';

/** What the stand-in element's play() does. */
type PlayAnswer = 'never' | 'plays' | { reject: string };

/**
 * Shared by the whole file and read at each play() call, so a test sets it before starting
 * playback and may change it between two calls.
 */
let playAnswer: PlayAnswer = 'never';

/** Just enough of a <video> element: it opens at once and answers play() as told. */
class StandInVideo extends EventTarget {
  preload = '';
  playsInline = false;
  disablePictureInPicture = false;
  src = '';
  readyState = 0;
  /**
   * Like a real media element, the duration is NaN until the metadata has loaded.
   */
  duration = Number.NaN;
  currentTime = 0;
  paused = true;
  ended = false;
  seeking = false;
  volume = 1;
  muted = false;
  playbackRate = 1;
  videoWidth = 0;
  videoHeight = 0;
  error: MediaError | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };

  load(): void {
    // Once the source has been removed, a further load() announces nothing.
    if (!this.src) return;
    // The event comes a microtask later, so a listener added right after load() still hears it.
    queueMicrotask(() => {
      this.readyState = 1;
      this.duration = 60;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }

  play(): Promise<void> {
    // As in browsers, the element stops being paused as soon as play() is called, before the
    // promise settles.
    this.paused = false;
    const answer = playAnswer;
    if (answer === 'never') {
      // The frames never come: the element waits with its promise pending.
      queueMicrotask(() => this.dispatchEvent(new Event('waiting')));
      return new Promise<void>(() => undefined);
    }
    if (answer === 'plays') return Promise.resolve();
    // A refused play leaves the element paused again, and the rejection carries the chosen name
    // with the message "refused".
    this.paused = true;
    return Promise.reject(new DOMException('refused', answer.reject));
  }

  pause(): void {
    this.paused = true;
  }

  /**
   * Clears the source whichever attribute is named.
   */
  removeAttribute(): void {
    this.src = '';
  }

  remove(): void {}
}

beforeAll(() => {
  AppEnvironment.configure('https://api.test');
});

afterAll(() => {
  AppEnvironment.configure(undefined);
});

/** HTML controllers over the stand-in element, without animation frames. */
const standInVideos = htmlVideoControllers(async (url) => ({ src: url, release: () => undefined }), {
  createElement: () => new StandInVideo() as unknown as HTMLVideoElement,
  // The callback is dropped, so no frame ever runs and the state can change only through events
  // and calls.
  requestFrame: () => 0,
  cancelFrame: () => undefined,
});

/** A probe that the backend answers with its one byte. */
const probeClient = (): HttpClient => ({
  // Status 206 with a content range reports a file of 100 bytes, while the body itself yields
  // nothing.
  send: async (request) => ({
    status: 206,
    headers: new HttpHeaders([['content-range', 'bytes 0-0/100']]),
    url: request.url,
    body: (async function* () {})(),
    cancel: () => undefined,
  }),
  close: () => undefined,
});

function watchModel(
  createVideo: VideoControllerFactory = standInVideos,
  timers: Timers = systemTimers,
  timings: WatchTimings = DEFAULT_WATCH_TIMINGS,
) {
  const dialogs: unknown[] = [];
  const overlays = {
    showDialog: async (build: unknown) => {
      // Each dialog is recorded instead of shown and closes at once with no result, so the length
      // of the list tells how many failures reached the viewer.
      dialogs.push(build);
      return undefined;
    },
  } as unknown as Overlays;
  const model = new WatchPageModel({
    item: { contentId: '1', title: 'Series', isSeries: true, media: [] } as unknown as ContentItem,
    historyFileIds: [],
    repository: { fetchSeasons: async () => [] } as unknown as ContentRepository,
    api: {} as ApiClient,
    makeClient: probeClient,
    createVideo,
    overlays,
    navigator: {} as Navigator,
    signal: new AbortController().signal,
    closePage: () => undefined,
    timings,
    timers,
  });
  return { model, dialogs };
}

const file = { fileId: 7, mimeType: 'video/webm', hasAccess: true };
const episode = { title: 'Rainy day', order: 1 };

describe('WatchPageModel._play once the video has opened', () => {
  // The third column is the error the player should carry. Only the last refusal counts as one: a
  // missing frame or a wanted gesture leaves it undefined.
  it.each<[string, PlayAnswer, string | undefined]>([
    ['a video whose first frame never arrives', 'never', undefined],
    ['a browser that wants a gesture first', { reject: 'NotAllowedError' }, undefined],
    ['a refused play with no media error', { reject: 'NotSupportedError' }, 'NotSupportedError: refused'],
  ])('%s: the attempt ends and the player takes over', async (_, answer, errorDescription) => {
    playAnswer = answer;
    const { model, dialogs } = watchModel();
    // Not awaited, because the tests observe the model while the attempt is still under way.
    void model._play(file, episode);
    await vi.waitFor(() => expect(model._player).toBeDefined());
    // No longer busy: the player's own retry is offered again.
    await vi.waitFor(() => expect(model._busy).toBe(false));
    await vi.waitFor(() => expect(model._player?.value.errorDescription).toBe(errorDescription));
    // The player is already in place, so the trouble is left to it and no dialog opens.
    expect(dialogs).toEqual([]);
    model.dispose();
  });

  it('a refused play is forgotten when play is asked for again and the video plays', async () => {
    playAnswer = { reject: 'NotSupportedError' };
    const { model } = watchModel();
    void model._play(file, episode);
    await vi.waitFor(() => expect(model._player?.value.errorDescription).toBe('NotSupportedError: refused'));
    playAnswer = 'plays';
    model._player?.play();
    // Checked without waiting, so the old error has to be gone by the time play() returns.
    expect(model._player?.value.errorDescription).toBeUndefined();
    model.dispose();
  });

  it('a video still waiting for its first frame counts as buffering', async () => {
    playAnswer = 'never';
    const { model } = watchModel();
    void model._play(file, episode);
    await vi.waitFor(() => expect(model._player?.value.buffering).toBe(true));
    // Playing and buffering hold together: play() was accepted as a wish, but no frame has come.
    expect(model._player?.value.playing).toBe(true);
    model.dispose();
  });
});

describe('WatchPageModel._play with the limits on a manual clock', () => {
  // Keeps every controller the model creates in order, so made[0] is the first attempt, and hands
  // back the clock that drives the limits.
  function withFakes() {
    const made: FakeVideoController[] = [];
    const timers = new ManualTimers();
    const { model, dialogs } = watchModel((source) => {
      const controller = new FakeVideoController(source);
      made.push(controller);
      return controller;
    }, timers);
    return { model, dialogs, made, timers };
  }

  it('a video that has not opened within 35 seconds is dropped and the failure is shown', async () => {
    const { model, dialogs, made, timers } = withFakes();
    void model._play(file, episode);
    // The clock may move only after the controller has been asked to initialize; the attempt takes
    // several asynchronous steps to get there.
    await vi.waitFor(() => expect(made[0]?.commands).toEqual(['initialize']));
    // One millisecond short of the limit nothing may happen yet.
    timers.advance(DEFAULT_WATCH_TIMINGS.openMs - 1);
    // Lets pending promise callbacks run, so a dialog opened too early would be seen by the next
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs).toEqual([]);
    timers.advance(1);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // The late controller must be released and never installed as the player.
    expect(made[0]?.disposed).toBe(true);
    expect(model._player).toBeUndefined();
    model.dispose();
  });

  it('a video that opens in time is installed and asked to play', async () => {
    const { model, dialogs, made, timers } = withFakes();
    void model._play(file, episode);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // Still inside the 35 second limit when the video opens.
    timers.advance(30_000);
    made[0]?.open(60);
    await vi.waitFor(() => expect(model._player).toBe(made[0]));
    expect(made[0]?.commands).toEqual(['initialize', 'play']);
    expect(made[0]?.url).toBe('https://api.test/files/7/stream');
    // Opening in time must also clear the limit's timer, or it could fire during playback.
    expect(timers.pending).toBe(0);
    expect(dialogs).toEqual([]);
    model.dispose();
    // An installed player belongs to the model, which disposes it along with itself.
    expect(made[0]?.disposed).toBe(true);
  });
});

describe('WatchPageModel._retryPlayback', () => {
  it('keeps both subtitle lines and the practice mode on the reloaded video', async () => {
    // The retry creates a second controller, so made[0] is the video before it and made[1] the
    // reloaded one.
    const made: FakeVideoController[] = [];
    const { model } = watchModel((source) => {
      const controller = new FakeVideoController(source);
      made.push(controller);
      return controller;
    });
    void model._play(file, episode);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    made[0]?.open(60);
    await vi.waitFor(() => expect(model._player).toBe(made[0]));
    const first = [{ start: 1, end: 2, text: 'Hello!' }];
    const second = [{ start: 1, end: 2, text: 'سلام!' }];
    await made[0]!.setCaptionSource(first);
    // Held by reference, so the check after the retry can tell the same settings object from an
    // equal copy.
    const settings = model._playback;
    Object.assign(settings, {
      subtitle: 'en',
      secondSubtitle: 'fa',
      secondCaptions: second,
      repeatCues: true,
    });

    model._retryPlayback();
    await vi.waitFor(() => expect(made).toHaveLength(2));
    made[1]?.open(60);
    await vi.waitFor(() => expect(model._player).toBe(made[1]));
    expect(model._playback).toBe(settings);
    // Identity again: the new controller receives the very caption array set on the old one, not a
    // freshly loaded list.
    expect(made[1]?.captionSource).toBe(first);
    expect(settings).toMatchObject({
      subtitle: 'en',
      secondSubtitle: 'fa',
      secondCaptions: second,
      repeatCues: true,
    });
    model.dispose();
  });
});
