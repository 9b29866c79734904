// In Chromium the reviver hands over each number's source text; the forms read are the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, hasChromium, openCheckPage } from '../../../host/test-support/browser';

describe.skipIf(!hasChromium)('numbers as written, in Chromium', () => {
  let browser: BrowserPage;
  beforeAll(async () => {
    browser = await openCheckPage();
  }, 60_000);
  afterAll(() => browser?.close());

  it('reads through the reviver, with the written forms', async () => {
    // `15000.0` and `1.5e4` would both print as 15000 once parsed plainly; the quoted "42" is a
    // string, so its form has no quotes.
    const members = ['15000', '15000.0', '42.0', '1.5e4', '0.5', '9007199254740993', '"42"'];
    const answer = await browser.call<{ reviverSource: boolean; forms: (string | null)[] }>(
      'writtenForms',
      members,
    );
    // The raw-text scan would give the same forms, so only this check shows that the reviver path
    // ran.
    expect(answer.reviverSource).toBe(true);
    expect(answer.forms).toEqual(['15000', '15000.0', '42.0', '1.5e4', '0.5', '9007199254740993', '42']);
  });
});
