// The cast service against a media renderer on loopback that records what it is told.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { didlTitle, type FakeRenderer, startFakeRenderer } from '../test-support/fake-renderer.ts';
import { closedPort, startHttpServer } from '../test-support/servers.ts';
import { CastService, type LoadRequest } from './cast-service.ts';

/**
 * Both are rebuilt before each test, so a behaviour set on the renderer, its recorded actions and
 * the chosen renderer do not leak into the next test.
 */
let renderer: FakeRenderer;
let service: CastService;

/** Roomy enough for a busy machine; the tests of limits pass their own. */
const LIMITS = { descriptionMs: 4_000, actionMs: 3_000, loadMs: 8_000, seekRetryMs: 50 };

/**
 * The title holds all five characters that XML escapes, and the position is 200 seconds, which the
 * Seek test expects as 0:03:20.
 */
const request: LoadRequest = {
  url: 'https://dl.test/files/7/video.mp4?sig=a&exp=2',
  title: 'Tom & Jerry <"Rainy"> \'day\'',
  mime: 'video/webm',
  position: 200_000,
};

beforeEach(async () => {
  // The renderer starts first because the service is built from its description address.
  renderer = await startFakeRenderer({ name: 'Living room & kitchen' });
  service = new CastService({ devices: [renderer.descriptionUrl], limits: LIMITS });
});

afterEach(async () => {
  await service.close();
  await renderer.close();
});

/**
 * Listing must come before selecting, since `select` only finds ids that `renderers` has stored.
 * Selecting also sends a GetTransportInfo, so tests that use this helper pick out actions by name.
 */
async function chooseTheRenderer(on: CastService = service): Promise<void> {
  const [entry] = await on.renderers();
  expect(await on.select(entry!.id)).toBe(true);
}

/** A service with limits of its own, closed after the test. */
function serviceWith(limits: Partial<typeof LIMITS>): CastService {
  // Uses the same renderer as the shared service but holds its own choice, so it has to be passed
  // to `chooseTheRenderer`. The cleanup is registered at once and runs even when an assertion
  // fails.
  const made = new CastService({ devices: [renderer.descriptionUrl], limits: { ...LIMITS, ...limits } });
  onTestFinished(() => made.close());
  return made;
}

describe('the renderers the service knows', () => {
  it('lists a renderer by its friendly name, marks the chosen one, and drops addresses that are not renderers', async () => {
    // Answers 200, so it gets past the status check and is dropped only when its text is read as a
    // description.
    const notUpnp = await startHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>router</body></html>');
    });
    const gone = await closedPort();
    // The real renderer stands between the two bad addresses: a failed read becomes undefined and
    // is filtered out, so it cannot fail the whole list.
    const mixed = new CastService({
      devices: [`${notUpnp.origin}/d.xml`, renderer.descriptionUrl, `http://127.0.0.1:${gone}/d.xml`],
      limits: LIMITS,
    });
    try {
      const before = await mixed.renderers();
      expect(before).toEqual([{ id: expect.any(String), name: 'Living room & kitchen', connected: false }]);
      expect(await mixed.connected()).toBe(false);
      await mixed.select(before[0]!.id);
      // The second listing reads the description afresh, yet the entry still matches because the
      // id is a hash of the description address. `connected` here means the chosen id, without
      // asking the renderer.
      expect(await mixed.renderers()).toEqual([{ ...before[0], connected: true }]);
    } finally {
      await mixed.close();
      await notUpnp.close();
    }
  });

  it('a search runs only when discovery is on and the chooser asks for it', async () => {
    let searches = 0;
    // Stands in for the multicast search and counts its runs.
    const search = async () => {
      searches += 1;
      return [renderer.descriptionUrl];
    };
    // Gets the search function too, but without `discovery` the constructor does not keep it, so
    // even `renderers(true)` has nothing to run.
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
    // The list was read first, so the refusal is due to the id and not to an empty map.
    expect(await service.select('not-a-renderer')).toBe(false);
    expect(await service.connected()).toBe(false);
  });
});

describe('load', () => {
  it('sets the address with DIDL-Lite metadata, plays, then seeks to the position', async () => {
    await chooseTheRenderer();
    expect(await service.load(request)).toBe(true);
    // Leaves out the connection check that `select` made before the load.
    const actions = renderer.received.filter((a) => a.action !== 'GetTransportInfo');
    expect(actions.map((a) => a.action)).toEqual(['SetAVTransportURI', 'Play', 'Seek']);
    const [set, play, seek] = actions;
    // The quotes are part of the header value, and the service type is the one from the renderer's
    // description.
    expect(set!.soapAction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    expect(set!.args.InstanceID).toBe('0');
    expect(set!.args.CurrentURI).toBe(request.url);
    // The metadata arrives as one escaped text; read as XML it gives the title back unchanged.
    expect(didlTitle(set!.args.CurrentURIMetaData!)).toBe(request.title);
    expect(set!.args.CurrentURIMetaData).toContain('protocolInfo="http-get:*:video/webm:*"');
    expect(set!.args.CurrentURIMetaData).toContain('object.item.videoItem');
    expect(play!.args).toEqual({ InstanceID: '0', Speed: '1' });
    // 200,000 ms is 200 s: 0 hours, 3 minutes, 20 seconds. The hours are not padded.
    expect(seek!.args).toEqual({ InstanceID: '0', Unit: 'REL_TIME', Target: '0:03:20' });
  });

  // Below 1000 ms no Seek is sent, so 999 gives no target; 3,723,000 ms is 3600 + 120 + 3 seconds,
  // hence 1:02:03.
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
    // Unescaped, this would end the item and open a second one with its own title.
    const title = '</dc:title></item><item><dc:title>evil';
    expect(await service.load({ ...request, title })).toBe(true);
    const set = renderer.received.find((a) => a.action === 'SetAVTransportURI');
    expect(didlTitle(set!.args.CurrentURIMetaData!)).toBe(title);
  });

  it('nothing is sent when no renderer is chosen', async () => {
    await service.renderers();
    expect(await service.load(request)).toBe(false);
    // Listing reads descriptions only, and `load` returns before its first action when nothing is
    // chosen.
    expect(renderer.received).toEqual([]);
  });

  it.each(['SetAVTransportURI', 'Play'])(
    'a renderer that faults on %s has not accepted the video',
    async (action) => {
      await chooseTheRenderer();
      // Only this action faults, so choosing still works. In the Play row the address has already
      // been accepted, and the load is reported as failed all the same.
      renderer.behaviour[action] = 'faults';
      expect(await service.load(request)).toBe(false);
    },
  );

  it('a refused seek leaves the video accepted; a renderer still opening is asked again', async () => {
    // Another Seek needs 200 + 1,000 ms left of the 4,000, so retries end after about 2.8 s. With
    // LIMITS they would go on for about 4.9 s.
    const patient = serviceWith({ actionMs: 1_000, loadMs: 4_000, seekRetryMs: 200 });
    await chooseTheRenderer(patient);
    renderer.behaviour.Seek = 'faults';
    renderer.faultCode = '710';
    expect(await patient.load(request)).toBe(true);
    // Any code other than 701 ends the loop after the first attempt.
    expect(renderer.received.filter((a) => a.action === 'Seek')).toHaveLength(1);

    // Forgets the first load's actions, so the count below covers the second load alone.
    renderer.received.length = 0;
    renderer.faultCode = '701';
    expect(await patient.load(request)).toBe(true);
    // The renderer keeps answering 701, so the deadline ends the loop and the load still counts as
    // accepted. The exact number of attempts depends on timing.
    expect(renderer.received.filter((a) => a.action === 'Seek').length).toBeGreaterThan(1);
  });

  it('a renderer that never answers is not connected and does not accept: the limits end the wait', async () => {
    const hasty = serviceWith({ actionMs: 300, loadMs: 1_000 });
    await chooseTheRenderer(hasty);
    // Set after choosing, because `select` must get an answer to return true. From here each call
    // waits out its 300 ms, and `load` gives up on the first action without sending Play.
    renderer.behaviour.all = 'silent';
    expect(await hasty.connected()).toBe(false);
    expect(await hasty.load(request)).toBe(false);
  });
});

describe('stop', () => {
  it('stops the renderer and lets it go', async () => {
    await chooseTheRenderer();
    await service.stop();
    // Checked before `connected` is called; that call then sends nothing, because the choice is
    // already cleared.
    expect(renderer.received.at(-1)).toMatchObject({ action: 'Stop', args: { InstanceID: '0' } });
    expect(await service.connected()).toBe(false);
  });

  it('a renderer that faults on Stop is let go all the same', async () => {
    await chooseTheRenderer();
    renderer.behaviour.all = 'faults';
    await service.stop();
    // Without this, the false below could come from a faulting GetTransportInfo instead of the
    // cleared choice.
    renderer.behaviour.all = 'accepts';
    expect(await service.connected()).toBe(false);
  });
});
