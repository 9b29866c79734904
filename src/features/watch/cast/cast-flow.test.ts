// The cast flow against a scripted `kivora/cast` channel, a real backend on loopback and a hand-driven clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { type HostArgument, HostError, HostNotImplementedError } from '@/core/host/host-channels';
import { MemoryChannel } from '@/core/host/memory-channels';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { ManualTimers } from '@/core/utils/manual-timers';
import type { VideoController } from '@/features/player';
import { startHttpServer, type TestServer } from '../../../../host/test-support/servers';
import { readWatchFile } from '../data/watch-file';
import { _resolveStream } from '../stream-resolver';
import { rememberPosition } from '../watch-activity';
import {
  _cast,
  CAST_TEXTS,
  type CastDependencies,
  type CastPageState,
  DEFAULT_CAST_LIMITS,
  type GoOnChoice,
} from './cast-flow';

/** Where the backend serves file 7: itself (206) or the download host (307). */
let served: 'api' | 'download-host' = 'download-host';
/**
 * Counts the stream requests for file 7. The number is also written into the redirect address, so
 * a test can tell from the loaded address which request it came from.
 */
let probes = 0;
let backend: TestServer;

beforeAll(async () => {
  // Anything but the stream of file 7 gets a 404 before the counter moves, so a stray request
  // cannot shift the probe numbers. The served variable is read per request, which lets a test
  // choose the answer before it starts the flow.
  backend = await startHttpServer((req, res) => {
    if (!req.url?.startsWith('/files/7/stream')) {
      res.writeHead(404);
      res.end();
      return;
    }
    probes += 1;
    if (served === 'api') {
      res.writeHead(206, { 'content-range': 'bytes 0-0/100' });
      res.end('x');
      return;
    }
    res.writeHead(307, { location: `https://dl.test/v/7.mp4?probe=${probes}` });
    res.end();
  });
  AppEnvironment.configure(backend.origin);
});

afterAll(async () => {
  // The configured address is shared by the whole module, so it is taken back before the server
  // behind it goes away.
  AppEnvironment.configure(undefined);
  await backend.close();
});

interface Television {
  /** `connected` answers true from this many calls on (Infinity: never). */
  connectsAfter: number;
  /**
   * Called through an arrow function in the channel script, so a test may replace it at any
   * moment, even between two loads of the same flow.
   */
  load: (arg: HostArgument) => unknown;
}

let tv: Television;
let channel: MemoryChannel;
let connectedCalls = 0;

// The counters and the script start afresh for each test. With connectsAfter at 1 the very first
// question finds a television, so a test that wants the chooser to wait has to raise it.
beforeEach(() => {
  served = 'download-host';
  probes = 0;
  connectedCalls = 0;
  tv = { connectsAfter: 1, load: () => true };
  channel = new MemoryChannel('kivora/cast', {
    connected: () => {
      connectedCalls += 1;
      // With connectsAfter at 5, calls 1 to 4 answer false and the fifth and later ones true. The
      // count runs through the whole test, so a television once connected stays connected in a
      // second run.
      return connectedCalls >= tv.connectsAfter;
    },
    choose: () => null,
    load: (arg) => tv.load(arg),
  }).install();
});

afterEach(() => channel.uninstall());

/**
 * Builds one page with everything the flow needs and records its effects. The overrides are spread
 * after the defaults, so an explicit undefined removes a default value, and the extra dependencies
 * likewise replace the standard ones. The flow changes the returned page object itself, which is
 * why tests read its fields after the run and can start a second run on the same state.
 */
function castPage(overrides: Partial<CastPageState> = {}, extra: Partial<CastDependencies> = {}) {
  const player = { pause: vi.fn(), play: vi.fn(), seekTo: vi.fn(async (_ms: number) => {}) };
  const page: CastPageState = {
    _player: player,
    _currentFile: readWatchFile({ fileId: 7, mimeType: 'video/webm', hasAccess: true }),
    _currentTitle: 'Rainy day',
    _lastPosition: 0,
    _casting: false,
    _castFileId: undefined,
    ...overrides,
  };
  const notices: string[] = [];
  const closed: number[] = [];
  const life = new AbortController();
  const clock = new ManualTimers();
  const rebuilds: boolean[] = [];
  const run = () =>
    _cast({
      page,
      entryTitle: 'Series',
      makeClient: () => {
        const client = new NodeHttpClient();
        // The original is bound before the property is replaced. Looked up inside the replacement
        // instead, it would find the replacement itself and recurse without end.
        const close = client.close.bind(client);
        client.close = () => {
          closed.push(1);
          close();
        };
        return client;
      },
      resolveStream: (client, fileId, headers) =>
        _resolveStream(client, fileId, headers, { signal: life.signal }),
      signal: life.signal,
      // Stores the casting flag as it stood at each rebuild, so the order of the values shows when
      // it was set and cleared, not just how it ended.
      rebuild: () => rebuilds.push(page._casting),
      showNotice: (text) => notices.push(text),
      timers: clock,
      limits: DEFAULT_CAST_LIMITS,
      ...extra,
    });
  return { page, player, notices, closed, life, clock, rebuilds, run };
}

/** Runs the flow to its end, moving the clock on by the poll step whenever the flow only waits for it. */
async function drive(flow: Promise<void>, clock: ManualTimers, beforeStep?: () => void): Promise<void> {
  let done = false;
  void flow.finally(() => {
    done = true;
  });
  // Each turn waits in real time until the flow has finished or has a timer on the manual clock,
  // because the requests to the loopback server take real time that the clock knows nothing of. A
  // flow that does neither within five seconds fails the test.
  while (!done) {
    await vi.waitFor(
      () => {
        if (!done && clock.pending === 0) throw new Error('the flow is busy');
      },
      { interval: 1, timeout: 5_000 },
    );
    // Answers already on their way (the scripted channel's) arrive before time moves.
    await new Promise((resolve) => setImmediate(resolve));
    // The turn just granted may have ended the flow or removed its timer. Moving the clock anyway
    // would add 500 ms that nobody waited for and spoil the exact clock checks in the tests below.
    if (done || clock.pending === 0) continue;
    beforeStep?.();
    clock.advance(DEFAULT_CAST_LIMITS.pollMs);
  }
  // The loop leaves on failure as well as on success, so the flow is awaited once more to let its
  // rejection reach the test.
  await flow;
}

const loads = () => channel.calls.filter((c) => c.method === 'load').map((c) => c.arg);

describe('_cast', () => {
  it('sends the download-host address, title, media type and position, then pauses the phone and shows the chooser', async () => {
    // The fraction tells cutting from rounding: 200,000.6 has to arrive as 200,000, where rounding
    // would give 200,001.
    const { page, player, notices, closed, rebuilds, run, clock } = castPage({ _lastPosition: 200_000.6 });
    await drive(run(), clock);
    expect(loads()).toEqual([
      { url: 'https://dl.test/v/7.mp4?probe=1', title: 'Rainy day', mime: 'video/webm', position: 200_000 },
    ]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(loads()[0] as object)).toEqual(['url', 'title', 'mime', 'position']);
    expect(channel.methodsCalled()).toEqual(['connected', 'load', 'choose']);
    expect(player.pause).toHaveBeenCalledOnce();
    expect(page._castFileId).toBe('7');
    expect(notices).toEqual([]);
    expect(closed).toEqual([1]);
    // Set while it runs, cleared at its end.
    expect(rebuilds).toEqual([true, false]);
    expect(page._casting).toBe(false);
  });

  it('the television gets position 200000 after 3 minutes 20 seconds of local playback', async () => {
    const listeners: Array<(value: unknown) => void> = [];
    const local = {
      addListener: (listener: (value: unknown) => void) => {
        listeners.push(listener);
        return () => {};
      },
    };
    const { page, run, clock } = castPage();
    rememberPosition(local as unknown as VideoController, (ms) => {
      (page as { _lastPosition: number })._lastPosition = ms;
    });
    // The player reports seconds while the channel takes milliseconds: 200.0004 s is 200,000.4 ms
    // and arrives as 200,000. Earlier values are fed in first, so the test also shows that the
    // last one counts.
    for (const position of [0, 60.25, 200.0004]) {
      for (const listener of listeners) listener({ initialized: true, position });
    }
    await drive(run(), clock);
    expect(loads()).toEqual([expect.objectContaining({ position: 200_000 })]);
  });

  it('a file the API serves itself is refused with nothing sent to the television', async () => {
    served = 'api';
    const { notices, run, clock, player, page } = castPage();
    await drive(run(), clock);
    expect(notices).toEqual([CAST_TEXTS.notOnDownloadHost]);
    // Not even the connected question was asked, so the address is settled before the television
    // comes into it.
    expect(channel.methodsCalled()).toEqual([]);
    expect(player.pause).not.toHaveBeenCalled();
    expect(page._casting).toBe(false);
  });

  it('opens the chooser, asks every 500 ms, and takes a fresh address once a television is chosen', async () => {
    // The first question and three of those asked behind the chooser answer false; the fifth call
    // answers true after three waits, at 1,500 ms. One more question follows before the load,
    // which makes six in all.
    tv.connectsAfter = 5;
    const { run, clock, notices } = castPage();
    await drive(run(), clock);
    expect(channel.methodsCalled()).toEqual([
      'connected',
      'choose',
      'connected',
      'connected',
      'connected',
      'connected',
      'connected',
      'load',
      'choose',
    ]);
    expect(clock.now()).toBe(3 * 500);
    // Probe 2 shows that the address fetched before the chooser opened was not reused: it may have
    // aged while the viewer was choosing.
    expect(loads()).toEqual([expect.objectContaining({ url: 'https://dl.test/v/7.mp4?probe=2' })]);
    expect(notices).toEqual([]);
  });

  it('no television chosen within 30 seconds', async () => {
    tv.connectsAfter = Number.POSITIVE_INFINITY;
    const { run, clock, notices, player } = castPage();
    await drive(run(), clock);
    expect(notices).toEqual([CAST_TEXTS.noTelevision]);
    expect(clock.now()).toBe(30_000);
    // One question at the start, one per half second, one last.
    expect(connectedCalls).toBe(1 + 30_000 / 500 + 1);
    expect(loads()).toEqual([]);
    expect(player.pause).not.toHaveBeenCalled();
  });

  it('leaving the page while the chooser is open ends the attempt silently', async () => {
    tv.connectsAfter = Number.POSITIVE_INFINITY;
    const { run, clock, notices, life, closed } = castPage();
    let wakes = 0;
    await drive(run(), clock, () => {
      wakes += 1;
      // The abort comes just before the third clock step, while the flow sleeps between two
      // questions. The exact count after that is left open; fewer than six is enough to show that
      // the polling ended long before the 30 seconds.
      if (wakes === 3) life.abort();
    });
    const asked = connectedCalls;
    expect(notices).toEqual([]);
    expect(loads()).toEqual([]);
    expect(channel.methodsCalled().filter((m) => m === 'choose')).toHaveLength(1);
    expect(asked).toBeLessThan(6);
    expect(closed).toEqual([1]);
  });

  it('a replaced player ends the attempt silently and leaves the new one alone', async () => {
    tv.connectsAfter = Number.POSITIVE_INFINITY;
    const state = castPage();
    const replacement = { pause: vi.fn(), play: vi.fn(), seekTo: vi.fn(async () => {}) };
    // The swap happens while the flow waits for a television, so the flow has to compare the
    // page's player with the one it started with after waking. Ending silently still has to clear
    // the casting flag, or the page could not cast again.
    await drive(state.run(), state.clock, () => {
      (state.page as { _player: unknown })._player = replacement;
    });
    expect(state.notices).toEqual([]);
    expect(loads()).toEqual([]);
    expect(replacement.pause).not.toHaveBeenCalled();
    expect(state.page._casting).toBe(false);
  });

  it('a second tap for the file already on a connected television only opens the chooser', async () => {
    const { run, clock, page, player } = castPage();
    await drive(run(), clock);
    // Emptying the log in place leaves the second run's calls alone in it. The player's mock is
    // not reset, so its single pause belongs to the first run.
    channel.calls.length = 0;
    const before = probes;
    await drive(run(), clock);
    expect(channel.methodsCalled()).toEqual(['connected', 'choose']);
    expect(probes).toBe(before);
    expect(player.pause).toHaveBeenCalledOnce();
    expect(page._casting).toBe(false);
  });

  it('a tap while an attempt runs does nothing', async () => {
    tv.connectsAfter = 3;
    const { run, clock } = castPage();
    // Both runs start in the same turn with no await between them, so the flag has to be set
    // before the first one gives up control. The late television keeps the first attempt busy
    // meanwhile.
    const first = run();
    const second = run();
    await drive(
      Promise.all([first, second]).then(() => {}),
      clock,
    );
    expect(loads()).toHaveLength(1);
  });

  // The rows hold functions because the channel and the television are made anew before each test;
  // values read while the table is built would be too early. An answer other than true gives the
  // not-opened text, while an error or a timeout gives the general failure text.
  it.each<[string, () => void, string]>([
    ['a missing channel', () => channel.uninstall(), CAST_TEXTS.failed],
    ['a channel error', () => channel.fail('connected', new HostError('host gone')), CAST_TEXTS.failed],
    ['a refused video', () => (tv.load = () => false), CAST_TEXTS.notOpened],
    ['a load that answers no value', () => (tv.load = () => null), CAST_TEXTS.notOpened],
    ['a failing load', () => channel.fail('load'), CAST_TEXTS.failed],
    ['a load that never answers (20 s)', () => (tv.load = () => new Promise(() => {})), CAST_TEXTS.failed],
  ])('%s shows one notice and clears the flag', async (_label, arrange, text) => {
    arrange();
    const { run, clock, notices, page, player, closed } = castPage();
    await drive(run(), clock);
    expect(notices).toEqual([text]);
    expect(page._casting).toBe(false);
    expect(page._castFileId).toBeUndefined();
    expect(player.pause).not.toHaveBeenCalled();
    expect(closed).toEqual([1]);
  });

  it('the load limit is 20 seconds', async () => {
    tv.load = () => new Promise(() => {});
    const { run, clock } = castPage();
    await drive(run(), clock);
    // A television is connected from the first question, so the load is all that uses clock time:
    // 40 steps of 500 ms.
    expect(clock.now()).toBe(20_000);
  });

  // These cases must end before any outside effect, so the test checks that neither the channel
  // nor the backend heard anything, and that the viewer sees no notice either.
  it.each<[string, Partial<CastPageState>]>([
    ['no video loaded', { _player: undefined }],
    ['no file', { _currentFile: undefined }],
    ['an attempt running', { _casting: true }],
  ])('does nothing with %s', async (_label, overrides) => {
    const { run, clock, notices } = castPage(overrides);
    await drive(run(), clock);
    expect(channel.calls).toEqual([]);
    expect(probes).toBe(0);
    expect(notices).toEqual([]);
  });

  it('without a title of its own the episode goes by the entry title, and the media type defaults to mp4', async () => {
    const { run, clock } = castPage({ _currentTitle: undefined, _currentFile: readWatchFile({ fileId: 7 }) });
    await drive(run(), clock);
    expect(loads()).toEqual([expect.objectContaining({ title: 'Series', mime: 'video/mp4' })]);
  });
});

describe('following the television once the video is on it', () => {
  /** What `status` answers; undefined: the host has no such method. */
  let status: unknown;
  let offers: number[];
  let goOn: GoOnChoice;

  // Runs after the outer setup, so it first removes the channel installed there and puts in one
  // that also answers status. The outer teardown reads the same variable and therefore removes
  // this one.
  beforeEach(() => {
    status = { state: 'PLAYING', position: 205_000, duration: 600_000 };
    offers = [];
    goOn = undefined;
    channel.uninstall();
    channel = new MemoryChannel('kivora/cast', {
      connected: () => true,
      choose: () => null,
      load: (arg) => tv.load(arg),
      status: () => status,
    }).install();
  });

  // Casts to the end and checks that the file counts as being on the television, which the
  // following tests rely on. The status polling outlives the awaited flow, so from here a test
  // moves the clock itself. The offer returns the goOn value of the moment it is made, so it can
  // be set after the cast.
  async function castAndFollow(overrides: Partial<CastPageState> = {}) {
    const state = castPage(
      { _lastPosition: 200_000, ...overrides },
      {
        offerToGoOn: async (position) => {
          offers.push(position);
          return goOn;
        },
      },
    );
    await drive(state.run(), state.clock);
    expect(state.page._castFileId).toBe('7');
    return state;
  }

  const statusCalls = () => channel.calls.filter((c) => c.method === 'status').length;

  /** Moves the clock on by one follow step and lets the answers arrive. */
  async function step(clock: ManualTimers): Promise<void> {
    clock.advance(DEFAULT_CAST_LIMITS.followMs);
    // One answer passes through several awaits before its notice or offer appears, so a single
    // turn of the event loop might be too few. Steps that need the backend take longer still, and
    // the tests wait for those separately.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  it('asks every 2 s; a television that stops on its own brings the notice and the offer from its last position', async () => {
    const { clock, notices, player } = await castAndFollow();
    expect(statusCalls()).toBe(0);
    await step(clock);
    await step(clock);
    expect(statusCalls()).toBe(2);
    expect(notices).toEqual([]);
    // The position differs from the 205,000 reported while playing, so the offer below proves that
    // it uses the stopping answer and not an older one.
    status = { state: 'STOPPED', position: 212_000, duration: 600_000 };
    goOn = 'phone';
    await step(clock);
    expect(notices).toEqual([CAST_TEXTS.stoppedOnTelevision]);
    expect(offers).toEqual([212_000]);
    // Going on on the phone: from the television's position.
    await vi.waitFor(() => expect(player.play).toHaveBeenCalledOnce());
    expect(player.seekTo).toHaveBeenCalledWith(212_000);
    // One notice per stop: nobody asks any more.
    await step(clock);
    // Two answers while playing and one that reported the stop make three; the fourth step adds
    // none.
    expect(statusCalls()).toBe(3);
  });

  it.each(['ERROR_OCCURRED', 'NO_MEDIA_PRESENT', 'UNREACHABLE'])('%s is a stop too', async (state) => {
    const { clock, notices } = await castAndFollow();
    // The duration is null here, so a stop must be recognised without one.
    status = { state, position: 30_000, duration: null };
    await step(clock);
    expect(notices).toEqual([CAST_TEXTS.stoppedOnTelevision]);
    expect(offers).toEqual([30_000]);
  });

  it('going on on the television loads the file again from its position, with a fresh address', async () => {
    const { clock, notices, player, page } = await castAndFollow();
    const probesBefore = probes;
    status = { state: 'STOPPED', position: 212_000, duration: 600_000 };
    goOn = 'television';
    await step(clock);
    await vi.waitFor(() => expect(loads()).toHaveLength(2));
    // One new request to the backend, so the television gets an address fetched for this load and
    // not the one from the first cast.
    expect(probes).toBe(probesBefore + 1);
    expect(loads()[1]).toEqual({
      url: `https://dl.test/v/7.mp4?probe=${probes}`,
      title: 'Rainy day',
      mime: 'video/webm',
      position: 212_000,
    });
    await vi.waitFor(() => expect(page._casting).toBe(false));
    // Once for each successful load; the phone is never started in between.
    expect(player.pause).toHaveBeenCalledTimes(2);
    expect(player.play).not.toHaveBeenCalled();
    expect(notices).toEqual([CAST_TEXTS.stoppedOnTelevision]);
    // And the television is followed again.
    status = { state: 'PLAYING', position: 214_000, duration: 600_000 };
    // The state has to be back to playing before this step, since a stop reported again would lead
    // to a second notice and offer.
    const before = statusCalls();
    await step(clock);
    expect(statusCalls()).toBe(before + 1);
  });

  it('while the video plays on, the address is not asked for again', async () => {
    const { clock } = await castAndFollow();
    const probesBefore = probes;
    // Ten steps of two seconds each, during which the backend's counter must not move.
    for (let i = 0; i < 10; i += 1) await step(clock);
    expect(probes).toBe(probesBefore);
    expect(loads()).toHaveLength(1);
  });

  it('a television that cannot go on shows the failure notice and leaves the phone paused', async () => {
    const { clock, notices, player } = await castAndFollow();
    status = { state: 'STOPPED', position: 212_000, duration: 600_000 };
    goOn = 'television';
    tv.load = () => false;
    await step(clock);
    // The second attempt goes over real HTTP, so its notice is awaited in real time. Its text
    // comes after the stop notice, because the offer is made once the stop is known.
    await vi.waitFor(() => expect(notices).toHaveLength(2));
    expect(notices).toEqual([CAST_TEXTS.stoppedOnTelevision, CAST_TEXTS.notOpened]);
    expect(player.play).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['stopped from the chooser (none)', () => (status = null)],
    [
      'a host without status',
      () => channel.fail('status', new HostNotImplementedError('kivora/cast', 'status')),
    ],
  ])('%s: the following ends without a notice', async (_label, arrange) => {
    const { clock, notices } = await castAndFollow();
    // Arranged after the cast, so the video is already on the television when status turns to null
    // or starts failing. Neither counts as a stop, so there is nothing to tell the viewer.
    arrange();
    await step(clock);
    const asked = statusCalls();
    await step(clock);
    await step(clock);
    // Compared with the count after the first step instead of a fixed number: what matters is that
    // two further steps add nothing.
    expect(statusCalls()).toBe(asked);
    expect(notices).toEqual([]);
    expect(offers).toEqual([]);
  });

  it('the page closing ends the following', async () => {
    const { clock, life, notices } = await castAndFollow();
    await step(clock);
    life.abort();
    // A stop is put in place after the page has closed, so a follower still running would give
    // itself away with a notice.
    status = { state: 'STOPPED', position: 212_000, duration: 600_000 };
    await step(clock);
    await step(clock);
    expect(statusCalls()).toBe(1);
    expect(notices).toEqual([]);
    // The sleeping timer itself has to be gone too, not just its effect, so a closed page leaves
    // nothing scheduled on the clock.
    expect(clock.pending).toBe(0);
  });
});
