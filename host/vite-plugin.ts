/**
 * Mounts the host companion's bridge and media endpoint in Vite's dev server, and writes the launch
 * secret into the served page, so `npm run dev` behaves like the built app behind the host.
 */
import type { Plugin } from 'vite';
import { BRIDGE_META_NAME } from '../src/core/http/bridge-protocol.ts';
import { createCompanion } from './companion.ts';
import { makeSecret } from './secret.ts';
import { upstreamClient } from './server.ts';

export interface KivoraHostPluginOptions {
  /** The backend the page may reach. */
  apiBaseUrl: string;
  /** A PEM file of extra certificates to trust. */
  extraCaPath?: string | undefined;
}

export function kivoraHost(options: KivoraHostPluginOptions): Plugin {
  const secret = makeSecret();
  return {
    name: 'kivora-host',
    apply: 'serve',
    configureServer(server) {
      const client = upstreamClient(options.extraCaPath);
      const companion = createCompanion({ apiBaseUrl: options.apiBaseUrl, secret, client });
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
