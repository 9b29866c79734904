/**
 * A media renderer for tests, on 127.0.0.1: it answers its UPnP device description and the
 * AVTransport SOAP actions, and records every action it received. Browser tests steer it over HTTP:
 * `GET /__received`, `POST /__reset` (forget, accept again), `POST /__hide` (switched off).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { XMLParser } from 'fast-xml-parser';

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
 * Tests change behaviour, faultCode and hidden directly on this object, and the running server
 * reads them at each request, so a change applies from the next one.
 */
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

export async function startFakeRenderer(options: { name?: string } = {}): Promise<FakeRenderer> {
  const name = options.name ?? 'تلویزیون نشیمن';
  const received: ReceivedAction[] = [];
  // Open connections are tracked because a silent action leaves its connection unanswered, and
  // close has to end those as well.
  const sockets = new Set<import('node:net').Socket>();
  // This one object is both the server's state and what the test receives, so it must be changed
  // in place and never copied.
  const renderer = {
    received,
    behaviour: { all: 'accepts' } as FakeRenderer['behaviour'],
    faultCode: '716',
    hidden: false,
  };

  const answer = async (req: IncomingMessage, res: ServerResponse, body: string) => {
    const path = (req.url ?? '/').split('?')[0];
    // While the renderer is hidden this condition fails and the request falls through to the 404
    // at the end. The control address keeps answering.
    if (req.method === 'GET' && path === '/description.xml' && !renderer.hidden) {
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      res.end(description(name));
      return;
    }
    if (req.method === 'POST' && path === '/__reset') {
      // The array is emptied and not replaced, since the test holds a reference to the same one.
      // The behaviour object is replaced, so read it through the renderer each time.
      received.length = 0;
      renderer.behaviour = { all: 'accepts' };
      renderer.hidden = false;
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
      // Recorded before the behaviour is looked up, so faulted and unanswered actions appear in
      // the list too.
      received.push({ ...parsed, soapAction: String(req.headers.soapaction ?? '') });
      // A setting for the action wins over the general one. With { all: "accepts", Play: "faults"
      // }, Play is refused and Stop is accepted.
      const behaviour = renderer.behaviour[parsed.action] ?? renderer.behaviour.all;
      if (behaviour === 'silent') return; // the connection stays open, unanswered
      if (behaviour === 'faults') {
        // SOAP over HTTP sends faults with status 500; the UPnP error code sits in the detail
        // element of the body.
        res.writeHead(500, { 'content-type': 'text/xml; charset="utf-8"' });
        res.end(
          envelope(
            `<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${renderer.faultCode}</errorCode><errorDescription>Refused</errorDescription></UPnPError></detail></s:Fault>`,
          ),
        );
        return;
      }
      // Only GetTransportInfo returns values, and they are fixed: the state is STOPPED even after
      // an accepted Play. Other actions get an empty response element.
      const out =
        parsed.action === 'GetTransportInfo'
          ? '<CurrentTransportState>STOPPED</CurrentTransportState><CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>'
          : '';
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
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole. If answering throws, the connection is destroyed and the client sees a
      // failure instead of waiting.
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
  // Object.assign adds the addresses and close to the same object that the request handler reads.
  // A spread copy would cut the handler off from the test's later changes to behaviour or hidden.
  return Object.assign(renderer, {
    origin,
    descriptionUrl: `${origin}/description.xml`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback fires only when no connection is left, so the remaining sockets are
        // destroyed right after. Without that, one silent action could keep close waiting.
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
