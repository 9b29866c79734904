// What the global setup shares with the test workers (through one environment variable).
export interface E2eState {
  /** The host serving the built app, e.g. http://127.0.0.1:40123 */
  hostUrl: string;
  /** The stand-in's API (and its /__test/ control routes). */
  apiUrl: string;
  /** The stand-in's HTTPS listener (download host and payment gateway pages). */
  tlsUrl: string;
  demoPassword: string;
  /** The fake television the host knows (`/__received` lists what it was told, `/__reset` forgets). */
  rendererUrl: string;
}

export const STATE_VARIABLE = 'KIVORA_E2E_STATE';

/** The demo accounts' password in browser tests (a setting, never a built-in secret). */
export const E2E_DEMO_PASSWORD = process.env.KIVORA_DEMO_PASSWORD ?? 'kivora-e2e-demo';

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** Flags that keep Chromium quiet on this closed network (no update checks, sync or QUIC probes). */
export const chromiumFlags: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Lets a page start a video without a user gesture, as the native player on a device does. */
export const chromiumAutoplayFlag = '--autoplay-policy=no-user-gesture-required';

export function readState(): E2eState {
  const raw = process.env[STATE_VARIABLE];
  if (!raw)
    throw new Error(`${STATE_VARIABLE} is not set: run the browser tests through playwright.config.ts`);
  return JSON.parse(raw) as E2eState;
}
