/**
 * Mounts the host companion's bridge and media endpoint in Vite's dev server, and writes the launch
 * secret into the served page, so `npm run dev` behaves like the built app behind the host.
 */
import type { Plugin } from 'vite';
import { BRIDGE_META_NAME } from '../src/core/http/bridge-http-client.ts';
import { createCompanion } from './companion.ts';
import { makeSecret } from './secret.ts';
import { upstreamClient } from './server.ts';

export interface KivoraHostPluginOptions {
  /** Default: the environment's API_BASE_URL. */
  apiBaseUrl?: string;
  /** Default: the environment's KIVORA_EXTRA_CA. */
  extraCaPath?: string;
}

export function kivoraHost(options: KivoraHostPluginOptions = {}): Plugin {
  const secret = makeSecret();
  return {
    name: 'kivora-host',
    apply: 'serve',
    configureServer(server) {
      const apiBaseUrl = options.apiBaseUrl ?? process.env.API_BASE_URL ?? '';
      const client = upstreamClient(options.extraCaPath ?? process.env.KIVORA_EXTRA_CA);
      const companion = createCompanion({ apiBaseUrl, secret, client });
      server.middlewares.use((req, res, next) => {
        if (!companion.handle(req, res)) next();
      });
      server.httpServer?.once('close', () => {
        companion.close();
        client.close();
      });
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: BRIDGE_META_NAME, content: secret }, injectTo: 'head-prepend' }];
    },
  };
}
