/*
 * Checks that a pending or successful load is shared and that a failed one is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { retryingLoad } from './retrying-load';

describe('retryingLoad', () => {
  it('loads once for calls made together and after, and again only after a failure', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    answers[0]!.catch(() => undefined);
    let loads = 0;
    // `loads` both counts the loads and picks the answer: the first is refused, the second gives
    // 'module'.
    const load = retryingLoad(() => answers[loads++]!);
    const [first, second] = [load(), load()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(loads).toBe(1);
    await expect(load()).resolves.toBe('module');
    await expect(load()).resolves.toBe('module');
    expect(loads).toBe(2);
  });
});
