/**
 * A media renderer for tests, on 127.0.0.1: it answers its UPnP device description and the
 * AVTransport SOAP actions, plays a make-believe video on its clock (so that GetTransportInfo and
 * GetPositionInfo answer as a television's would), and records every action it received. Browser
 * tests steer it over HTTP: `GET /__received`, `POST /__reset` (forget, accept again, play normally),
 * `POST /__hide` (switched off), `POST /__end` (the television stops on its own).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { XMLParser } from 'fast-xml-parser';
import { relTime } from '../cast/didl.ts';
import { parseUpnpTime } from '../cast/transport-reading.ts';

/** How the renderer answers actions: accept them, fault with a UPnP error, or never answer. */
export type RendererBehaviour = 'accepts' | 'faults' | 'silent';

/**
 * One control request as parseAction read it, kept together with its header so that tests can
 * check both the body and the SOAPACTION value.
 */
export interface ReceivedAction {
  action: string;
  /** The SOAPACTION header as sent. */
  soapAction: string;
  /** Argument values, unescaped. */
  args: Record<string, string>;
}

/**
 * How the make-believe video goes. `onPlay`: 'plays' (opens after `openingMs`, then runs), 'stuck'
 * (PLAYING at 0:00:00 of 0:00:00 for ever, as a television that could not fetch the address), 'stops'
 * (back to STOPPED at once), 'error' (STOPPED with the status ERROR_OCCURRED). `seek`: 'takes',
 * 'ignored' (answered, position unchanged), 'ignoredOnce' (the first one ignored, later ones taken).
 */
export interface Playback {
  onPlay: 'plays' | 'stuck' | 'stops' | 'error';
  seek: 'takes' | 'ignored' | 'ignoredOnce';
  /** TRANSITIONING with no duration for this long after Play. */
  openingMs: number;
  durationMs: number;
}

const NORMAL_PLAYBACK: Playback = {
  onPlay: 'plays',
  seek: 'takes',
  openingMs: 0,
  durationMs: 7_200_000,
};

export interface FakeRenderer {
  readonly origin: string;
  readonly descriptionUrl: string;
  readonly received: ReceivedAction[];
  /** How each action is answered; an action not named follows `all`. */
  behaviour: { all: RendererBehaviour } & Partial<Record<string, RendererBehaviour>>;
  /** UPnP error code sent with a fault. */
  faultCode: string;
  /** When set, the description address answers 404, as if the television were switched off. */
  hidden: boolean;
  playback: Playback;
  /** The television stops by itself (the video failed or someone pressed stop on its remote). */
  endOnItsOwn(): void;
  /** Where the make-believe video is now, in milliseconds. */
  position(): number;
  close(): Promise<void>;
}

/**
 * Used both in the description and in the request routing, so the address a client discovers is
 * the one that answers.
 */
const CONTROL_PATH = '/upnp/control/AVTransport1';

/**
 * Dropping namespace prefixes lets s:Envelope and SOAP-ENV:Envelope both be found as Envelope. Tag
 * values stay strings, so an InstanceID of 0 arrives as "0"; parseAction replaces anything that is
 * not a string with an empty one.
 */
const parser = new XMLParser({ removeNSPrefix: true, ignoreAttributes: true, parseTagValue: false });

/**
 * The ampersand is escaped before the less-than sign, so "A&B<C" gives "A&amp;B&lt;C"; the other
 * way round, the new &lt; would be escaped again. RenderingControl is listed ahead of AVTransport,
 * so a client has to pick the service by type and not by position.
 */
function description(name: string): string {
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>${name.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</friendlyName>
    <UDN>uuid:kivora-fake-renderer</UDN>
    <serviceList>
      <service>
        <serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType>
        <controlURL>/upnp/control/RenderingControl1</controlURL>
      </service>
      <service>
        <serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
        <serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
        <controlURL>${CONTROL_PATH}</controlURL>
      </service>
    </serviceList>
  </device>
</root>`;
}

function envelope(inner: string): string {
  return `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>${inner}</s:Body></s:Envelope>`;
}

/**
 * Returns undefined when no action element is found inside the envelope, which the server answers
 * with 400. A body holding <u:Play><Speed>1</Speed></u:Play> gives action "Play" and args { Speed:
 * "1" }.
 */
function parseAction(body: string): { action: string; args: Record<string, string> } | undefined {
  const bodyNode = parser.parse(body)?.Envelope?.Body;
  if (typeof bodyNode !== 'object' || bodyNode === null) return undefined;
  // The first child of the SOAP body names the action; any further children are ignored.
  const [action] = Object.keys(bodyNode);
  if (!action) return undefined;
  const args: Record<string, string> = {};
  for (const [name, value] of Object.entries((bodyNode as Record<string, unknown>)[action] ?? {})) {
    args[name] = typeof value === 'string' ? value : '';
  }
  return { action, args };
}

/** The renderer's one transport: what it was given and where its video stands. */
class Transport {
  state = 'NO_MEDIA_PRESENT';
  status = 'OK';
  uri = '';
  #at = 0;
  #since = 0;
  #playedAt = 0;
  #seeks = 0;

  constructor(
    private readonly now: () => number,
    private readonly playback: () => Playback,
  ) {}

  #opening(): boolean {
    const p = this.playback();
    return p.onPlay === 'plays' && this.now() - this.#playedAt < p.openingMs;
  }

  /** The state as asked now; a video that reached its end has stopped. */
  read(): { state: string; status: string; position: number; duration: number } {
    const p = this.playback();
    const opening = this.#opening();
    const position = this.#at + (this.now() - this.#since);
    if (this.state === 'PLAYING' && p.onPlay === 'plays' && !opening && position >= p.durationMs) {
      this.state = 'STOPPED';
      this.#at = 0;
    }
    if (this.state !== 'PLAYING' || p.onPlay !== 'plays') {
      return { state: this.state, status: this.status, position: this.#at, duration: 0 };
    }
    if (opening) return { state: 'TRANSITIONING', status: 'OK', position: 0, duration: 0 };
    return { state: 'PLAYING', status: 'OK', position, duration: p.durationMs };
  }

  set(uri: string): void {
    this.uri = uri;
    this.state = 'STOPPED';
    this.status = 'OK';
    this.#at = 0;
    this.#seeks = 0;
  }

  play(): void {
    const p = this.playback();
    this.#playedAt = this.now();
    this.status = 'OK';
    if (p.onPlay === 'stops') {
      this.state = 'STOPPED';
      return;
    }
    if (p.onPlay === 'error') {
      this.state = 'STOPPED';
      this.status = 'ERROR_OCCURRED';
      return;
    }
    this.state = 'PLAYING';
    this.#at = 0;
    this.#since = this.now() + p.openingMs;
  }

  seek(target: number): void {
    const p = this.playback();
    this.#seeks += 1;
    if (p.seek === 'ignored' || (p.seek === 'ignoredOnce' && this.#seeks === 1)) return;
    if (p.onPlay !== 'plays') return;
    this.#at = Math.min(target, p.durationMs);
    this.#since = Math.max(this.now(), this.#since);
  }

  stop(): void {
    this.state = this.uri ? 'STOPPED' : 'NO_MEDIA_PRESENT';
    this.#at = 0;
  }

  reset(): void {
    this.state = 'NO_MEDIA_PRESENT';
    this.status = 'OK';
    this.uri = '';
    this.#at = 0;
    this.#seeks = 0;
  }
}

export async function startFakeRenderer(
  options: { name?: string; now?: () => number } = {},
): Promise<FakeRenderer> {
  const name = options.name ?? 'تلویزیون نشیمن';
  const now = options.now ?? Date.now;
  const received: ReceivedAction[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const renderer = {
    received,
    behaviour: { all: 'accepts' } as FakeRenderer['behaviour'],
    faultCode: '716',
    hidden: false,
    playback: { ...NORMAL_PLAYBACK },
    endOnItsOwn: () => transport.stop(),
    position: () => transport.read().position,
  };
  const transport = new Transport(now, () => renderer.playback);

  /** Carries the action out; answers the response's members. */
  const perform = (action: string, args: Record<string, string>): string => {
    switch (action) {
      case 'SetAVTransportURI':
        transport.set(args.CurrentURI ?? '');
        return '';
      case 'Play':
        transport.play();
        return '';
      case 'Seek': {
        const target = parseUpnpTime(args.Target);
        if (target !== undefined) transport.seek(target);
        return '';
      }
      case 'Stop':
        transport.stop();
        return '';
      case 'GetTransportInfo': {
        const { state, status } = transport.read();
        return `<CurrentTransportState>${state}</CurrentTransportState><CurrentTransportStatus>${status}</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>`;
      }
      case 'GetPositionInfo': {
        const { position, duration } = transport.read();
        const time = relTime(position);
        return `<Track>${transport.uri ? 1 : 0}</Track><TrackDuration>${relTime(duration)}</TrackDuration><TrackMetaData></TrackMetaData><TrackURI>${transport.uri.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</TrackURI><RelTime>${time}</RelTime><AbsTime>${time}</AbsTime><RelCount>2147483647</RelCount><AbsCount>2147483647</AbsCount>`;
      }
      default:
        return '';
    }
  };

  const answer = async (req: IncomingMessage, res: ServerResponse, body: string) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'GET' && path === '/description.xml' && !renderer.hidden) {
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      res.end(description(name));
      return;
    }
    if (req.method === 'POST' && path === '/__reset') {
      received.length = 0;
      renderer.behaviour = { all: 'accepts' };
      renderer.hidden = false;
      renderer.playback = { ...NORMAL_PLAYBACK };
      transport.reset();
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method === 'POST' && path === '/__hide') {
      renderer.hidden = true;
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method === 'POST' && path === '/__end') {
      transport.stop();
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method === 'GET' && path === '/__received') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(received));
      return;
    }
    if (req.method === 'POST' && path === CONTROL_PATH) {
      const parsed = parseAction(body);
      if (!parsed) {
        res.writeHead(400);
        res.end();
        return;
      }
      received.push({ ...parsed, soapAction: String(req.headers.soapaction ?? '') });
      const behaviour = renderer.behaviour[parsed.action] ?? renderer.behaviour.all;
      if (behaviour === 'silent') return; // the connection stays open, unanswered
      if (behaviour === 'faults') {
        res.writeHead(500, { 'content-type': 'text/xml; charset="utf-8"' });
        res.end(
          envelope(
            `<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${renderer.faultCode}</errorCode><errorDescription>Refused</errorDescription></UPnPError></detail></s:Fault>`,
          ),
        );
        return;
      }
      const out = perform(parsed.action, parsed.args);
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      res.end(
        envelope(
          `<u:${parsed.action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${out}</u:${parsed.action}Response>`,
        ),
      );
      return;
    }
    res.writeHead(404);
    res.end();
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      answer(req, res, Buffer.concat(chunks).toString('utf8')).catch(() => res.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return Object.assign(renderer, {
    origin,
    descriptionUrl: `${origin}/description.xml`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  });
}

/** The DIDL-Lite title inside a CurrentURIMetaData value, read as a renderer would. */
export function didlTitle(metadata: string): string | undefined {
  // The parser drops prefixes, so dc:title is found as title. Metadata without a DIDL-Lite item,
  // or whose title is not plain text, gives undefined.
  const title = parser.parse(metadata)?.['DIDL-Lite']?.item?.title;
  return typeof title === 'string' ? title : undefined;
}
