// The download host's settings for a home run: where it listens, the name in signed addresses, and
// a certificate of the user's own in place of the generated one.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinSettings, startStandin } from './server.ts';

let dir: string;
let certPath: string;
let keyPath: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-standin-settings-'));
  certPath = join(dir, 'home-cert.pem');
  keyPath = join(dir, 'home-key.pem');
  execFileSync(
    'openssl',
    [
      ...[
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
      ],
      ...['-subj', '/CN=home download host', '-addext', 'subjectAltName=DNS:localhost'],
      ...['-keyout', keyPath, '-out', certPath],
    ],
    { stdio: 'ignore' },
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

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
      expect(standin.tlsUrl).toMatch(/^https:\/\/localhost:\d+$/);
      expect(standin.certPath).toBe(certPath);
      const port = Number(new URL(standin.tlsUrl).port);
      const served = await new Promise<string>((resolve, reject) => {
        const socket = connect(
          { host: '127.0.0.1', port, servername: 'localhost', rejectUnauthorized: false },
          () => {
            resolve(socket.getPeerX509Certificate()?.fingerprint256 ?? '');
            socket.destroy();
          },
        );
        socket.on('error', reject);
      });
      expect(served).toBe(new X509Certificate(readFileSync(certPath)).fingerprint256);
    } finally {
      await standin.close();
    }
  });
});
