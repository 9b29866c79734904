/*
 * Covers reading announcements and articles in the app, and separately the function `_plain` that
 * turns HTML into text. The announcement tests compare the signed-in and signed-out flows by the
 * `data-read` marks in the list and the requests `standin` recorded. The `_plain` cases need no
 * app: its source is carried into a blank browser page, run there on one input and compared with
 * the expected text.
 */
import { _plain } from '../src/features/library/presentation/library-rules.ts';
import { expect, test } from './support/fixtures.ts';

test.describe('library', () => {
  test('reading an unread announcement while signed in marks it read', async ({ kivora, standin }) => {
    await kivora.signInAs('09120000002');
    await kivora.open();
    await standin.clearRequests();
    await kivora.openDrawerEntry('اطلاعیهها');
    const list = kivora.topPage;
    const unread = list.locator('[data-read="false"]').first();
    await expect(unread).toBeVisible();
    const placements = (await standin.requests({ path: '/announcements/active' })).map(
      (r) => r.query.placement,
    );
    // Sorted because the two placements may be asked for in either order.
    expect(placements.sort()).toEqual(['DASHBOARD', 'HOME']);
    // Taken before the click because `unread` is looked up anew at each use: once this entry is
    // read, the same locator points at another one.
    const title = (await unread.textContent()) ?? '';
    await unread.click();
    await expect(kivora.topPage.getByRole('heading', { level: 1 })).not.toHaveText('اطلاعیهها');
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    // The read mark is sent apart from the page change, so its arrival is polled for.
    await expect
      .poll(
        async () => (await standin.requests({ method: 'POST', path: /^\/announcements\/\d+\/read$/ })).length,
      )
      .toBe(1);
    await expect(list.locator('[data-read="true"]').filter({ hasText: title.trim() })).toHaveCount(1);

    // Already read: opening it again sends nothing.
    await standin.clearRequests();
    await list.locator('[data-read="true"]').filter({ hasText: title.trim() }).click();
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    // Waits until the list is back and usable; counting at once could miss a request still to
    // come.
    await expect(list.locator('[data-read]').first()).toBeEnabled();
    expect(await standin.requests({ method: 'POST' })).toHaveLength(0);
  });

  test('signed out, announcements come from the home placement only and no read mark is sent', async ({
    kivora,
    standin,
  }) => {
    await kivora.open();
    await kivora.openDrawerEntry('اطلاعیهها');
    const unread = kivora.topPage.locator('[data-read="false"]').first();
    await expect(unread).toBeVisible();
    // Exactly one list request, for HOME; signed in, DASHBOARD is asked for as well.
    expect((await standin.requests({ path: '/announcements/active' })).map((r) => r.query.placement)).toEqual(
      ['HOME'],
    );
    await unread.click();
    await kivora.topPage.getByRole('button', { name: 'بازگشت' }).click();
    await expect(kivora.topPage.locator('[data-read="false"]').first()).toBeEnabled();
    // No path is given, so a POST to any address would fail the test.
    expect(await standin.requests({ method: 'POST' })).toHaveLength(0);
  });

  test('an article opens on its reading page as plain text', async ({ kivora, standin }) => {
    await kivora.open();
    await kivora.openDrawerEntry('مقالات آموزشی');
    await kivora.topPage.getByRole('button', { name: /اولین واژه‌های انگلیسی کودک/ }).click();
    await expect(kivora.topPage.getByText(/از کجا شروع کنیم؟/)).toBeVisible();
    await expect(kivora.topPage.getByText(/alert/)).toHaveCount(0);
    expect(await standin.requests({ path: '/articles/first-english-words' })).toHaveLength(1);
  });
});

// The reader runs in the browser's own HTML parser, so its cases run in Chromium.
test.describe('plain text of HTML', () => {
  // Each row holds a test name, the input and the expected text. The input is `unknown` so that
  // null can stand for absent HTML.
  const cases: [string, unknown, string][] = [
    ['a paragraph then a list item', '<p>One</p><ul><li>Two</li></ul>', 'One\n\nTwo'],
    ['scripts and styles give no text', '<p>Hi</p><script>alert(1)</script><style>p{}</style>', 'Hi'],
    ['character references are decoded', '<p>cats &amp; dogs&nbsp;!</p>', 'cats & dogs\u00a0!'],
    ['a line break adds a blank line', 'a<br>b', 'a\n\nb'],
    ['headings end their block', '<h2>Title</h2>text', 'Title\n\ntext'],
    ['comments give no text', 'a<!-- hidden -->b', 'ab'],
    ['absent is empty', null, ''],
    ['other white space stays', '<span>a  b</span>', 'a  b'],
  ];
  for (const [name, html, text] of cases) {
    test(name, async ({ page }) => {
      await page.goto('about:blank');
      // Functions cannot be passed into the page, so `_plain` travels as source text and `new
      // Function` rebuilds it there. It must therefore stay self-contained: an import or outer
      // variable it relied on would be undefined in the page.
      const result = await page.evaluate(
        ([source, value]) => (new Function(`return (${source})`)() as (html: unknown) => string)(value),
        [_plain.toString(), html] as const,
      );
      // An exact comparison, so blank lines, double spaces and the no-break space all count.
      expect(result).toBe(text);
    });
  }
});
