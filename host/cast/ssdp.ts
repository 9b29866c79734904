/**
 * SSDP search for media renderers on the home network. This is the only code that sends multicast;
 * it runs only when the user turned discovery on and opens the television chooser.
 */
import { createSocket } from 'node:dgram';
import { isIP } from 'node:net';
import { isWebAddress } from './upnp-http.ts';

const SSDP_GROUP = '239.255.255.250';
const SSDP_PORT = 1900;
const RENDERER_TYPE = 'urn:schemas-upnp-org:device:MediaRenderer:1';

export function searchRequest(waitSeconds: number): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${SSDP_GROUP}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    `MX: ${waitSeconds}`,
    `ST: ${RENDERER_TYPE}`,
    '',
    '',
  ].join('\r\n');
}

/**
 * The description address of one search answer, or undefined. The address must be plain http(s) on
 * the machine that answered, so nobody on the network can point the host at a third machine.
 */
export function descriptionFromAnswer(message: string, from: string): string | undefined {
  const lines = message.split(/\r?\n/);
  if (!/^HTTP\/1\.1 200\b/i.test(lines[0] ?? '')) return undefined;
  const location = lines
    .map((line) => /^location:\s*(.+?)\s*$/i.exec(line)?.[1])
    .find((value) => value !== undefined);
  if (!location) return undefined;
  try {
    const url = new URL(location);
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return isWebAddress(url) && isIP(host) !== 0 && host === from ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one search and collects the description addresses that answer within `waitMs`. */
export function searchRenderers(waitMs = 2_000): Promise<string[]> {
  return new Promise((resolve) => {
    const found = new Set<string>();
    const socket = createSocket({ type: 'udp4' });
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.close();
      resolve([...found]);
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('error', finish);
    socket.on('message', (data, info) => {
      const url = descriptionFromAnswer(data.toString('utf8'), info.address);
      if (url) found.add(url);
    });
    socket.bind(0, () => {
      const message = Buffer.from(searchRequest(Math.max(1, Math.floor(waitMs / 1000))));
      socket.send(message, SSDP_PORT, SSDP_GROUP, (error) => {
        if (error) finish();
      });
    });
  });
}
