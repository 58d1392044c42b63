import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface PhoneCertificate {
  key: string;
  cert: string;
  /** Upper-case hex pairs joined by colons. */
  fingerprint256: string;
}

const KEY_FILE = 'phone-key.pem';
const CERT_FILE = 'phone-cert.pem';

function describe(key: string, cert: string): PhoneCertificate {
  return { key, cert, fingerprint256: new X509Certificate(cert).fingerprint256 };
}

/** The phone's self-signed certificate kept in its data folder, made on first use. */
export function loadPhoneCertificate(dataDir: string): PhoneCertificate {
  const keyPath = join(dataDir, KEY_FILE);
  const certPath = join(dataDir, CERT_FILE);
  if (existsSync(keyPath) && existsSync(certPath)) return describe(readFileSync(keyPath, 'utf8'), readFileSync(certPath, 'utf8'));
  return renewPhoneCertificate(dataDir);
}

/** A new certificate for the same phone (as after a reinstall of its app). */
export function renewPhoneCertificate(dataDir: string): PhoneCertificate {
  const pems = generate([{ name: 'commonName', value: 'phone.deskhub.local' }], { keySize: 2048, algorithm: 'sha256', days: 3650 });
  writeFileSync(join(dataDir, KEY_FILE), pems.private, { mode: 0o600 });
  writeFileSync(join(dataDir, CERT_FILE), pems.cert);
  return describe(pems.private, pems.cert);
}
