// A throwaway TLS certificate for the bench's HTTPS host: made with openssl at bench start,
// valid for 127.0.0.1 for a day, never written anywhere but a temporary folder that is
// removed at once. Chromium is told to accept it by its key's hash (`spki`), so it treats the
// host as a sound one (it caches what it serves, unlike a host whose certificate it ignores).
import { execFile } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI list takes it. */
export function spkiHash(certPem) {
  const der = createPublicKey(certPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** @returns {Promise<{ key: string, cert: string, spki: string }>} */
export async function makeCertificate() {
  const dir = await mkdtemp(join(tmpdir(), 'mirthly-cert-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    const pem = await readFile(cert, 'utf8');
    return { key: await readFile(key, 'utf8'), cert: pem, spki: spkiHash(pem) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
