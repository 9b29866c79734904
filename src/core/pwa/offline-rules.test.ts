/*
 * Checks the rules behind the service worker's cache: which requests are answered from it, which
 * caches are outdated and which build files go into it. The rules are called with plain values, so
 * the tests need neither a worker nor a browser cache.
 */
import { describe, expect, it } from 'vitest';
import { HOST_PREFIX } from '../host/host-contract';
import { cacheNameFor, HOST_ROUTES_PREFIX, isOutdatedCache, precacheFiles, routeFor } from './offline-rules';

const origin = 'http://127.0.0.1:5173';
/**
 * Paths without origin or query, in the form `precacheFiles` returns them.
 */
const precached = new Set(['/assets/index-AbC.js', '/assets/vazirmatn-latin-400-normal-x.woff2']);

describe('what the service worker answers from its cache', () => {
  // The rows answered from the cache are GET requests to the page's own origin, not navigations,
  // for a precached path; each 'network' row misses at least one of these conditions. The query
  // does not count, so '/assets/index-AbC.js?v=1' still matches.
  it.each([
    ['a precached script', { method: 'GET', url: `${origin}/assets/index-AbC.js`, mode: 'cors' }, 'cache'],
    [
      'a precached font',
      { method: 'GET', url: `${origin}/assets/vazirmatn-latin-400-normal-x.woff2`, mode: 'cors' },
      'cache',
    ],
    [
      'a precached path with a query',
      { method: 'GET', url: `${origin}/assets/index-AbC.js?v=1`, mode: 'cors' },
      'cache',
    ],
    [
      'the page (it carries the launch secret)',
      { method: 'GET', url: `${origin}/`, mode: 'navigate' },
      'network',
    ],
    [
      'a navigation to a precached path',
      { method: 'GET', url: `${origin}/assets/index-AbC.js`, mode: 'navigate' },
      'network',
    ],
    ['a bridge call', { method: 'POST', url: `${origin}/__kivora/http`, mode: 'cors' }, 'network'],
    [
      'a media fetch',
      { method: 'GET', url: `${origin}/__kivora/media/abcdefghijklmnop`, mode: 'no-cors' },
      'network',
    ],
    [
      'the backend on another origin',
      { method: 'GET', url: 'http://127.0.0.1:4000/assets/index-AbC.js', mode: 'cors' },
      'network',
    ],
    [
      'a file of another build',
      { method: 'GET', url: `${origin}/assets/index-Old.js`, mode: 'cors' },
      'network',
    ],
    [
      'a HEAD of a precached file',
      { method: 'HEAD', url: `${origin}/assets/index-AbC.js`, mode: 'cors' },
      'network',
    ],
  ] as const)('%s: %s', (_name, request, route) => {
    expect(routeFor(request, origin, precached)).toBe(route);
  });

  it('keeps the host contract’s prefix for the host’s routes', () => {
    expect(HOST_ROUTES_PREFIX).toBe(HOST_PREFIX);
  });
});

describe('the caches of builds', () => {
  it('deletes the caches of other builds, and nobody else’s', () => {
    expect(isOutdatedCache(cacheNameFor('old'), 'new')).toBe(true);
    expect(isOutdatedCache(cacheNameFor('new'), 'new')).toBe(false);
    // This name does not come from `cacheNameFor`, so it must be left alone although it is not the
    // current build's.
    expect(isOutdatedCache('someone-else', 'new')).toBe(false);
  });

  it('precaches the build’s files but its maps, its page, the worker and the woff copies', () => {
    const files = precacheFiles(
      [
        'index.html',
        'sw.js',
        'sw.js.map',
        'assets/b.js',
        'assets/b.js.map',
        'assets/f.woff',
        'assets/f.woff2',
        'assets/a.png',
      ],
      new Set(['sw.js']),
    );
    // Three of the eight files remain. Only 'sw.js' is named in the set passed in; the page, the
    // maps and the .woff copy are dropped without being named. The result is sorted and gains a
    // leading slash, so 'assets/a.png', given last, comes first.
    expect(files).toEqual(['/assets/a.png', '/assets/b.js', '/assets/f.woff2']);
  });
});
