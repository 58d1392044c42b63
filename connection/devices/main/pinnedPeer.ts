import type { ClientRequest } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** A SHA-256 certificate fingerprint as 64 upper-case hex digits (colons and spaces dropped); '' when it is none. */
export function pinnedPrint(fingerprint: unknown): string {
  const hex = typeof fingerprint === 'string' ? fingerprint.replace(/[:\s]/g, '').toUpperCase() : '';
  return /^[0-9A-F]{64}$/.test(hex) ? hex : '';
}

/**
 * Lets an HTTPS request to a device go on only when the peer shows the pinned
 * certificate; otherwise it is destroyed with the `mismatch` text. `verified`
 * runs once the certificate matched, so a body can wait for it.
 */
export function requirePinnedPeer(req: ClientRequest, pin: string, mismatch: string, verified?: () => void): void {
  req.once('socket', (socket) => {
    (socket as TLSSocket).once('secureConnect', () => {
      const cert = (socket as TLSSocket).getPeerX509Certificate();
      if (!cert || pinnedPrint(cert.fingerprint256) !== pin) req.destroy(new Error(mismatch));
      else verified?.();
    });
  });
}
