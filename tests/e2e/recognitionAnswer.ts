// Sets the answer the AI gateway stand-in gives to text recognition, over its control route.
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import type { PeerCertificate } from 'node:tls';
import { aiGatewayPin } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { OCR_CONTROL_PATH } from '../../stand-ins/ai-gateway/ocrControlRoute';
import type { UserSuite } from './userSuite';

/** POSTs {answer} to the stand-in, trusting only its own certificate; resolves with the status. */
export function setRecognition(suite: UserSuite, answer: unknown): Promise<number> {
  const dataDir = join(suite.folder, 'stand-ins', 'data', 'ai-gateway');
  const ca = readFileSync(join(dataDir, 'ai-gateway-cert.pem'), 'utf8');
  const pin = aiGatewayPin(dataDir);
  // the certificate names no address: it is pinned instead
  const checkServerIdentity = (_host: string, cert: PeerCertificate) => (cert.fingerprint256 === pin ? undefined : new Error('not the stand-in'));
  const port = Number(new URL(suite.standIn('ai-gateway')).port);
  const body = JSON.stringify({ answer });
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: OCR_CONTROL_PATH, method: 'POST', ca, checkServerIdentity, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}
