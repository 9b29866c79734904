/*
 * Checks how environment text turns into host settings. The cases hand `hostSettings` a small
 * object literal rather than `process.env`, so the machine's own variables cannot change a result.
 * They cover the port's fallback, range and refusals, then the plain texts, then the certificate
 * pair that counts only when complete.
 */
import { describe, expect, it } from 'vitest';
import { hostSettings, SettingError } from './settings.ts';

describe('hostSettings', () => {
  it.each<[string, string | undefined, number]>([
    ['absent', undefined, 5173],
    ['blank', '  ', 5173],
    ['zero (a free port)', '0', 0],
    ['a port', '8080', 8080],
  ])('a KIVORA_HOST_PORT that is %s gives %i', (_, text, port) => {
    expect(hostSettings({ KIVORA_HOST_PORT: text }).port).toBe(port);
  });

  it.each(['abc', '-1', '65536', '80.5'])('refuses KIVORA_HOST_PORT=%s with a message naming it', (text) => {
    // The message is compared too, so it must carry the setting's name and the rejected text.
    // `65536` is one past the top port, and `80.5` parses as a number but is no integer.
    expect(() => hostSettings({ KIVORA_HOST_PORT: text })).toThrowError(
      new SettingError(`KIVORA_HOST_PORT must be a port number (0 picks a free one), not "${text}"`),
    );
  });

  it('reads the other settings, an empty text counting as unset', () => {
    expect(
      hostSettings({ API_BASE_URL: 'http://127.0.0.1:4000', KIVORA_EXTRA_CA: '', KIVORA_DIST: '/tmp/dist' }),
    ).toEqual({
      port: 5173,
      apiBaseUrl: 'http://127.0.0.1:4000',
      extraCaPath: undefined,
      pinnedCertificate: undefined,
      distDir: '/tmp/dist',
      cast: { devices: [] },
    });
  });

  it.each<[string, Record<string, string>, object | undefined]>([
    [
      'both',
      { KIVORA_STANDIN_TLS_URL: 'https://127.0.0.1:4443', KIVORA_STANDIN_CERT: '/d/cert.pem' },
      { origin: 'https://127.0.0.1:4443', certPath: '/d/cert.pem' },
    ],
    ['only the origin', { KIVORA_STANDIN_TLS_URL: 'https://127.0.0.1:4443' }, undefined],
    ['only the certificate', { KIVORA_STANDIN_CERT: '/d/cert.pem' }, undefined],
  ])('pins the stand-in certificate when given %s', (_, env, pinned) => {
    expect(hostSettings(env).pinnedCertificate).toEqual(pinned);
  });
});
