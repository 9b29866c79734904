/**
 * The host's settings, read from an environment by the programs' entry points (`host/main.ts`,
 * `scripts/start.ts`, `vite.config.ts`); the host's modules themselves take plain options.
 */

import type { CastServiceOptions } from './cast/cast-service.ts';
import { castSettings } from './cast/cast-settings.ts';
import type { PinnedCertificateFile } from './server.ts';

/** A setting whose text cannot be used. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

export type Environment = Readonly<Record<string, string | undefined>>;

export const DEFAULT_HOST_PORT = 5173;

export interface HostSettings {
  /** KIVORA_HOST_PORT: default 5173, 0 picks a free port. */
  port: number;
  /** API_BASE_URL: the backend the page may reach. */
  apiBaseUrl: string | undefined;
  /** KIVORA_EXTRA_CA: a PEM file of extra CA certificates to trust for every https target. */
  extraCaPath: string | undefined;
  /**
   * KIVORA_STANDIN_TLS_URL with KIVORA_STANDIN_CERT: the stand-in's HTTPS origin and the certificate
   * trusted for that origin alone; unset unless both are given.
   */
  pinnedCertificate: PinnedCertificateFile | undefined;
  /** KIVORA_DIST: the built app to serve. */
  distDir: string | undefined;
  /** KIVORA_CAST_DEVICES and KIVORA_CAST_DISCOVERY: the televisions the page may cast to. */
  cast: CastServiceOptions;
}

/** A TCP port from its text; `fallback` when the text is absent or blank. */
export function portSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`${name} must be a port number (0 picks a free one), not "${text}"`);
  }
  return port;
}

const nonEmpty = (text: string | undefined) => (text === undefined || text === '' ? undefined : text);

export function hostSettings(env: Environment): HostSettings {
  const pinnedOrigin = nonEmpty(env.KIVORA_STANDIN_TLS_URL);
  const pinnedCertPath = nonEmpty(env.KIVORA_STANDIN_CERT);
  return {
    port: portSetting('KIVORA_HOST_PORT', env.KIVORA_HOST_PORT, DEFAULT_HOST_PORT),
    apiBaseUrl: nonEmpty(env.API_BASE_URL),
    extraCaPath: nonEmpty(env.KIVORA_EXTRA_CA),
    pinnedCertificate:
      pinnedOrigin && pinnedCertPath ? { origin: pinnedOrigin, certPath: pinnedCertPath } : undefined,
    distDir: nonEmpty(env.KIVORA_DIST),
    cast: castSettings(env.KIVORA_CAST_DEVICES, env.KIVORA_CAST_DISCOVERY),
  };
}
