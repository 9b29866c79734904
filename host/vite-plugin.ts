/**
 * Mounts the host companion's bridge and media endpoint in Vite's dev server, and writes the launch
 * secret into the served page, so `npm run dev` behaves like the built app behind the host.
 */
import type { Plugin } from 'vite';
import { BRIDGE_META_NAME } from '../src/core/http/bridge-protocol.ts';
import type { CastServiceOptions } from './cast/cast-service.ts';
import { createCompanion } from './companion.ts';
import { makeSecret } from './secret.ts';
import { type PinnedCertificateFile, upstreamClient } from './server.ts';

export interface KivoraHostPluginOptions {
  /** The backend the page may reach. */
  apiBaseUrl: string;
  /** A PEM file of extra CA certificates to trust for every https target. */
  extraCaPath?: string | undefined;
  /** A certificate trusted for its own https origin only (the stand-in's). */
  pinnedCertificate?: PinnedCertificateFile | undefined;
  /** Televisions the page may cast to. */
  cast?: CastServiceOptions;
}

export function kivoraHost(options: KivoraHostPluginOptions): Plugin {
  const secret = makeSecret();
  return {
    name: 'kivora-host',
    apply: 'serve',
    configureServer(server) {
      const client = upstreamClient(options.extraCaPath, options.pinnedCertificate);
      const companion = createCompanion({
        apiBaseUrl: options.apiBaseUrl,
        secret,
        client,
        ...(options.cast ? { cast: options.cast } : {}),
      });
      server.middlewares.use((req, res, next) => {
        if (!companion.handle(req, res)) next();
      });
      // The bridge's channel; every other upgrade (the dev server's own) is left to the dev server.
      server.httpServer?.on('upgrade', (req, socket, head) => {
        companion.handleUpgrade(req, socket, head);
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
