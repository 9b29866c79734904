/**
 * What the app's service worker answers from its cache and what it leaves to the network. Pure, with
 * no imports: the worker is bundled on its own, and tests run these rules in Node.
 *
 * Only the build's own files are cached (hashed scripts, styles, fonts, artwork and the manifest,
 * listed at build time). The page is never cached: it carries the secret of one launch of the host.
 * Nothing under the host's `/__kivora/` routes (bridge, media, cast) and nothing of another origin
 * (the backend, download hosts) goes through the cache.
 */

/** The host's own routes; the same prefix as the host contract's. */
export const HOST_ROUTES_PREFIX = '/__kivora/';

const CACHE_PREFIX = 'kivora-app-';

/** What the build writes into the worker: its version and the files to precache. */
export interface PrecacheList {
  version: string;
  /** Paths from the site's root, e.g. "/assets/index-Bx1.js". */
  files: string[];
}

export function cacheNameFor(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** A cache this app made for another build: deleted when the new build's worker takes over. */
export function isOutdatedCache(name: string, version: string): boolean {
  return name.startsWith(CACHE_PREFIX) && name !== cacheNameFor(version);
}

export interface RequestFacts {
  method: string;
  url: string;
  /** `Request.mode`: "navigate" for the page itself. */
  mode: string;
}

/** 'cache' answers from the precache (the network when it is missing); 'network' leaves it alone. */
export function routeFor(
  request: RequestFacts,
  origin: string,
  precached: ReadonlySet<string>,
): 'cache' | 'network' {
  if (request.method !== 'GET' || request.mode === 'navigate') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin || url.pathname.startsWith(HOST_ROUTES_PREFIX)) return 'network';
  return precached.has(url.pathname) ? 'cache' : 'network';
}

/** The bundle's files worth precaching: everything but source maps, the page and old font formats. */
export function precacheFiles(bundleFiles: Iterable<string>, skip: ReadonlySet<string>): string[] {
  return (
    [...bundleFiles]
      .filter((file) => !skip.has(file) && !file.endsWith('.map') && !file.endsWith('.html'))
      // Every browser that runs service workers reads woff2; the woff copies are never fetched.
      .filter((file) => !file.endsWith('.woff'))
      .map((file) => `/${file}`)
      .sort()
  );
}
