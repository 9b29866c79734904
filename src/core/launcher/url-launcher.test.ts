/*
 * Checks `launchUrl` against a fake `open` function, so no real window is involved. Refused
 * addresses must return false before `open` is called, while a blocked window returns false after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { launchUrl } from './url-launcher';

/**
 * `opener` starts as an object and `href` as "about:blank", and the address passed to `open` is
 * ignored. The assertions below therefore hold only if the launcher itself clears the opener and
 * sets the location on the returned view. When `blocked`, it returns null, as browsers do.
 */
function fakeBrowser(blocked = false) {
  const opened: { target: string; view: { opener: unknown; location: { href: string } } }[] = [];
  const open = (_url: string, target: string) => {
    if (blocked) return null;
    const view = { opener: {} as unknown, location: { href: 'about:blank' }, close() {} };
    opened.push({ target, view });
    return view as unknown as Window;
  };
  return { opened, open };
}

describe('launchUrl', () => {
  it.each([
    'http://pay.example/g/1',
    'javascript:alert(1)',
    'data:text/html,hi',
    'file:///etc/passwd',
    'https://',
    'https:///start',
    'https:pay.example/start',
    '//pay.example/g',
    'pay.example/g',
    '',
  ])('refuses %j without asking the browser', (url) => {
    const browser = fakeBrowser();
    expect(launchUrl(url, browser.open)).toBe(false);
    expect(browser.opened).toEqual([]);
  });

  it('opens an https address in a new view cut from this page', () => {
    const browser = fakeBrowser();
    expect(launchUrl('https://127.0.0.1:8443/gateway/5?x=1', browser.open)).toBe(true);
    expect(browser.opened).toHaveLength(1);
    const [{ target, view }] = browser.opened as [(typeof browser.opened)[number]];
    expect(target).toBe('_blank');
    expect(view.opener).toBeNull();
    expect(view.location.href).toBe('https://127.0.0.1:8443/gateway/5?x=1');
  });

  it('reports a blocked window as not opened', () => {
    expect(launchUrl('https://pay.example/g/1', fakeBrowser(true).open)).toBe(false);
  });
});
