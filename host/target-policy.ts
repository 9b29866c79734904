/**
 * Which addresses the bridge and the media endpoint may reach: http(s) on the configured backend's
 * origin, or any https address (download hosts, redirect targets). Everything else is refused before
 * a single byte leaves the host.
 */
export type TargetVerdict = { ok: true; url: URL } | { ok: false; reason: string };

export class TargetPolicy {
  readonly #backendOrigin: string | null;

  constructor(apiBaseUrl: string) {
    this.#backendOrigin = TargetPolicy.#originOf(apiBaseUrl);
  }

  static #originOf(text: string): string | null {
    try {
      const url = new URL(text);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
    } catch {
      return null;
    }
  }

  check(target: string): TargetVerdict {
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      return { ok: false, reason: 'not an absolute address' };
    }
    if (url.username !== '' || url.password !== '')
      return { ok: false, reason: 'credentials in the address' };
    if (url.protocol === 'https:') return { ok: true, url };
    if (url.protocol === 'http:' && url.origin === this.#backendOrigin) return { ok: true, url };
    if (url.protocol === 'http:') return { ok: false, reason: 'plain http outside the backend' };
    return { ok: false, reason: 'scheme not allowed' };
  }
}

/** Connection-level headers that never cross a proxy (RFC 9110 section 7.6.1), plus what we compute. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
]);

/** Drops hop-by-hop headers, and those the `Connection` header names. */
export function endToEndHeaders(
  entries: Iterable<readonly [string, string]>,
  alsoDrop: readonly string[] = [],
): Array<[string, string]> {
  const list = Array.from(entries, ([name, value]) => [name.toLowerCase(), value] as [string, string]);
  const named = new Set(alsoDrop);
  for (const [name, value] of list) {
    if (name === 'connection') {
      for (const token of value.split(',')) named.add(token.trim().toLowerCase());
    }
  }
  return list.filter(([name]) => !HOP_BY_HOP.has(name) && !named.has(name));
}
