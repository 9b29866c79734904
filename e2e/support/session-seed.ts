import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

const GLOBAL_NAME = 'kivoraSessionSeed';

/** The seed entry as one classic script that defines `window.kivoraSessionSeed`. */
export async function buildSessionSeed(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./browser/session-seed-entry.ts', import.meta.url)),
        formats: ['iife'],
        name: GLOBAL_NAME,
        fileName: 'session-seed',
      },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('the session seed script was not built');
  return chunk.code;
}

/** The sign-in record the app writes after a sign-in and reads back at start. */
export interface SessionRecord {
  /** "token=..." as the stand-in set it. */
  cookie: string;
  phone: string;
  /** The user object of the sign-in answer. */
  user: unknown;
}

/**
 * Stores the record in the browser profile of `page` for the app at `hostUrl`: on a blank page of that
 * origin (answered by the test, never by the host), so the app is not started; the page is left blank.
 */
export async function seedSession(
  page: Page,
  hostUrl: string,
  script: string,
  record: SessionRecord,
): Promise<void> {
  const seedUrl = `${hostUrl}/__e2e/session-seed`;
  await page.route(seedUrl, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>seed</title>' }),
  );
  try {
    await page.goto(seedUrl);
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([name, text]) =>
        (window as unknown as Record<string, { storeSession(text: string): Promise<void> }>)[
          name
        ]!.storeSession(text),
      [GLOBAL_NAME, JSON.stringify(record)] as const,
    );
  } finally {
    await page.unroute(seedUrl);
  }
  await page.goto('about:blank');
}
