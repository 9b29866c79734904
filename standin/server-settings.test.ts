/*
 * Checks how the server's settings are read from environment variables and how a certificate given
 * by path is used by the download host. One temporary certificate, made before the tests and
 * disposed of after them, serves both groups. The first group calls the settings reader alone; the
 * second starts a real server and opens a TLS connection to it.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate } from '../host/test-support/certificates.ts';
import { standinSettings, startStandin } from './server.ts';

let home: ReturnType<typeof makeCertificate>;
let certPath: string;
let keyPath: string;

beforeAll(() => {
  home = makeCertificate('home download host');
  ({ certPath, keyPath } = home);
});

afterAll(() => home.dispose());

describe('standinSettings', () => {
  it('reads the listen address, the public name and the certificate files', () => {
    expect(
      standinSettings({
        KIVORA_STANDIN_TLS_HOST: '0.0.0.0',
        KIVORA_STANDIN_PUBLIC_HOST: '192.168.1.10',
        KIVORA_STANDIN_TLS_CERT: certPath,
        KIVORA_STANDIN_TLS_KEY: keyPath,
      }),
    ).toMatchObject({
      tlsHost: '0.0.0.0',
      publicHost: '192.168.1.10',
      tlsCertPath: certPath,
      tlsKeyPath: keyPath,
    });
    // A key present with the value undefined would still count as a property, so this holds only
    // because unset options are dropped.
    expect(standinSettings({})).not.toHaveProperty('tlsHost');
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'every address with no name a television reaches',
      { KIVORA_STANDIN_TLS_HOST: '0.0.0.0' },
      /PUBLIC_HOST/,
    ],
    ['a host with a path', { KIVORA_STANDIN_PUBLIC_HOST: 'tv.home/x' }, /host name or an IP address/],
    ['a certificate without its key', { KIVORA_STANDIN_TLS_CERT: '' }, /set together/],
    ['a certificate file that is not there', { KIVORA_STANDIN_TLS_CERT: '/nonexistent.pem' }, /no file/],
  ])('refuses %s', (_case, env, message) => {
    const given = { ...env };
    // The table of cases is built while tests are collected, before beforeAll has set certPath, so
    // its row carries an empty string that is swapped for the real path here. The swap is made on
    // a copy, leaving the table as it was.
    if (given.KIVORA_STANDIN_TLS_CERT === '') given.KIVORA_STANDIN_TLS_CERT = certPath;
    expect(() => standinSettings(given)).toThrow(message);
  });
});

describe('a home download host', () => {
  it('signs addresses with the public name and serves the certificate given', async () => {
    const standin = await startStandin({
      port: 0,
      tlsPort: 0,
      test: true,
      tlsHost: '127.0.0.1',
      publicHost: 'localhost',
      tlsCertPath: certPath,
      tlsKeyPath: keyPath,
    });
    try {
      // The server listens on the loopback address but is named localhost, so a match shows that
      // the public name takes precedence over the listen address.
      expect(standin.tlsUrl).toMatch(/^https:\/\/localhost:\d+$/);
      expect(standin.certPath).toBe(certPath);
      const port = Number(new URL(standin.tlsUrl).port);
      const served = await new Promise<string>((resolve, reject) => {
        // Verification is off because the test certificate need not chain to a known authority;
        // the fingerprint comparison below does the checking instead.
        const socket = connect(
          { host: '127.0.0.1', port, servername: 'localhost', rejectUnauthorized: false },
          () => {
            // Read before destroy, while the connection is open. A missing certificate becomes an
            // empty string, which fails the comparison.
            resolve(socket.getPeerX509Certificate()?.fingerprint256 ?? '');
            socket.destroy();
          },
        );
        socket.on('error', reject);
      });
      expect(served).toBe(new X509Certificate(readFileSync(certPath)).fingerprint256);
    } finally {
      // Also deletes the temporary data folder, which exists because test mode was started without
      // a dataDir.
      await standin.close();
    }
  });
});
