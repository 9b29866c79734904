/**
 * `kivora/cast` in the browser: `connected` and `load` go to the host companion's cast service;
 * `choose` shows the device chooser that the app plugs in with `setCastChooser`.
 */
import { HostError } from '@/core/host/host-channels';
import { HostChannel } from '../host-contract';
import { type CastDevices, CastHostClient } from './cast-host-client';
import { addWebMethod } from './web-channels';

/** Shows the chooser and completes once it is shown (not when the user has chosen). */
export type CastChooser = (devices: CastDevices) => Promise<void>;

let chooser: CastChooser | undefined;

/** Plugs in the chooser; answers a function that takes it out again. */
export function setCastChooser(show: CastChooser): () => void {
  chooser = show;
  return () => {
    if (chooser === show) chooser = undefined;
  };
}

function loadArgument(arg: unknown) {
  if (typeof arg !== 'object' || arg === null) throw new HostError('load expects a map');
  const { url, title, mime, position } = arg as Record<string, unknown>;
  if (typeof url !== 'string' || typeof title !== 'string' || typeof mime !== 'string') {
    throw new HostError('load expects url, title and mime as texts');
  }
  if (typeof position !== 'number' || !Number.isFinite(position))
    throw new HostError('load expects a position');
  return { url, title, mime, position };
}

/** Adds the channel's methods; answers a function that removes them. */
export function registerCastChannel(host: CastHostClient = new CastHostClient()): () => void {
  const removers = [
    addWebMethod(HostChannel.cast, 'connected', () => host.connected()),
    addWebMethod(HostChannel.cast, 'load', (arg) => host.load(loadArgument(arg))),
    addWebMethod(HostChannel.cast, 'status', () => host.status()),
    addWebMethod(HostChannel.cast, 'choose', async () => {
      if (!chooser) throw new HostError('no device chooser is shown here');
      await chooser(host);
      return null;
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
