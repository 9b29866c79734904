import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Secrets and the certificate of one stand-in, made at first start and kept in its data folder. */
export interface DataDirSecrets {
  /** Signs the `token` cookies. */
  jwtSecret: Uint8Array;
  /** Signs the short-lived addresses of the download host. */
  urlSecret: Buffer;
  certPath: string;
  keyPath: string;
  cert: Buffer;
  key: Buffer;
}

function writePrivate(file: string, data: string | Buffer): void {
  writeFileSync(file, data, { mode: 0o600 });
  chmodSync(file, 0o600);
}

function secretFile(dir: string, name: string): Buffer {
  const file = join(dir, name);
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
  }
  const secret = randomBytes(32);
  writePrivate(file, `${secret.toString('hex')}\n`);
  return secret;
}

function ensureCertificate(dir: string): { certPath: string; keyPath: string } {
  const certPath = join(dir, 'download-host-cert.pem');
  const keyPath = join(dir, 'download-host-key.pem');
  if (existsSync(certPath) && existsSync(keyPath)) return { certPath, keyPath };
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '3650',
      '-subj',
      '/CN=Kivora stand-in download host',
      '-addext',
      'subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ],
    { stdio: 'ignore' },
  );
  chmodSync(keyPath, 0o600);
  return { certPath, keyPath };
}

export function loadDataDir(dir: string): DataDirSecrets {
  mkdirSync(dir, { recursive: true });
  const { certPath, keyPath } = ensureCertificate(dir);
  return {
    jwtSecret: new Uint8Array(secretFile(dir, 'session-secret')),
    urlSecret: secretFile(dir, 'download-secret'),
    certPath,
    keyPath,
    cert: readFileSync(certPath),
    key: readFileSync(keyPath),
  };
}

/** The demo accounts' password: the setting when given, else the one made at the first seed. */
export function demoPassword(
  dir: string,
  setting: string | undefined,
): { password: string; generated: boolean } {
  if (setting) return { password: setting, generated: false };
  const file = join(dir, 'demo-accounts.txt');
  if (existsSync(file)) {
    const match = /^password: (\S+)$/m.exec(readFileSync(file, 'utf8'));
    if (match?.[1]) return { password: match[1], generated: false };
  }
  const password = randomBytes(9).toString('base64url');
  writePrivate(
    file,
    [
      'Kivora stand-in demo accounts (made at the first seed; delete this file to make a new password)',
      `password: ${password}`,
      '09120000001 parent with an active subscription',
      '09120000002 parent without a subscription',
      '09120000003 admin',
      '09120000004 content manager',
      '',
    ].join('\n'),
  );
  return { password, generated: true };
}
