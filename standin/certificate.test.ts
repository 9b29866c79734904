/*
 * Checks the certificate that `loadDataDir` keeps in a data folder: created when absent, reused on
 * the next call, replaced when the stored one is an authority. Each test works in its own
 * temporary folder, noted in a shared list that the hook empties afterwards. The replacement test
 * needs the `openssl` command.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDataDir } from './lib/data-dir.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed again after the
  // next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-cert-dir-'));
  dirs.push(dir);
  return dir;
}

/** What an older stand-in wrote: a self-signed certificate marked as an authority. */
function writeAuthorityCertificate(dir: string): void {
  // Throws when openssl exits with an error. `-nodes` leaves the key unencrypted, so no passphrase
  // is asked for.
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
      '30',
      '-subj',
      '/CN=old stand-in',
      '-addext',
      'subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-keyout',
      join(dir, 'download-host-key.pem'),
      '-out',
      join(dir, 'download-host-cert.pem'),
    ],
    { stdio: 'ignore' },
  );
}

describe('the HTTPS certificate in the data folder', () => {
  it('is a leaf for 127.0.0.1 and localhost that signs nothing, kept across starts', () => {
    const dir = dataDir();
    const first = loadDataDir(dir);
    const cert = new X509Certificate(first.cert);
    expect(cert.ca).toBe(false);
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    // Verifying with its own public key shows that the certificate is self-signed.
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(loadDataDir(dir).cert.equals(first.cert)).toBe(true);
  });

  it('replaces an authority certificate left by an older start, key and all', () => {
    const dir = dataDir();
    writeAuthorityCertificate(dir);
    const oldKey = readFileSync(join(dir, 'download-host-key.pem'));
    // Confirms the starting state; without an authority on disk the replacement below would prove
    // nothing.
    expect(new X509Certificate(readFileSync(join(dir, 'download-host-cert.pem'))).ca).toBe(true);
    const secrets = loadDataDir(dir);
    expect(new X509Certificate(secrets.cert).ca).toBe(false);
    expect(secrets.key.equals(oldKey)).toBe(false);
    expect(readFileSync(secrets.certPath).equals(secrets.cert)).toBe(true);
  });
});
