// A throwaway certificate for 127.0.0.1, so a benchmark can serve the build over HTTPS and HTTP/2
// as the hosting does. Made by openssl in a temporary folder and deleted at once; the browser is
// told to trust exactly this key (`chromeTrustArgs`), nothing else.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** { key, cert } in PEM, valid two days for 127.0.0.1 only. */
export function makeLoopbackCert() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvena-cert-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    try {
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
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-keyout',
          key,
          '-out',
          cert,
        ],
        { stdio: 'pipe' },
      );
    } catch (error) {
      throw new Error(
        `openssl could not make the benchmark's certificate (apt install openssl): ${error.message}`,
        { cause: error },
      );
    }
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Chromium's flag that trusts this certificate's key alone (its SPKI's SHA-256, base64). */
export function chromeTrustArgs({ cert }) {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  const pin = createHash('sha256').update(spki).digest('base64');
  return [`--ignore-certificate-errors-spki-list=${pin}`];
}
