/**
 * One check for every address that must be https with a host (payment gateways, download-host
 * redirects of streams, subtitles and downloads). The URL parser repairs what it reads: it takes
 * "https:pay.example/x" and "https:///x" as "https://pay.example/x" and "https://x/", and reads
 * a backslash as a slash. So the address is first checked as it was written, then parsed.
 */

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
/** Whether `text` holds what no URI holds as it is and the parser drops or rewrites: controls, spaces, backslashes. */
function hasRewrittenCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/** The host named by the authority that starts `text` (the part after "//"), as written. */
function writtenHost(text: string): string {
  const authority = text.split(/[/?#]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) return hostAndPort.slice(0, hostAndPort.indexOf(']') + 1);
  return hostAndPort.replace(/:[0-9]*$/, '');
}

/**
 * `reference` resolved against `base` when the result is https with a host, written so: an
 * absolute reference must read "https://" followed by a non-empty host, a reference that starts
 * with "//" must name a non-empty host, and a relative one takes the base's. Answers the parsed
 * address, or undefined for anything else.
 */
export function secureHttpsAddress(reference: string, base?: string): string | undefined {
  if (hasRewrittenCharacter(reference)) return undefined;
  const scheme = SCHEME.exec(reference)?.[1];
  if (scheme !== undefined) {
    if (scheme.toLowerCase() !== 'https' || reference.slice(6, 8) !== '//') return undefined;
    if (writtenHost(reference.slice(8)) === '') return undefined;
  } else if (reference.startsWith('//')) {
    if (writtenHost(reference.slice(2)) === '') return undefined;
  } else if (base === undefined) {
    return undefined;
  }
  try {
    const parsed = scheme !== undefined || base === undefined ? new URL(reference) : new URL(reference, base);
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
