/**
 * The host makes a new secret at each launch. A page opened before a restart still carries the old
 * one, so every call it makes is refused by the secret lock; the page then reloads itself, once per
 * secret, to get the page of the new launch (never in a loop when the new page is refused as well).
 */
import { isSecretRefusal } from '../host/host-contract.ts';

let handler: (() => void) | undefined;

/** Sets what happens when a host call is refused for its secret; answers a function that unsets it. */
export function onStaleSecret(run: () => void): () => void {
  handler = run;
  return () => {
    if (handler === run) handler = undefined;
  };
}

/** Called by the host's clients with every refused answer (status and JSON body). */
export function noticeRefusal(status: number, body: unknown): void {
  if (isSecretRefusal(status, body)) handler?.();
}

const RELOADED_FOR = 'kivora-reloaded-for';

/** A short fingerprint of the secret, so that the secret itself is never stored. */
function fingerprint(secret: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < secret.length; i++) hash = Math.imul(hash ^ secret.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

/**
 * Reloads unless a reload was already made for this page's secret (remembered in `storage`, which
 * lives as long as the tab); answers whether it reloaded.
 */
export function reloadOnceForSecret(
  secret: string,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  reload: () => void,
): boolean {
  const mark = fingerprint(secret);
  if (storage.getItem(RELOADED_FOR) === mark) return false;
  storage.setItem(RELOADED_FOR, mark);
  reload();
  return true;
}
