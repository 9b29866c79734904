/**
 * Registers the built app's service worker (`sw.js`, made by the build; none in the dev server), and
 * lets a page whose secret is from an older launch of the host reload itself once.
 */
import { pageBridgeSecret } from '@/core/http/bridge-http-client';
import { onStaleSecret, reloadOnceForSecret } from '@/core/http/stale-secret';

export function startOfflineShell(): void {
  onStaleSecret(() => {
    reloadOnceForSecret(pageBridgeSecret(), window.sessionStorage, () => window.location.reload());
  });
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The worker only speeds up later starts: failing to register it changes nothing else.
  navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' }).catch(() => {});
}
