import type { Page } from 'playwright-core';

/**
 * The page's JS heap in MiB after a full collection asked for through the DevTools protocol, which
 * also collects what the page's own `gc()` leaves to a later cycle (stream buffers among them).
 */
export async function pageHeapMib(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}
