import { X509Certificate } from 'node:crypto';
import type http from 'node:http';
import type { TLSSocket } from 'node:tls';
import { NetError, type PeerCertificate } from '../../common/netTypes';

export interface TlsPolicy {
  /** Normalised SHA-256 fingerprints the peer must match. */
  pins: string[];
  trustOnFirstUse: boolean;
}

export function ownsCheck(policy: TlsPolicy | null): boolean {
  return policy !== null && (policy.pins.length > 0 || policy.trustOnFirstUse);
}

/**
 * Holds the request back until the TLS handshake is done and the peer's
 * certificate passed `policy`, so no header or body reaches a wrong peer.
 */
export function holdUntilTrusted(
  req: http.ClientRequest,
  secure: boolean,
  policy: TlsPolicy | null,
  onPeer: (peer: PeerCertificate) => void,
  proceed: () => void,
): void {
  if (!secure) {
    proceed();
    return;
  }
  req.once('socket', (socket) => {
    const tlsSocket = socket as TLSSocket;
    const check = () => {
      const verdict = checkPeer(tlsSocket, peerCertOf(tlsSocket), policy);
      if (verdict instanceof NetError) {
        req.destroy(verdict);
        return;
      }
      onPeer(verdict);
      proceed();
    };
    // A kept connection was set up for an earlier request: its peer is checked again against this request's policy.
    if (req.reusedSocket) check();
    else tlsSocket.once('secureConnect', check);
  });
}

/** The certificate each connection's peer presented in its handshake; a kept connection no longer hands it out. */
const presented = new WeakMap<TLSSocket, X509Certificate | null>();

function peerCertOf(socket: TLSSocket): X509Certificate | null {
  let cert = presented.get(socket);
  if (cert === undefined) {
    cert = socket.getPeerX509Certificate() ?? null;
    presented.set(socket, cert);
  }
  return cert;
}

function checkPeer(socket: TLSSocket, cert: X509Certificate | null, policy: TlsPolicy | null): PeerCertificate | NetError {
  if (!cert) return new NetError('CERT_MISMATCH', 'the peer presented no certificate');
  const peer = { pem: cert.toString(), fingerprint256: cert.fingerprint256 };
  if (policy && policy.pins.length > 0) {
    const actual = normaliseFingerprint(cert.fingerprint256);
    if (!policy.pins.every((pin) => pin === actual)) {
      return new NetError('CERT_MISMATCH', 'the peer certificate is not the pinned one');
    }
    return peer;
  }
  if (policy?.trustOnFirstUse) return peer;
  // Node has already refused a certificate that fails the CA checks.
  return socket.authorized ? peer : new NetError('CERT_UNTRUSTED', String(socket.authorizationError));
}

export function normaliseFingerprint(value: string): string {
  return value.replace(/[:\s]/g, '').toUpperCase();
}
