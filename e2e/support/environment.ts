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
