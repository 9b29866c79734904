/**
 * Makes the built app installable: the web app manifest with the app's icons, and the service worker
 * with the list of this build's files to precache. Everything it emits but `sw.js` has a content hash
 * in its name, so a cached file never stands for another build's; `sw.js` itself keeps its name (the
 * browser looks for a new one at each start) and the list inside it names the build.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { type PrecacheList, precacheFiles } from '../src/core/pwa/offline-rules.ts';

export const SERVICE_WORKER_FILE = 'sw.js';
const WORKER_SOURCE = fileURLToPath(new URL('../src/core/pwa/service-worker.ts', import.meta.url));
/** The text the list replaces, in whichever quotes the minifier chose. */
const PLACEHOLDER = /([`"'])__KIVORA_PRECACHE_LIST__\1/;
const images = new URL('../assets/images/', import.meta.url);

/** The theme's surface colour: the splash background of the installed app and its title bar. */
const SURFACE = '#FFFCF7';

const ICONS = [
  { file: 'app-icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'app-icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'app-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

const hashOf = (bytes: Uint8Array | string) =>
  createHash('sha256').update(bytes).digest('base64url').slice(0, 10);

function hashedName(file: string, bytes: Uint8Array | string): string {
  const dot = file.lastIndexOf('.');
  return `assets/${file.slice(0, dot)}-${hashOf(bytes)}${file.slice(dot)}`;
}

export function webAppManifest(icons: ReadonlyArray<{ src: string; sizes: string; purpose: string }>) {
  return {
    id: '/',
    name: 'کیورا: انگلیسی با کارتون',
    short_name: 'کیورا',
    description: 'یادگیری انگلیسی با کارتون برای کودکان، همراه با والدین',
    lang: 'fa',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: SURFACE,
    theme_color: SURFACE,
    icons: icons.map((icon) => ({ ...icon, type: 'image/png' })),
  };
}

export function kivoraPwa(): Plugin {
  let base = '/';
  let manifestFile = '';
  return {
    name: 'kivora-pwa',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      const icons = ICONS.map((icon) => {
        const bytes = readFileSync(new URL(icon.file, images));
        const fileName = hashedName(icon.file, bytes);
        this.emitFile({ type: 'asset', fileName, source: bytes });
        return { src: `${base}${fileName}`, sizes: icon.sizes, purpose: icon.purpose };
      });
      const manifest = JSON.stringify(webAppManifest(icons), null, 2);
      manifestFile = hashedName('manifest.webmanifest', manifest);
      this.emitFile({ type: 'asset', fileName: manifestFile, source: manifest });
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: SERVICE_WORKER_FILE });
    },
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'manifest', href: `${base}${manifestFile}` }, injectTo: 'head' }];
    },
    generateBundle(_options, bundle) {
      const worker = bundle[SERVICE_WORKER_FILE];
      if (worker?.type !== 'chunk') throw new Error('the service worker was not bundled');
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0)
        throw new Error('the service worker must not share code with the app');
      const files = precacheFiles(Object.keys(bundle), new Set([SERVICE_WORKER_FILE]));
      const list: PrecacheList = { version: hashOf(files.join('\n')), files };
      if (!PLACEHOLDER.test(worker.code)) throw new Error('the service worker has no place for its list');
      worker.code = worker.code.replace(PLACEHOLDER, () => JSON.stringify(JSON.stringify(list)));
    },
  };
}
