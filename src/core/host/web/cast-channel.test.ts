// `kivora/cast` in the browser, forwarding to a real host that knows a fake renderer on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostError, HostNotImplementedError, invoke } from '@/core/host/host-channels';
import type { RunningHost } from '../../../../host/server';
import { type CastHost, startCastHost } from '../../../../host/test-support/cast-host';
import type { FakeRenderer } from '../../../../host/test-support/fake-renderer';
import { closedPort, startHttpServer } from '../../../../host/test-support/servers';
import { registerCastChannel, setCastChooser } from './cast-channel';
import { type CastDevices, CastHostClient } from './cast-host-client';

let castHost: CastHost;
let renderer: FakeRenderer;
let host: RunningHost;
/**
 * Holds the remover of the registration now in force. Tests that swap in another host assign it
 * anew when they put the shared one back, so the final teardown removes the latest registration.
 */
let unregister: () => void;

beforeAll(async () => {
  castHost = await startCastHost('Hall TV');
  // The parentheses are needed: a statement that began with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ host, renderer } = castHost);
  unregister = registerCastChannel(new CastHostClient({ baseUrl: host.url, secret: host.secret }));
});

afterAll(async () => {
  unregister();
  await castHost?.close();
});

const removers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the removers over, so each one runs after its own
  // test and not again after the next.
  for (const remove of removers.splice(0)) remove();
});

describe('kivora/cast', () => {
  it('choose shows the chooser with the host behind it; choosing connects, and load reaches the television', async () => {
    let shown: CastDevices | undefined;
    // The chooser is module state in `cast-channel.ts`. Queuing its remover takes it out even when
    // an expectation below fails; the later case with no chooser plugged in relies on that.
    removers.push(
      setCastChooser(async (devices) => {
        // Keeps the devices and completes at once, so `choose` answers null before anything is
        // selected. The test then plays the user's part through `shown`.
        shown = devices;
      }),
    );
    expect(await invoke('kivora/cast', 'connected')).toBe(false);
    expect(await invoke('kivora/cast', 'choose')).toBeNull();
    const [tv] = await shown!.renderers(false);
    expect(tv?.name).toBe('Hall TV');
    await shown!.select(tv!.id);
    expect(await invoke('kivora/cast', 'connected')).toBe(true);
    const request = { url: 'https://dl.test/v.mp4', title: 'Rainy day', mime: 'video/mp4', position: 0 };
    expect(await invoke('kivora/cast', 'load', request)).toBe(true);
    // Looks at what the renderer itself received, so a host that merely answered true to `load`
    // would not pass.
    expect(renderer.received.find((a) => a.action === 'SetAVTransportURI')?.args.CurrentURI).toBe(
      request.url,
    );
    // While the video plays, status follows the television; once stopped from the phone, none.
    expect(await invoke('kivora/cast', 'status')).toMatchObject({
      state: 'PLAYING',
      duration: expect.any(Number),
    });
    expect(await shown!.status()).toMatchObject({ state: 'PLAYING' });
    await shown!.stop();
    expect(await invoke('kivora/cast', 'connected')).toBe(false);
    expect(await invoke('kivora/cast', 'status')).toBeNull();
  });

  it('a host from before status answers it as a missing method', async () => {
    // The client turns a 404 into `HostNotImplementedError` whatever the body says, before it
    // looks for a `value`.
    const older = await startHttpServer((_req, res) => {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ kind: 'other', message: 'unknown cast method' }));
    });
    const remove = registerCastChannel(new CastHostClient({ baseUrl: older.origin, secret: 's' }));
    try {
      await expect(invoke('kivora/cast', 'status')).rejects.toBeInstanceOf(HostNotImplementedError);
    } finally {
      remove();
      await older.close();
      // Later tests call the channel again and need the shared host behind it.
      unregister = registerCastChannel(new CastHostClient({ baseUrl: host.url, secret: host.secret }));
    }
  });

  // Each call is wrapped in a function because the table is built before `beforeAll` has
  // registered the channel. The two malformed loads fail in `loadArgument` without a request; the
  // loopback address passes its type checks, so the host has to refuse it.
  it.each<[string, () => Promise<unknown>]>([
    ['choose with no chooser plugged in', () => invoke('kivora/cast', 'choose')],
    ['load without a map', () => invoke('kivora/cast', 'load', 'https://dl.test/v.mp4')],
    [
      'load without a position',
      () => invoke('kivora/cast', 'load', { url: 'https://x/v', title: 't', mime: 'video/mp4' }),
    ],
    [
      'load of an address a television must not get',
      () =>
        invoke('kivora/cast', 'load', {
          url: 'http://127.0.0.1/x',
          title: 't',
          mime: 'video/mp4',
          position: 0,
        }),
    ],
  ])('%s fails with a host error', async (_label, call) => {
    // `HostNotImplementedError` does not extend `HostError`, so a missing method would fail this
    // check.
    await expect(call()).rejects.toBeInstanceOf(HostError);
  });

  it('a host that cannot be reached is a host error', async () => {
    // With nothing listening, `fetch` itself rejects and the client wraps that in a `HostError`,
    // which `invoke` passes on unchanged.
    const remove = registerCastChannel(
      new CastHostClient({ baseUrl: `http://127.0.0.1:${await closedPort()}`, secret: 's' }),
    );
    try {
      await expect(invoke('kivora/cast', 'connected')).rejects.toBeInstanceOf(HostError);
    } finally {
      remove();
      unregister = registerCastChannel(new CastHostClient({ baseUrl: host.url, secret: host.secret }));
    }
  });
});
