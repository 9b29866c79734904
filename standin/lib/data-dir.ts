import { execFileSync } from 'node:child_process';
import { randomBytes, X509Certificate } from 'node:crypto';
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

/**
 * Whether the certificate in `certPath` is a leaf that may serve this host and sign nothing:
 * an older data folder holds one marked as a certificate authority, whose key, kept beside it,
 * could vouch for any site to whoever trusts it.
 */
function isServerLeaf(certPath: string): boolean {
  try {
    const cert = new X509Certificate(readFileSync(certPath));
    return !cert.ca && cert.checkIP('127.0.0.1') !== undefined && cert.checkHost('localhost') !== undefined;
  } catch {
    return false;
  }
}

/** The HTTPS listener's certificate: self-signed, for 127.0.0.1 and localhost, and no authority. */
function ensureCertificate(dir: string): { certPath: string; keyPath: string } {
  const certPath = join(dir, 'download-host-cert.pem');
  const keyPath = join(dir, 'download-host-key.pem');
  if (existsSync(certPath) && existsSync(keyPath) && isServerLeaf(certPath)) return { certPath, keyPath };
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
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-addext',
      'basicConstraints=critical,CA:FALSE',
      '-addext',
      'keyUsage=critical,digitalSignature',
      '-addext',
      'extendedKeyUsage=serverAuth',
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
