// The cast service against a media renderer on loopback that records what it is told.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { CastTestClock } from '../test-support/cast-test-clock.ts';
import { didlTitle, type FakeRenderer, startFakeRenderer } from '../test-support/fake-renderer.ts';
import { closedPort, startHttpServer } from '../test-support/servers.ts';
import { type CastLimits, CastService, DEFAULT_CAST_LIMITS, type LoadRequest } from './cast-service.ts';

let renderer: FakeRenderer;
let service: CastService;
/** The service's and the renderer's clock: a load's polls move it on, following waits for the test. */
let clock: CastTestClock;

/** Roomy enough for a busy machine; the tests of limits pass their own. */
const LIMITS = { descriptionMs: 4_000, actionMs: 3_000 };

/**
 * The title and address carry characters that XML must escape, the media type differs from the
 * endpoint's fallback, and 200_000 ms is 3 min 20 s, which a Seek writes as 0:03:20.
 */
const request: LoadRequest = {
  url: 'https://dl.test/files/7/video.mp4?sig=a&exp=2',
  title: 'Tom & Jerry <"Rainy"> \'day\'',
  mime: 'video/webm',
  position: 200_000,
};

// Renderer and service share one clock, so the played position and the service's pauses advance
// together. The HTTP layer is not given this clock: `actionMs` timeouts run apart from it, which
// is why some tests also wait in real time.
beforeEach(async () => {
  clock = new CastTestClock();
  renderer = await startFakeRenderer({ name: 'Living room & kitchen', now: () => clock.now() });
  service = new CastService({ devices: [renderer.descriptionUrl], limits: LIMITS, timers: clock });
});

// The service goes first: its close ends any following, so nothing is still reading the renderer
// when that shuts down.
afterEach(async () => {
  await service.close();
  await renderer.close();
});

/**
 * Listing has to come first, because select() accepts just the ids that renderers() has recorded.
 * Selecting also sends one GetTransportInfo, so a chosen renderer has already received a reading
 * before any load.
 */
async function chooseTheRenderer(on: CastService = service): Promise<void> {
  const [entry] = await on.renderers();
  expect(await on.select(entry!.id)).toBe(true);
}

/** A service with limits of its own, closed after the test. */
function serviceWith(limits: Partial<CastLimits>): CastService {
  // Limits are layered: the test's own over LIMITS, and the constructor puts both over the
  // defaults. Sharing `clock` lets nextReading() drive this service too.
  const made = new CastService({
    devices: [renderer.descriptionUrl],
    limits: { ...LIMITS, ...limits },
    timers: clock,
  });
  onTestFinished(() => made.close());
  return made;
}

describe('the renderers the service knows', () => {
  it('lists a renderer by its friendly name, marks the chosen one, and drops addresses that are not renderers', async () => {
    const notUpnp = await startHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>router</body></html>');
    });
    const gone = await closedPort();
    // One address answers 200 with HTML and one refuses the connection. Either failure is caught
    // for its own address, so the real renderer between them is still listed.
    const mixed = new CastService({
      devices: [`${notUpnp.origin}/d.xml`, renderer.descriptionUrl, `http://127.0.0.1:${gone}/d.xml`],
      limits: LIMITS,
    });
    try {
      const before = await mixed.renderers();
      expect(before).toEqual([{ id: expect.any(String), name: 'Living room & kitchen', connected: false }]);
      expect(await mixed.connected()).toBe(false);
      await mixed.select(before[0]!.id);
      expect(await mixed.renderers()).toEqual([{ ...before[0], connected: true }]);
    } finally {
      await mixed.close();
      await notUpnp.close();
    }
  });

  it('a search runs only when discovery is on and the chooser asks for it', async () => {
    let searches = 0;
    const search = async () => {
      searches += 1;
      return [renderer.descriptionUrl];
    };
    // This service has a search function but no `discovery`, so the constructor drops the function
    // and even renderers(true) has nothing to call.
    const off = new CastService({ search, limits: LIMITS });
    const on = new CastService({ discovery: 'ssdp', search, limits: LIMITS });
    try {
      expect(await off.renderers(true)).toEqual([]);
      expect(await on.renderers(false)).toEqual([]);
      expect(searches).toBe(0);
      expect((await on.renderers(true)).map((r) => r.name)).toEqual(['Living room & kitchen']);
      // Found once, it stays known without another search.
      expect(await on.renderers(false)).toHaveLength(1);
      expect(searches).toBe(1);
    } finally {
      await off.close();
      await on.close();
    }
  });

  it('an unknown id chooses nothing', async () => {
    await service.renderers();
    // The id is looked up before anything is chosen, so a miss leaves the choice empty and
    // connected() answers false without asking a renderer.
    expect(await service.select('not-a-renderer')).toBe(false);
    expect(await service.connected()).toBe(false);
  });
});

/** The actions that change the renderer, without the readings. */
function commands(): string[] {
  // Filtering out the Get actions keeps the expected lists independent of how many polls a load
  // happened to need.
  return renderer.received.filter((a) => !a.action.startsWith('Get')).map((a) => a.action);
}

describe('load', () => {
  it('sets the address with DIDL-Lite metadata, plays, and seeks once the renderer plays the video', async () => {
    await chooseTheRenderer();
    expect(await service.load(request)).toBe(true);
    expect(commands()).toEqual(['SetAVTransportURI', 'Play', 'Seek']);
    const set = renderer.received.find((a) => a.action === 'SetAVTransportURI')!;
    const play = renderer.received.find((a) => a.action === 'Play')!;
    const seek = renderer.received.find((a) => a.action === 'Seek')!;
    expect(set.soapAction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    expect(set.args.InstanceID).toBe('0');
    expect(set.args.CurrentURI).toBe(request.url);
    // The metadata arrives as one escaped text; read as XML it gives the title back unchanged.
    expect(didlTitle(set.args.CurrentURIMetaData!)).toBe(request.title);
    expect(set.args.CurrentURIMetaData).toContain('protocolInfo="http-get:*:video/webm:*"');
    expect(set.args.CurrentURIMetaData).toContain('object.item.videoItem');
    expect(play.args).toEqual({ InstanceID: '0', Speed: '1' });
    expect(seek.args).toEqual({ InstanceID: '0', Unit: 'REL_TIME', Target: '0:03:20' });
    // The seek came after a reading that showed the video playing, and the answer after one that showed it took.
    const order = renderer.received.map((a) => a.action);
    expect(order.indexOf('Seek')).toBeGreaterThan(order.indexOf('GetPositionInfo'));
    expect(order.lastIndexOf('GetPositionInfo')).toBeGreaterThan(order.indexOf('Seek'));
    expect(renderer.position()).toBeGreaterThanOrEqual(200_000);
  });

  // 999 ms rounds down to a target of 0, which counts as no seek, just like position 0. 3_723_000
  // ms is 3_600 s + 120 s + 3 s, hence 1:02:03.
  it.each([
    [0, undefined],
    [999, undefined],
    [3_723_000, '1:02:03'],
  ])('position %i ms: Seek target %s (none under a second)', async (position, target) => {
    await chooseTheRenderer();
    expect(await service.load({ ...request, position })).toBe(true);
    const seek = renderer.received.find((a) => a.action === 'Seek');
    expect(seek?.args.Target).toBe(target);
  });

  it('a title that tries to close the metadata stays text', async () => {
    await chooseTheRenderer();
    const title = '</dc:title></item><item><dc:title>evil';
    expect(await service.load({ ...request, title })).toBe(true);
    const set = renderer.received.find((a) => a.action === 'SetAVTransportURI');
    expect(didlTitle(set!.args.CurrentURIMetaData!)).toBe(title);
  });

  it('nothing is sent when no renderer is chosen', async () => {
    await service.renderers();
    expect(await service.load(request)).toBe(false);
    expect(renderer.received).toEqual([]);
  });

  // Each row gives changes to the playback, then to the answer of single actions, then load's
  // result. A fault on SetAVTransportURI or Play ends the load at once; a fault on GetPositionInfo
  // ends it while polling, because a SOAP fault counts as an answer and is not retried.
  it.each([
    ['plays: PLAYING with a position that moves', { onPlay: 'plays' }, {}, true],
    ['opens slowly: TRANSITIONING for 5 s, then plays', { onPlay: 'plays', openingMs: 5_000 }, {}, true],
    ['stuck: PLAYING at 0:00:00 of 0:00:00', { onPlay: 'stuck' }, {}, false],
    ['STOPPED after Play', { onPlay: 'stops' }, {}, false],
    ['ERROR_OCCURRED after Play', { onPlay: 'error' }, {}, false],
    ['a fault on SetAVTransportURI', {}, { SetAVTransportURI: 'faults' }, false],
    ['a fault on Play', {}, { Play: 'faults' }, false],
    ['a fault on GetPositionInfo', {}, { GetPositionInfo: 'faults' }, false],
  ] as const)('a renderer that %s: load answers %s', async (_case, playback, behaviour, answer) => {
    await chooseTheRenderer();
    // Spreading over the present playback keeps the settings a row does not name.
    renderer.playback = { ...renderer.playback, ...playback };
    Object.assign(renderer.behaviour, behaviour);
    const started = clock.now();
    // Position 0 takes seeking out of the case, so the answer depends on the start alone.
    expect(await service.load({ ...request, position: 0 })).toBe(answer);
    // Every answer comes well within the 20 s the page waits.
    expect(clock.now() - started).toBeLessThan(DEFAULT_CAST_LIMITS.loadMs + 1_000);
  });

  it('PLAYING at a position that never moves is given 8 s, asked about every 500 ms', async () => {
    await chooseTheRenderer();
    renderer.playback.onPlay = 'stuck';
    const started = clock.now();
    expect(await service.load(request)).toBe(false);
    const waited = clock.now() - started;
    expect(waited).toBeGreaterThanOrEqual(8_000);
    expect(waited).toBeLessThan(9_000);
    // With PLAYING from the first poll, readings fall at 0, 500, ... 8_000 ms, which makes 17, and
    // the one sent by select() makes 18. The bounds leave room for one more and two fewer.
    const readings = renderer.received.filter((a) => a.action === 'GetTransportInfo').length;
    expect(readings).toBeGreaterThanOrEqual(16);
    expect(readings).toBeLessThanOrEqual(19);
    // Nothing to seek in a video whose length is unknown and that does not move; once given up, it is stopped.
    expect(commands()).toEqual(['SetAVTransportURI', 'Play', 'Stop']);
    // Following starts after a successful load, so a load that gave up leaves no status behind.
    expect(service.status()).toBeNull();
  });

  it('a seek answered and ignored is sent again and taken', async () => {
    await chooseTheRenderer();
    renderer.playback.seek = 'ignoredOnce';
    expect(await service.load(request)).toBe(true);
    // With a 2_000 ms slack the target of 200_000 counts as reached from 198_000. The reading
    // after the first Seek is below that, so a second is sent.
    expect(commands()).toEqual(['SetAVTransportURI', 'Play', 'Seek', 'Seek']);
    expect(renderer.position()).toBeGreaterThanOrEqual(200_000);
  });

  it('a seek that never takes is tried three times in all; the video plays from where it is', async () => {
    await chooseTheRenderer();
    renderer.playback.seek = 'ignored';
    expect(await service.load(request)).toBe(true);
    // Three is `seekTries`. The next reading that would call for a fourth Seek turns seeking off
    // instead, and a later reading whose position has moved makes the load succeed.
    expect(commands()).toEqual(['SetAVTransportURI', 'Play', 'Seek', 'Seek', 'Seek']);
    expect(renderer.position()).toBeLessThan(60_000);
  });

  it('a refused seek is not sent again: the video plays from the start', async () => {
    await chooseTheRenderer();
    renderer.behaviour.Seek = 'faults';
    // Any fault code other than 701 marks the seek as refused, which ends seeking after one try
    // but does not fail the load.
    renderer.faultCode = '710';
    expect(await service.load(request)).toBe(true);
    expect(commands()).toEqual(['SetAVTransportURI', 'Play', 'Seek']);
    expect(renderer.position()).toBeLessThan(60_000);
  });

  it('a renderer still opening (error 701) is asked to seek again', async () => {
    await chooseTheRenderer();
    renderer.behaviour.Seek = 'faults';
    renderer.faultCode = '701';
    expect(await service.load(request)).toBe(true);
    // A 701 counts as a sent Seek, so it uses up one of the three tries. This renderer keeps
    // giving 701, so the tries run out and the load still succeeds from where the video is.
    expect(commands().filter((a) => a === 'Seek')).toHaveLength(3);
  });

  it('a stop while the load watches the renderer start ends the load: false, and nothing more is asked', async () => {
    const hasty = serviceWith({ actionMs: 300 });
    await chooseTheRenderer(hasty);
    renderer.behaviour.GetPositionInfo = 'silent';
    const loading = hasty.load(request);
    // Seeing GetPositionInfo proves that the load is past Play and waiting on a reading, so the
    // stop lands in the watching phase and not before it.
    await expect.poll(() => renderer.received.some((a) => a.action === 'GetPositionInfo')).toBe(true);
    await hasty.stop();
    expect(await loading).toBe(false);
    const asked = renderer.received.length;
    // 400 ms of real time outlasts the 300 ms action limit, so a retry after the silent reading
    // would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(renderer.received).toHaveLength(asked);
    // The one Stop comes from stop() itself. An aborted load returns before its own Stop, since
    // the renderer may by then belong to another load.
    expect(renderer.received.filter((a) => a.action === 'Stop')).toHaveLength(1);
    expect(hasty.status()).toBeNull();
  });

  it('a renderer that never answers is not connected and does not accept: the limits end the wait', async () => {
    const hasty = serviceWith({ actionMs: 300, loadMs: 1_000 });
    await chooseTheRenderer(hasty);
    renderer.behaviour.all = 'silent';
    expect(await hasty.connected()).toBe(false);
    // The first action, SetAVTransportURI, times out after 300 ms and ends the load there. Silence
    // is asked again just in the polling that follows Play.
    expect(await hasty.load(request)).toBe(false);
  });
});

describe('status: the television followed while a cast is live', () => {
  /** Lets the following take one reading. */
  async function nextReading(): Promise<void> {
    // The clock may move once the following has begun its pause; the second wait lets the reading
    // finish and the next pause begin. Tests in which the following ends on that step advance the
    // clock themselves, since no further pause comes.
    await clock.untilSleeping();
    clock.advance(DEFAULT_CAST_LIMITS.followMs);
    await clock.untilSleeping();
  }

  it('nothing is cast: none; a live cast: state, position and duration, read every 2 s', async () => {
    await chooseTheRenderer();
    expect(service.status()).toBeNull();
    expect(await service.load(request)).toBe(true);
    const first = service.status()!;
    expect(first).toMatchObject({ state: 'PLAYING', duration: 7_200_000 });
    expect(first.position).toBeGreaterThanOrEqual(200_000);
    const readings = () => renderer.received.filter((a) => a.action === 'GetPositionInfo').length;
    const before = readings();
    await nextReading();
    await nextReading();
    // Two steps of 2_000 ms give two readings, and the shared clock has moved the video on by
    // 4_000 ms.
    expect(readings()).toBe(before + 2);
    expect(service.status()!.position).toBeGreaterThanOrEqual(first.position + 4_000);
  });

  it('a television that stops on its own: the last position is kept and the following ends', async () => {
    await chooseTheRenderer();
    expect(await service.load(request)).toBe(true);
    await nextReading();
    const playedTo = service.status()!.position;
    renderer.endOnItsOwn();
    clock.advance(DEFAULT_CAST_LIMITS.followMs);
    await expect.poll(() => service.status()?.state).toBe('STOPPED');
    // The position and duration come from the status before the end: statusOf() does not take the
    // position of an ended reading, and fills in a duration that reading lacks.
    expect(service.status()).toEqual({ state: 'STOPPED', position: playedTo, duration: 7_200_000 });
    expect(clock.sleeping).toBe(0);
  });

  it('nobody asking for 10 s (the page closed) pauses the reading; asking again resumes it', async () => {
    await chooseTheRenderer();
    expect(await service.load(request)).toBe(true);
    const readings = () => renderer.received.filter((a) => a.action === 'GetTransportInfo').length;
    const before = readings();
    // status() must not be called in this loop, because each call restarts the idle time. Readings
    // come at 2, 4, 6 and 8 s; the wake at 10 s reaches `idleMs` and pauses without reading, so
    // the count stays at four.
    for (let i = 0; i < 4; i += 1) await nextReading();
    expect(readings()).toBe(before + 4);
    clock.advance(DEFAULT_CAST_LIMITS.followMs);
    await expect.poll(() => clock.sleeping).toBe(0);
    expect(readings()).toBe(before + 4);
    // The page asks again: the last reading, and the reading goes on.
    expect(service.status()).toMatchObject({ state: 'PLAYING' });
    // Resuming starts with a pause of `followMs`, not with a reading, so one step adds exactly
    // one.
    await nextReading();
    expect(readings()).toBe(before + 5);
  });

  it('stopping from the phone ends the following: none again', async () => {
    await chooseTheRenderer();
    expect(await service.load(request)).toBe(true);
    // Waiting for the pause first shows that stop() also ends a sleep under way, instead of
    // leaving it to run out.
    await clock.untilSleeping();
    await service.stop();
    expect(service.status()).toBeNull();
    expect(clock.sleeping).toBe(0);
  });

  it('a renderer that stops answering during status is UNREACHABLE after 10 s, and no longer asked', async () => {
    const hasty = serviceWith({ actionMs: 200 });
    await chooseTheRenderer(hasty);
    expect(await hasty.load(request)).toBe(true);
    const playedTo = hasty.status()!.position;
    renderer.behaviour.all = 'silent';
    // Failed readings at 2, 4, 6 and 8 s stay under the 10_000 ms limit and keep the last state;
    // the fifth, at 10 s, reaches it. Asking for the status each time also keeps the idle pause
    // from coming first.
    for (let i = 0; i < 4; i += 1) {
      await nextReading();
      expect(hasty.status()!.state).toBe('PLAYING');
    }
    await clock.untilSleeping();
    clock.advance(DEFAULT_CAST_LIMITS.followMs);
    await expect.poll(() => hasty.status()?.state).toBe('UNREACHABLE');
    expect(hasty.status()!.position).toBe(playedTo);
    const asked = renderer.received.length;
    clock.advance(60_000);
    // 300 ms of real time is longer than the 200 ms action limit, so a request set off by the
    // clock's jump would have reached the renderer by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(renderer.received.length).toBe(asked);
    expect(clock.sleeping).toBe(0);
  });
});

describe('stop', () => {
  it('stops the renderer and lets it go', async () => {
    await chooseTheRenderer();
    await service.stop();
    expect(renderer.received.at(-1)).toMatchObject({ action: 'Stop', args: { InstanceID: '0' } });
    expect(await service.connected()).toBe(false);
  });

  it('a renderer that faults on Stop is let go all the same', async () => {
    await chooseTheRenderer();
    renderer.behaviour.all = 'faults';
    await service.stop();
    // The renderer answers again before the check, so false can come just from the choice having
    // been cleared, not from a renderer that still faults.
    renderer.behaviour.all = 'accepts';
    expect(await service.connected()).toBe(false);
  });
});
