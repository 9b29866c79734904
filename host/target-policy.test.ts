/*
 * Checks which addresses the host may reach and which headers it may pass on. The address cases
 * share one policy, built once, because `check` keeps no state between calls. The header case
 * passes a list of pairs, so repeated names and their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { endToEndHeaders, TargetPolicy } from './target-policy.ts';

describe('TargetPolicy', () => {
  // Of this address just the origin counts: the `/api/` path is dropped, which is why
  // `/files/7/stream` is allowed below.
  const policy = new TargetPolicy('http://127.0.0.1:4000/api/');

  it.each([
    ['http on the backend origin', 'http://127.0.0.1:4000/files/7/stream', true],
    ['the backend origin spelt in capitals', 'HTTP://127.0.0.1:4000/x', true],
    ['https anywhere', 'https://downloads.example/v.webm', true],
    ['https on loopback', 'https://127.0.0.1:4443/v.webm', true],
    ['http on another port', 'http://127.0.0.1:4001/x', false],
    ['http on another host', 'http://localhost:4000/x', false],
    ['credentials in the address', 'https://user:pw@downloads.example/', false],
    ['file', 'file:///etc/passwd', false],
    ['ftp', 'ftp://127.0.0.1/x', false],
    ['data', 'data:text/plain,hi', false],
    ['javascript', 'javascript:alert(1)', false],
    ['ws', 'ws://127.0.0.1:4000/x', false],
    ['a relative address', '/files/1', false],
    ['garbage', 'not a url', false],
  ])('%s', (_label, url, allowed) => {
    expect(policy.check(url).ok).toBe(allowed);
  });

  it('an unusable backend setting allows https only', () => {
    const none = new TargetPolicy('');
    expect(none.check('http://127.0.0.1:4000/x').ok).toBe(false);
    expect(none.check('https://127.0.0.1:4000/x').ok).toBe(true);
  });
});

describe('endToEndHeaders', () => {
  it('drops hop-by-hop headers and those the Connection header names', () => {
    // `x-hop` goes because `Connection` names it, `host` because the second argument does. Both
    // `set-cookie` entries stay, as pairs are filtered and not merged by name.
    const kept = endToEndHeaders(
      [
        ['Connection', 'keep-alive, X-Hop'],
        ['X-Hop', '1'],
        ['Keep-Alive', 'timeout=5'],
        ['Transfer-Encoding', 'chunked'],
        ['Upgrade', 'h2c'],
        ['TE', 'trailers'],
        ['Set-Cookie', 'a=1'],
        ['Set-Cookie', 'b=2'],
        ['Location', '/next'],
        ['Host', 'x'],
      ],
      ['host'],
    );
    expect(kept).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
      ['location', '/next'],
    ]);
  });
});
