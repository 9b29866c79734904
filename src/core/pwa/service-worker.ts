/**
 * The app's service worker. The build writes the precache list into `PRECACHE_LIST` (see
 * `scripts/vite-pwa.ts`); a new build is a new list, so a new version: its worker fills a cache of its
 * own, takes over at once and deletes the caches of older builds. Pages are never cached, so a new
 * start always gets the page (and the file names) of the build being served.
 */
import { cacheNameFor, isOutdatedCache, type PrecacheList, routeFor } from './offline-rules';

/** The little of the worker scope used here (the DOM library has no worker types). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const PRECACHE_LIST: PrecacheList = JSON.parse('__KIVORA_PRECACHE_LIST__');
const worker = self as unknown as WorkerScope;
const cacheName = cacheNameFor(PRECACHE_LIST.version);
const precached = new Set(PRECACHE_LIST.files);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // Past the browser's HTTP cache: the files of this build exactly.
      await cache.addAll(PRECACHE_LIST.files.map((file) => new Request(file, { cache: 'reload' })));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => isOutdatedCache(name, PRECACHE_LIST.version))
          .map((name) => caches.delete(name)),
      );
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (routeFor(request, worker.location.origin, precached) !== 'cache') return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      return (await cache.match(request)) ?? fetch(request);
    })(),
  );
});
