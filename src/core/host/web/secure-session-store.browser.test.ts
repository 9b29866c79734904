// The session channel in Chromium: encrypted at rest, survives a reload, and a tampered record signs out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, hasChromium, openCheckPage } from '../../../../host/test-support/browser';

const base64url = (text: string) => Buffer.from(text).toString('base64url');
/**
 * `exp` counts seconds while `Date.now()` gives milliseconds, hence the division; adding 3600
 * keeps the token unexpired for an hour after this module loads.
 */
const TOKEN_PAYLOAD = base64url(JSON.stringify({ sub: '7', exp: Math.floor(Date.now() / 1000) + 3600 }));
const TOKEN = `${base64url('{"alg":"HS256"}')}.${TOKEN_PAYLOAD}.c2lnbmF0dXJl`;
/**
 * The non-ASCII name makes the round trip cover UTF-8 encoding, and `read` must give back this
 * exact string, not just equal JSON.
 */
const RECORD = JSON.stringify({
  cookie: `token=${TOKEN}`,
  phone: '09120000001',
  user: { firstName: 'سارا', lastName: null, roles: ['PARENT'] },
});

describe.skipIf(!hasChromium)('kivora/session in Chromium', () => {
  let browser: BrowserPage;
  beforeAll(async () => {
    browser = await openCheckPage();
  }, 60_000);
  afterAll(() => browser?.close());

  const channel = (method: string, arg?: string) =>
    browser.call<{ value?: unknown; error?: string }>('channel', 'kivora/session', method, arg);

  // Must stay first: the tests share one page and its storage, so any earlier write would make
  // this read answer a record.
  it('answers no value before anything is written', async () => {
    expect(await channel('read')).toEqual({ value: null });
  });

  it('a written record survives a reload and restores the session', async () => {
    expect(await channel('write', RECORD)).toEqual({ value: null });
    // The reload drops the page's memory, so the next read can only come from IndexedDB.
    await browser.reload();
    expect(await channel('read')).toEqual({ value: RECORD });
    expect(await browser.call('restore')).toEqual({ cookie: `token=${TOKEN}`, phone: '09120000001' });
  });

  it('keeps nothing of the token readable, under a key that cannot be exported', async () => {
    await channel('write', RECORD);
    const stored = (await browser.call<string[]>('dumpSessionStorage')).join('\n');
    expect(stored).toContain('CryptoKey(AES-GCM, extractable=false)');
    // The payload and signature segments are looked for on their own too, so a token stored in
    // pieces would also be found.
    for (const secret of [TOKEN, TOKEN_PAYLOAD, 'c2lnbmF0dXJl', 'token=', '09120000001', 'سارا']) {
      expect(stored).not.toContain(secret);
    }
    expect(await browser.call('keyIsExportable')).toBe(false);
  });

  it('a tampered record is a host error, and restoring signs out and forgets it', async () => {
    await channel('write', RECORD);
    await browser.call('tamperSessionRecord');
    await browser.reload();
    expect(await channel('read')).toEqual({ error: 'HostError' });
    expect(await browser.call('restore')).toEqual({ cookie: null, phone: null });
    // Null rather than another HostError shows that `restore` removed the damaged record; had it
    // stayed, this read would fail to decrypt again.
    expect(await channel('read')).toEqual({ value: null });
  });

  it('clear fails, instead of waiting for ever, when its transaction aborts', async () => {
    // An aborted transaction never fires `oncomplete`, so the promise in `#delete` settles here
    // only through its error and abort handlers.
    expect(await browser.call('clearWhenTheCommitAborts')).toBe('rejected');
  });

  it('clear forgets the record', async () => {
    await channel('write', RECORD);
    expect(await channel('clear')).toEqual({ value: null });
    await browser.reload();
    expect(await channel('read')).toEqual({ value: null });
  });
});
