/** Self-signed certificates for local HTTPS test servers, made with the openssl command line. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { available } from './requirements.ts';

export interface TestCertificate {
  key: string;
  cert: string;
  /** The certificate's PEM file (what KIVORA_EXTRA_CA points at). */
  certPath: string;
}

export function hasOpenssl(): boolean {
  let found = true;
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
  } catch {
    found = false;
  }
  return available('openssl', found, 'apt-get install -y openssl');
}

/** A certificate for 127.0.0.1 and localhost, in a temporary folder removed by `dispose`. */
export function makeCertificate(
  name = 'kivora-test',
): TestCertificate & { keyPath: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-cert-'));
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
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
      '2',
      '-subj',
      `/CN=${name}`,
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ],
    { stdio: 'ignore' },
  );
  return {
    key: readFileSync(keyPath, 'utf8'),
    cert: readFileSync(certPath, 'utf8'),
    certPath,
    keyPath,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A certificate for 127.0.0.1 and localhost under the subject `name`, signed with another
 * certificate's key as if that one were an authority; its `cert` carries the signer after it.
 */
export function signedBy(
  signer: { certPath: string; keyPath: string },
  name: string,
): TestCertificate & { dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-cert-'));
  const keyPath = join(dir, 'key.pem');
  const requestPath = join(dir, 'request.pem');
  const extensionsPath = join(dir, 'extensions.cnf');
  const certPath = join(dir, 'cert.pem');
  writeFileSync(extensionsPath, 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n');
  const run = (args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });
  run([
    'req',
    '-new',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-subj',
    `/CN=${name}`,
    '-keyout',
    keyPath,
    '-out',
    requestPath,
  ]);
  run([
    'x509',
    '-req',
    '-in',
    requestPath,
    '-CA',
    signer.certPath,
    '-CAkey',
    signer.keyPath,
    '-set_serial',
    '7',
    '-days',
    '2',
    '-extfile',
    extensionsPath,
    '-out',
    certPath,
  ]);
  return {
    key: readFileSync(keyPath, 'utf8'),
    cert: `${readFileSync(certPath, 'utf8')}${readFileSync(signer.certPath, 'utf8')}`,
    certPath,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
