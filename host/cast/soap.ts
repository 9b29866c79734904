/** AVTransport actions as SOAP calls: every argument value is escaped, faults keep their UPnP code. */
import type { Renderer } from './renderer-description.ts';
import type { DeviceHttp } from './upnp-http.ts';
import { child, escapeXml, parseXml, text } from './xml.ts';

/**
 * Means that a reply came but was not a usable success; errors thrown by the HTTP call pass
 * through unchanged. `upnpCode` is kept apart so that `load` can retry on 701, and is undefined
 * when the reply holds none.
 */
export class SoapFault extends Error {
  constructor(
    readonly action: string,
    readonly status: number,
    readonly upnpCode: string | undefined,
  ) {
    super(`${action} was refused (HTTP ${status}${upnpCode ? `, UPnP error ${upnpCode}` : ''})`);
    this.name = 'SoapFault';
  }
}

/**
 * Names are written into tags unescaped, so they must match this: `InstanceID` passes, `u:Play`
 * does not.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

export function soapEnvelope(
  serviceType: string,
  action: string,
  args: ReadonlyArray<[string, string]>,
): string {
  if (!NAME.test(action) || !args.every(([name]) => NAME.test(name))) throw new Error('bad SOAP name');
  // Arguments keep the caller's order. A value that is itself XML, such as the metadata, becomes
  // plain text here.
  const body = args.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${escapeXml(serviceType)}">${body}</u:${action}></s:Body></s:Envelope>`
  );
}

/** Calls one action; answers the response element's members, or throws SoapFault or DeviceUnreachable. */
export async function callAction(
  http: DeviceHttp,
  renderer: Renderer,
  action: string,
  args: ReadonlyArray<[string, string]>,
  timeoutMs: number,
): Promise<Record<string, unknown>> {
  const answer = await http.send(renderer.controlUrl, {
    method: 'POST',
    headers: {
      'content-type': 'text/xml; charset="utf-8"',
      soapaction: `"${renderer.serviceType}#${action}"`,
    },
    body: soapEnvelope(renderer.serviceType, action, args),
    timeoutMs,
  });
  let body: unknown;
  try {
    body = child(child(parseXml(answer.text), 'Envelope'), 'Body');
  } catch {
    // An unreadable reply ends as a SoapFault without a code, even with status 200.
    body = undefined;
  }
  // A Fault counts as a refusal whatever the status.
  if (answer.status !== 200 || body === undefined || child(body, 'Fault') !== undefined) {
    const code = text(child(child(child(child(body, 'Fault'), 'detail'), 'UPnPError'), 'errorCode'));
    throw new SoapFault(action, answer.status, code);
  }
  // A missing or text-only response element still means success and gives an empty record.
  const response = child(body, `${action}Response`);
  return typeof response === 'object' && response !== null ? (response as Record<string, unknown>) : {};
}
