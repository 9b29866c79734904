/*
 * Checks that a lazily loaded page runs its loader once, keeps the result, and recovers after a
 * failed load, using counting or scripted loaders instead of real chunks.
 */
import { describe, expect, it } from 'vitest';
import { LazyPage } from './routes';

const Page = () => null;

describe('LazyPage', () => {
  it('loads once, keeps the component, and answers it at once afterwards', async () => {
    let loads = 0;
    const page = new LazyPage(async () => {
      loads += 1;
      return Page;
    });
    expect(page.component).toBeUndefined();
    // The second call starts before the first settles, so it must share the pending promise;
    // otherwise `loads` would reach 2.
    const [first, second] = await Promise.all([page.load(), page.load()]);
    expect([first, second, page.component]).toEqual([Page, Page, Page]);
    await page.load();
    expect(loads).toBe(1);
  });

  it('tries a failed load afresh on the next call', async () => {
    const answers = [() => Promise.reject(new Error('chunk missing')), () => Promise.resolve(Page)];
    const page = new LazyPage(() => answers.shift()!());
    await expect(page.load()).rejects.toThrow('chunk missing');
    expect(page.component).toBeUndefined();
    await expect(page.load()).resolves.toBe(Page);
  });

  it('an eager page is there before any load', () => {
    expect(LazyPage.eager(Page).component).toBe(Page);
  });
});
