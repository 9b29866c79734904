/** A media renderer as its UPnP device description names it: what to show and where to send commands. */
import { createHash } from 'node:crypto';
import { type DeviceHttp, isWebAddress } from './upnp-http.ts';
import { child, list, parseXml, text } from './xml.ts';

/** Any version of the AVTransport service; actions name the version the device announced. */
const AV_TRANSPORT_PREFIX = 'urn:schemas-upnp-org:service:AVTransport:';

export interface Renderer {
  /** Stable for one description address; the page names renderers by it. */
  id: string;
  name: string;
  descriptionUrl: string;
  /** Where AVTransport SOAP actions go. */
  controlUrl: string;
  /** The AVTransport service type the device announced, e.g. "urn:schemas-upnp-org:service:AVTransport:1". */
  serviceType: string;
}

export class NotARenderer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotARenderer';
  }
}

export function rendererId(descriptionUrl: string): string {
  return createHash('sha256').update(descriptionUrl).digest('base64url').slice(0, 22);
}

/** Every device of the description, the root first, then the embedded ones depth first. */
function devicesOf(device: unknown): unknown[] {
  const found: unknown[] = [];
  for (const each of list(device)) {
    found.push(each);
    found.push(...devicesOf(child(child(each, 'deviceList'), 'device')));
  }
  return found;
}

/** Reads a device description text; throws NotARenderer when it has no AVTransport service. */
export function rendererFromDescription(xml: string, descriptionUrl: string): Renderer {
  let root: unknown;
  try {
    root = child(parseXml(xml), 'root');
  } catch {
    throw new NotARenderer('the device description is not XML');
  }
  const description = new URL(descriptionUrl);
  const base = text(child(root, 'URLBase'))?.trim() || descriptionUrl;
  for (const device of devicesOf(child(root, 'device'))) {
    const services = list(child(child(device, 'serviceList'), 'service'));
    const transport = services.find((s) =>
      text(child(s, 'serviceType'))?.trim().startsWith(AV_TRANSPORT_PREFIX),
    );
    const serviceType = text(child(transport, 'serviceType'))?.trim();
    const control = text(child(transport, 'controlURL'))?.trim();
    if (!control || !serviceType) continue;
    let controlUrl: URL;
    try {
      controlUrl = new URL(control, base);
    } catch {
      continue;
    }
    // Commands go to the device that described itself, never to another machine it names.
    if (!isWebAddress(controlUrl) || controlUrl.hostname !== description.hostname) continue;
    const name = text(child(device, 'friendlyName'))?.trim() || text(child(root, 'friendlyName'))?.trim();
    return {
      id: rendererId(descriptionUrl),
      name: name || description.hostname,
      descriptionUrl,
      controlUrl: controlUrl.href,
      serviceType,
    };
  }
  throw new NotARenderer('the device has no AVTransport service on its own address');
}

export async function readRenderer(
  http: DeviceHttp,
  descriptionUrl: string,
  timeoutMs: number,
): Promise<Renderer> {
  const answer = await http.send(descriptionUrl, { method: 'GET', timeoutMs });
  if (answer.status !== 200) throw new NotARenderer(`the device description answered ${answer.status}`);
  return rendererFromDescription(answer.text, descriptionUrl);
}
