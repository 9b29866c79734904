/*
 * Covers both halves of recovering from an outdated secret: `noticeRefusal` calls the registered
 * handler only for a 403 refused by the secret lock, and `reloadOnceForSecret` reloads at most
 * once in a row for the same secret. Storage and reload are passed in, so no browser is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refusal } from '../host/host-contract';
import { noticeRefusal, onStaleSecret, reloadOnceForSecret } from './stale-secret';

/**
 * Answers null for an unknown key, as `Storage` does, and exposes `values` so a test can inspect
 * what was written.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('a page refused for an old secret', () => {
  let off: (() => void) | undefined;
  // The handler lives in module state, so it is unset after each test to keep it from leaking into
  // the next.
  afterEach(() => off?.());

  it.each([
    ['the secret lock', 403, refusal('secret', 'missing or wrong secret'), 1],
    ['the origin lock', 403, refusal('origin', 'foreign origin'), 0],
    ['a refused target', 403, refusal('target', 'target refused'), 0],
    ['a failure without a lock', 403, { kind: 'refused', message: 'x' }, 0],
    ['another status', 421, refusal('secret', 'x'), 0],
    ['no JSON at all', 403, undefined, 0],
  ])('%s calls the handler %i time(s)', (_name, status, body, calls) => {
    const handler = vi.fn();
    off = onStaleSecret(handler);
    noticeRefusal(status, body);
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  it('reloads once per secret, never again for the same one, and keeps no secret', () => {
    const storage = memoryStorage();
    const reload = vi.fn();
    expect(reloadOnceForSecret('old-secret-of-the-last-launch', storage, reload)).toBe(true);
    // The reload brought the same page back (the host did not restart after all): no loop.
    expect(reloadOnceForSecret('old-secret-of-the-last-launch', storage, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // What is stored is a 32-bit hash in base 36, at most seven characters long.
    expect([...storage.values.values()].join()).not.toContain('secret');
    // A later restart gives the page a new secret, which may reload once in its turn.
    expect(reloadOnceForSecret('secret-of-the-next-launch', storage, reload)).toBe(true);
    // The new mark overwrites the old one, so just the latest secret is remembered.
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
