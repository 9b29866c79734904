import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { type HttpClient, HttpHeaders } from '@/core/http/http-client';
import type { ApiClient } from '@/core/network/api-client';
import { systemTimers } from '@/core/utils/timers';
import type { ContentRepository } from '@/features/catalog/data/content-repository';
import type { ContentItem } from '@/shared/models/content';
import type { Navigator } from '@/shared/navigation/navigator';
import type { Overlays } from '@/shared/overlays/overlays';
import { DEFAULT_WATCH_TIMINGS, WatchPageModel } from './watch-page-model';

/** What the stand-in element's play() does. */
type PlayAnswer = 'never' | 'plays' | { reject: string };

let playAnswer: PlayAnswer = 'never';

/** Just enough of a <video> element: it opens at once and answers play() as told. */
class StandInVideo extends EventTarget {
  preload = '';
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

  load(): void {
    if (!this.src) return;
    queueMicrotask(() => {
      this.readyState = 1;
      this.duration = 60;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }

  play(): Promise<void> {
    this.paused = false;
    const answer = playAnswer;
    if (answer === 'never') {
      // The frames never come: the element waits with its promise pending.
      queueMicrotask(() => this.dispatchEvent(new Event('waiting')));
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
    this.src = '';
  }

  remove(): void {}
}

const savedGlobals = new Map<string, unknown>();

beforeAll(() => {
  const replace = (name: string, value: unknown) => {
    savedGlobals.set(name, (globalThis as Record<string, unknown>)[name]);
    (globalThis as Record<string, unknown>)[name] = value;
  };
  replace('document', { createElement: () => new StandInVideo() });
  replace('HTMLMediaElement', { HAVE_METADATA: 1, HAVE_FUTURE_DATA: 3 });
  replace('requestAnimationFrame', () => 0);
  replace('cancelAnimationFrame', () => undefined);
  AppEnvironment.configure('https://api.test');
});

afterAll(() => {
  for (const [name, value] of savedGlobals) (globalThis as Record<string, unknown>)[name] = value;
  AppEnvironment.configure(undefined);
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

function watchModel() {
  const dialogs: unknown[] = [];
  const overlays = {
    showDialog: async (build: unknown) => {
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
    openSource: async (url) => ({ src: url, release: () => undefined }),
    overlays,
    navigator: {} as Navigator,
    signal: new AbortController().signal,
    closePage: () => undefined,
    timings: DEFAULT_WATCH_TIMINGS,
    timers: systemTimers,
  });
  return { model, dialogs };
}

const file = { fileId: 7, mimeType: 'video/webm', hasAccess: true };
const episode = { title: 'Rainy day', order: 1 };

describe('WatchPageModel._play once the video has opened', () => {
  it.each<[string, PlayAnswer, string | undefined]>([
    ['a video whose first frame never arrives', 'never', undefined],
    ['a browser that wants a gesture first', { reject: 'NotAllowedError' }, undefined],
    ['a refused play with no media error', { reject: 'NotSupportedError' }, 'NotSupportedError: refused'],
  ])('%s: the attempt ends and the player takes over', async (_, answer, errorDescription) => {
    playAnswer = answer;
    const { model, dialogs } = watchModel();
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
    expect(model._player?.value.errorDescription).toBeUndefined();
    model.dispose();
  });

  it('a video still waiting for its first frame counts as buffering', async () => {
    playAnswer = 'never';
    const { model } = watchModel();
    void model._play(file, episode);
    await vi.waitFor(() => expect(model._player?.value.buffering).toBe(true));
    expect(model._player?.value.playing).toBe(true);
    model.dispose();
  });
});
