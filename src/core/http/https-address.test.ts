import { describe, expect, it } from 'vitest';
import { secureHttpsAddress } from './https-address';

describe('secureHttpsAddress', () => {
  it.each([
    ['https://pay.example/start', 'https://pay.example/start'],
    ['HTTPS://Pay.Example/start?x=1#y', 'https://pay.example/start?x=1#y'],
    ['https://127.0.0.1:8443/gateway/5', 'https://127.0.0.1:8443/gateway/5'],
    ['https://[::1]:8443/g', 'https://[::1]:8443/g'],
    ['https://user@pay.example/g', 'https://user@pay.example/g'],
  ])('takes %s as written', (address, expected) => {
    expect(secureHttpsAddress(address)).toBe(expected);
  });

  it.each([
    'https:///start',
    'https:pay.example/start',
    'https:/pay.example/start',
    'https:',
    'https://',
    'https://:443/start',
    'https://user@/start',
    'https://[/start',
    'https:\\\\pay.example/start',
    'https://pay.example\\@evil.example/',
    'https://pay.\texample/',
    ' https://pay.example/',
    'http://pay.example/start',
    'javascript:alert(1)',
    '//pay.example/start',
    '/start',
    '',
  ])('refuses %j without a base', (address) => {
    expect(secureHttpsAddress(address)).toBeUndefined();
  });

  // "../x" climbs from the directory "/files/42/" to "/files/", giving "/files/x".
  const api = 'https://api.example/files/42/stream';
  it.each([
    ['/dl/42.webm', api, 'https://api.example/dl/42.webm'],
    ['../x', api, 'https://api.example/files/x'],
    ['//dl.example/v.mp4', api, 'https://dl.example/v.mp4'],
    ['https://dl.example/a', 'http://api.example/', 'https://dl.example/a'],
    ['https:///v.mp4', api, undefined],
    ['https:///v.mp4', 'http://api.example/', undefined],
    ['https:v.mp4', 'http://api.example/', undefined],
    ['https:v.mp4', api, undefined],
    ['///v.mp4', api, undefined],
    ['/dl/42.webm', 'http://api.example/', undefined],
    ['http://dl.example/a', api, undefined],
  ])('resolves %s against %s as %s', (location, base, expected) => {
    expect(secureHttpsAddress(location, base)).toBe(expected);
  });
});
