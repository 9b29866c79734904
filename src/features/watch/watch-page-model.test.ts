/*
 * Drives the watch page from a chosen file to an installed player, replacing only the edges: the
 * video element or the whole controller, the clock and the probe's client. `watchModel` builds the
 * page and collects its dialogs, so a test can tell a shown failure from a quiet end. The sheet
 * tests join a real `StreamPrefetch` to a loopback server and follow a file from probe to source
 * to playing video. The last group tests the HTML controller without a page. `playAnswer`, the
 * session and the base address are shared by the tests, so each group sets what it needs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { type HttpClient, HttpHeaders } from '@/core/http/http-client';
import { NodeHttpClient } from '@/core/http/node-http-client';
import type { ApiClient } from '@/core/network/api-client';
import { Session } from '@/core/session/session';
import { ManualTimers } from '@/core/utils/manual-timers';
import { systemTimers, type Timers } from '@/core/utils/timers';
import type { ContentRepository } from '@/features/catalog';
import type { VideoControllerFactory } from '@/features/player';
import { type HtmlVideoController, htmlVideoControllers } from '@/features/player';
import { FakeVideoController } from '@/features/player/video/fixtures/fake-video-controller';
import type { ContentItem } from '@/shared/models/content';
import type { Navigator } from '@/shared/navigation/navigator';
import type { Overlays } from '@/shared/overlays/overlays';
import { readEpisode } from './data/seasons';
import { readWatchFile } from './data/watch-file';
import { StreamPrefetch } from './stream-prefetch';
import {
  DEFAULT_WATCH_TIMINGS,
  type WatchDependencies,
  WatchPageModel,
  type WatchTimings,
} from './watch-page-model';

/** What the stand-in element's play() does. */
type PlayAnswer = 'never' | 'plays' | { reject: string };

/**
 * Kept outside the element because the elements are made deep inside the controller factory. It is
 * read at each `play()`, so a test can change the answer between two calls on the same video.
 */
let playAnswer: PlayAnswer = 'never';

/** Just enough of a <video> element: it opens at once and answers play() as told. */
class StandInVideo extends EventTarget {
  #preload = '';
  /** Times the element began loading its source. */
  loads = 0;
  playsInline = false;
  disablePictureInPicture = false;
  src = '';
  readyState = 0;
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

  get preload(): string {
    return this.#preload;
  }

  /** As Chromium does, an element held back by "none" starts loading once let load. */
  set preload(value: string) {
    // Worked out before the new value is stored, since it depends on the old one. With a source
    // set, going from "none" to "auto" gives held = true, and `load()` then sees "auto" and counts
    // one load. Storing the value after the call would make `load()` return early.
    const held = this.#preload === 'none' && this.src !== '';
    this.#preload = value;
    if (held && value !== 'none') this.load();
  }

  load(): void {
    if (!this.src) return;
    // A held element ignores the call, so `loads` counts only loads that really began; the standby
    // tests rely on it staying 0.
    if (this.#preload === 'none') return;
    this.loads += 1;
    // The metadata comes a microtask later, so a caller can still attach its listener after
    // `load()`, while `loads` has already gone up. A `readyState` of 1 means that the metadata is
    // known.
    queueMicrotask(() => {
      this.readyState = 1;
      this.duration = 60;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }

  play(): Promise<void> {
    // The element counts as playing as soon as it is asked, before the answer is known; only a
    // refusal sets it back to paused.
    this.paused = false;
    const answer = playAnswer;
    if (answer === 'never') {
      // The frames never come: the element waits with its promise pending.
      queueMicrotask(() => this.dispatchEvent(new Event('waiting')));
      // Never settles, so code that awaited it before ending the attempt would hang; the first
      // test below depends on that.
      return new Promise<void>(() => undefined);
    }
    if (answer === 'plays') return Promise.resolve();
    this.paused = true;
    return Promise.reject(new DOMException('refused', answer.reject));
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(): void {
    // The source is cleared whatever attribute is named, and a later `load()` then does nothing.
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
  // The callback is dropped, so nothing runs per frame and no frame loop outlives a test.
  requestFrame: () => 0,
  cancelFrame: () => undefined,
});

/** A probe that the backend answers with its one byte. */
const probeClient = (): HttpClient => ({
  send: async (request) => ({
    status: 206,
    headers: new HttpHeaders([['content-range', 'bytes 0-0/100']]),
    url: request.url,
    body: (async function* () {})(),
    cancel: () => undefined,
  }),
  close: () => undefined,
});

/**
 * Builds a page with just enough around it to play a file; the empty objects stand for parts that
 * these plays do not use. `more` is spread last, so it wins over the defaults, as the sheet tests
 * need for `makeClient` and `prefetch`.
 */
function watchModel(
  createVideo: VideoControllerFactory = standInVideos,
  timers: Timers = systemTimers,
  timings: WatchTimings = DEFAULT_WATCH_TIMINGS,
  more: Partial<WatchDependencies> = {},
) {
  const dialogs: unknown[] = [];
  const overlays = {} as Overlays;
  const model = new WatchPageModel({
    showMessage: async (options) => {
      // Each dialog is noted and answered at once with undefined, as if closed without a choice,
      // so a shown failure does not block the flow.
      dialogs.push(options);
      return undefined;
    },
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
    ...more,
  });
  return { model, dialogs };
}

const file = readWatchFile({ fileId: 7, mimeType: 'video/webm', hasAccess: true });
const episode = readEpisode({ title: 'Rainy day', order: 1 });

describe('WatchPageModel._play once the video has opened', () => {
  // A browser that wants a gesture is no error: the player is installed and waits for the user.
  // Any other refusal shows on the player as name and message, here `NotSupportedError: refused`.
  // None of the three opens a dialog.
  it.each<[string, PlayAnswer, string | undefined]>([
    ['a video whose first frame never arrives', 'never', undefined],
    ['a browser that wants a gesture first', { reject: 'NotAllowedError' }, undefined],
    ['a refused play with no media error', { reject: 'NotSupportedError' }, 'NotSupportedError: refused'],
  ])('%s: the attempt ends and the player takes over', async (_, answer, errorDescription) => {
    playAnswer = answer;
    const { model, dialogs } = watchModel();
    // Not awaited: the attempt is followed through the model's own state, as the page would see
    // it.
    void model._play(file, episode);
    await vi.waitFor(() => expect(model._player).toBeDefined());
    // No longer busy: the player's own retry is offered again.
    await vi.waitFor(() => expect(model._busy).toBe(false));
    await vi.waitFor(() => expect(model._player?.value.errorDescription).toBe(errorDescription));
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
    // Read right after `play()` with no wait, so the old error has to be cleared by the call
    // itself and not by the promise it starts.
    expect(model._player?.value.errorDescription).toBeUndefined();
    model.dispose();
  });

  it('a video still waiting for its first frame counts as buffering', async () => {
    playAnswer = 'never';
    const { model } = watchModel();
    void model._play(file, episode);
    await vi.waitFor(() => expect(model._player?.value.buffering).toBe(true));
    // Playing and buffering hold together: playback was asked for and not refused, only the frames
    // are missing.
    expect(model._player?.value.playing).toBe(true);
    model.dispose();
  });
});

describe('WatchPageModel._play with the limits on a manual clock', () => {
  // Fake controllers open only when a test calls `open`, and the manual clock moves only on
  // `advance`, so the order of opening and time limit is fully in the test's hands. `made` lists
  // the controllers in the order the model asked for them.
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
    // The clock must not move before the opening is under way, or the time would pass before there
    // is a limit to reach.
    await vi.waitFor(() => expect(made[0]?.commands).toEqual(['initialize']));
    timers.advance(DEFAULT_WATCH_TIMINGS.openMs - 1);
    // Lets waiting promises run before the check, so that a dialog shown one millisecond too early
    // would be caught.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs).toEqual([]);
    // The last millisecond of the limit: with 35,000 ms, the dialog is absent at 34,999 and due
    // now.
    timers.advance(1);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(made[0]?.disposed).toBe(true);
    expect(model._player).toBeUndefined();
    model.dispose();
  });

  it('a video that opens in time is installed and asked to play', async () => {
    const { model, dialogs, made, timers } = withFakes();
    void model._play(file, episode);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // Most of the limit is used up, yet the video opens 5 seconds before its end and so counts as
    // in time.
    timers.advance(30_000);
    made[0]?.open(60);
    await vi.waitFor(() => expect(model._player).toBe(made[0]));
    expect(made[0]?.commands).toEqual(['initialize', 'play']);
    expect(made[0]?.url).toBe('https://api.test/files/7/stream');
    // The opening limit has to be cancelled on success; a timer left behind could still fire
    // against a video that is already playing.
    expect(timers.pending).toBe(0);
    expect(dialogs).toEqual([]);
    model.dispose();
    // The installed controller belongs to the page, so disposing of the page disposes of it too.
    expect(made[0]?.disposed).toBe(true);
  });
});

describe('WatchPageModel._retryPlayback', () => {
  it('keeps both subtitle lines and the practice mode on the reloaded video', async () => {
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
    // The two subtitle lines live in different places: the first on the controller, which a retry
    // replaces, and the second in the playback settings. The retry has to carry over both.
    await made[0]!.setCaptionSource(first);
    // Holds the object itself, so the later `toBe` shows that the retry keeps the same settings
    // and not an equal copy.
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
    // The new controller starts without captions, so the first line must have been handed over; it
    // is the very array given to the old one.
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

describe('WatchPageModel with the file sheet probed ahead', () => {
  let server: Server;
  let base: string;
  // Written by the server, so it shows what really went over the wire: the file asked for and the
  // cookie sent with it.
  const probes: { fileId: string; cookie: string | undefined }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const fileId = /^\/files\/(\d+)\/stream$/.exec(req.url ?? '')?.[1] ?? '';
      probes.push({ fileId, cookie: req.headers.cookie });
      res.writeHead(206, { 'content-range': 'bytes 0-0/100' }).end('x');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    AppEnvironment.configure(base);
  });

  afterAll(async () => {
    Session.set(null, null);
    AppEnvironment.configure('https://api.test');
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const sheet = [
    { fileId: 2, mimeType: 'video/webm', hasAccess: true },
    { fileId: 3, mimeType: 'video/webm', hasAccess: true },
    { fileId: 9, mimeType: 'video/webm', hasAccess: false },
  ].map(readWatchFile);

  /** A page whose controllers open their sources through the prefetch; registrations are written down. */
  function sheetModel() {
    // The list is shared by the tests of this group, so each new page starts it empty.
    probes.length = 0;
    playAnswer = 'plays';
    const registered: { url: string; headers: Readonly<Record<string, string>>; released: boolean }[] = [];
    const prefetch = new StreamPrefetch({
      makeClient: () => new NodeHttpClient(),
      register: async (url, headers) => {
        const entry = { url, headers, released: false };
        // Noted before the source is returned, so the number in `src` is the place in this list
        // counted from 1: the first registration gets `/media/1`.
        registered.push(entry);
        return {
          src: `/media/${registered.length}`,
          release: () => {
            entry.released = true;
          },
        };
      },
      headMs: 12_000,
      timers: systemTimers,
    });
    const made: HtmlVideoController[] = [];
    // Each controller asks the prefetch for its source. A match of address and headers hands over
    // the one opened ahead; without a match there is a new registration, so a longer `registered`
    // means that the early one was not used.
    const controllers = htmlVideoControllers((url, headers) => prefetch.open(url, headers), {
      createElement: () => new StandInVideo() as unknown as HTMLVideoElement,
      requestFrame: () => 0,
      cancelFrame: () => undefined,
    });
    // The page gets the same prefetch that the controllers open from; with two instances, nothing
    // prepared by the page could ever be found by its videos.
    const { model, dialogs } = watchModel(
      (source) => {
        const controller = controllers(source) as HtmlVideoController;
        made.push(controller);
        return controller;
      },
      systemTimers,
      DEFAULT_WATCH_TIMINGS,
      { makeClient: () => new NodeHttpClient(), prefetch },
    );
    // Finds the first registration for the file. Where a file is registered twice, as after the
    // sign-out, the test reaches the later one by its index.
    const source = (fileId: number) =>
      registered.find((entry) => entry.url === `${base}/files/${fileId}/stream`);
    /** The latest video made for this file. */
    const videoOf = (fileId: number) =>
      made.filter((controller) => controller.url === `${base}/files/${fileId}/stream`).at(-1);
    return { model, dialogs, made, registered, source, videoOf };
  }

  const elementOf = (controller: HtmlVideoController | undefined) =>
    controller?.element as unknown as StandInVideo | undefined;

  it('a file chosen from the sheet plays its probe and source made while the sheet was open', async () => {
    Session.set('token=a', null);
    const { model, made, registered, source, videoOf } = sheetModel();
    model.prepareFiles(sheet);
    await vi.waitFor(() => expect(registered).toHaveLength(2));
    // A registration is noted before its promise resolves, so two entries do not yet mean two
    // videos; this turn lets the sources open and the videos standing by be made.
    await new Promise((resolve) => setImmediate(resolve));
    // The padlocked file is not probed.
    expect(probes.map((probe) => probe.fileId).sort()).toEqual(['2', '3']);
    // The order of registration follows whichever probe answered first, so the number is looked
    // up: at index 0 the source is `/media/1`, at index 1 it is `/media/2`.
    const mediaOf3 = `/media/${registered.indexOf(source(3)!) + 1}`;
    // Each answered file has a video standing by with its source, none of it loaded.
    expect(made).toHaveLength(2);
    expect(elementOf(videoOf(3))).toMatchObject({ src: mediaOf3, preload: 'none', loads: 0 });
    expect(elementOf(videoOf(2))).toMatchObject({ preload: 'none', loads: 0 });

    // The second row is file 3. The call is not awaited, so the check after it sees only what
    // happened synchronously.
    void model._play(sheet[1]!, episode);
    // The element loads before anything is awaited.
    expect(elementOf(videoOf(3))).toMatchObject({ src: mediaOf3, preload: 'auto', loads: 1 });
    await vi.waitFor(() => expect(model._player).toBeDefined());
    expect(model._player).toBe(videoOf(3));
    // Still two videos and two probes: the play reused what was ready and made nothing of its own.
    expect(made).toHaveLength(2);
    expect(probes).toHaveLength(2);
    expect(source(3)).toMatchObject({ headers: { Cookie: 'token=a' }, released: false });
    // Choosing one file gives up the other: its video is disposed of and its source released.
    expect(videoOf(2)?.disposed).toBe(true);
    expect(source(2)?.released).toBe(true);
    model.dispose();
    expect(videoOf(3)?.disposed).toBe(true);
  });

  it('after a sign-out the answers are not used: the play probes again, without the cookie', async () => {
    Session.set('token=a', null);
    const { model, made, registered } = sheetModel();
    model.prepareFiles(sheet);
    await vi.waitFor(() => expect(registered).toHaveLength(2));
    // The prepared answers keep the cookie they were probed with, `token=a`. The play now compares
    // it with null, finds a difference and has to start over.
    Session.set(null, null);

    void model._play(sheet[0]!, episode);
    await vi.waitFor(() => expect(model._player).toBeDefined());
    expect(model._player).toBe(made.at(-1));
    // Videos standing by for the signed-out session are dropped.
    expect(made.slice(0, -1).every((controller) => controller.disposed)).toBe(true);
    // The last request is the play's own probe. It carries no cookie, so nothing of the old
    // session is sent after the sign-out.
    expect(probes.at(-1)).toEqual({ fileId: '2', cookie: undefined });
    expect(made.at(-1)?.headers).toEqual({});
    expect(registered.slice(0, 2).every((entry) => entry.released)).toBe(true);
    // The first two registrations belong to the sheet; this third one is the play's and stays open
    // while its video is in use.
    expect(registered[2]).toMatchObject({ url: `${base}/files/2/stream`, headers: {}, released: false });
    model.dispose();
  });

  it("a pressed row's video is the one that plays; pressing another row first drops it", async () => {
    // Without a session the cookie is null both at the probe and at the play. The two compare
    // equal, so prepared answers serve a signed-out user as well.
    Session.set(null, null);
    const { model, made, registered, videoOf } = sheetModel();
    model.prepareFiles(sheet);
    await vi.waitFor(() => expect(registered).toHaveLength(2));
    await new Promise((resolve) => setImmediate(resolve));

    // Pressing lifts the hold on the video standing by: its preload goes from "none" to "auto" and
    // the load begins at once, while the other file's video stays unloaded.
    model.warmFile(sheet[0]!);
    expect(elementOf(videoOf(2))).toMatchObject({ preload: 'auto', loads: 1 });
    expect(elementOf(videoOf(3))?.loads).toBe(0);
    model.warmFile(sheet[1]!);
    // The standing videos are the ones pressed: none is made anew.
    expect(made).toHaveLength(2);
    expect(videoOf(2)?.disposed).toBe(true);
    // One load for file 3, begun by the second press; the play that follows takes over this same
    // video.
    expect(elementOf(videoOf(3))?.loads).toBe(1);
    void model._play(sheet[1]!, episode);
    await vi.waitFor(() => expect(model._player).toBeDefined());
    expect(model._player).toBe(videoOf(3));
    expect(made).toHaveLength(2);
    expect(probes).toHaveLength(2);
    model.dispose();
  });

  it('a sheet closed without a choice drops the video of a pressed row and every source', async () => {
    Session.set(null, null);
    const { model, made, registered } = sheetModel();
    model.prepareFiles(sheet);
    await vi.waitFor(() => expect(registered).toHaveLength(2));
    await new Promise((resolve) => setImmediate(resolve));
    model.warmFile(sheet[0]!);
    model.dropPrepared();
    expect(made).toHaveLength(2);
    expect(made.every((controller) => controller.disposed)).toBe(true);
    // The videos are disposed of at once, but the releases are waited for, since a source may be
    // let go only when a promise settles.
    await vi.waitFor(() => expect(registered.every((entry) => entry.released)).toBe(true));
    model.dispose();
  });
});

describe('HtmlVideoController.standBy with a source that opens later', () => {
  /** Controllers whose opener answers when `open()` is called; registrations are written down. */
  function laterSources() {
    const opened: { src: string; released: boolean; answer: () => void }[] = [];
    // Only a placeholder until the promise sets the real answer; the entry is pushed after that,
    // so a test never gets to call this one.
    const nothing = () => {};
    const controllers = htmlVideoControllers(
      (url) =>
        new Promise((resolve) => {
          const entry = { src: `/media/${url}`, released: false, answer: nothing };
          const registration = {
            src: entry.src,
            release: () => {
              entry.released = true;
            },
          };
          // Hands the moment of opening to the test, which can act on the controller before its
          // source exists.
          entry.answer = () => resolve(registration);
          opened.push(entry);
        }),
      {
        createElement: () => new StandInVideo() as unknown as HTMLVideoElement,
        requestFrame: () => 0,
        cancelFrame: () => undefined,
      },
    );
    const make = () => controllers({ url: 'a', headers: {} }) as HtmlVideoController;
    return { opened, make };
  }

  it('stands by once the source is there, and initialize loads it without opening another', async () => {
    const { opened, make } = laterSources();
    const controller = make();
    controller.standBy();
    // The second call comes while the first source is still opening and must not ask for another.
    controller.standBy();
    expect(opened).toHaveLength(1);
    opened[0]!.answer();
    await vi.waitFor(() => expect(controller.element).toMatchObject({ src: '/media/a', preload: 'none' }));
    expect((controller.element as unknown as StandInVideo).loads).toBe(0);
    await controller.initialize();
    expect(opened).toHaveLength(1);
    expect(controller.element).toMatchObject({ preload: 'auto', loads: 1 });
    controller.dispose();
    // The controller owns its source from the opening on, and disposing of it is what releases the
    // source.
    expect(opened[0]!.released).toBe(true);
  });

  it('a video dropped before its source opened releases the source when it comes', async () => {
    const { opened, make } = laterSources();
    const controller = make();
    controller.standBy();
    // There is no source to release yet, so the controller has to remember that it was dropped and
    // release the source on arrival, without putting it on the element.
    controller.dispose();
    opened[0]!.answer();
    await vi.waitFor(() => expect(opened[0]!.released).toBe(true));
    expect(controller.element.src).toBe('');
  });
});
