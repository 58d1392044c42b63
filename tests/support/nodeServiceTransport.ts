/*
 * Sends one request with Node's HTTP client and resolves with the status and the whole body as
 * text.
 */
import { request } from 'node:http';
import type { ServiceTransport } from '../../connection/channels/page/connectServiceHttp';

/** A loopback HTTP client standing in for the network facade's host. */
export const nodeServiceTransport: ServiceTransport = (req) =>
  new Promise((resolve, reject) => {
    const r = request(req.url, { method: req.method, headers: req.headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character split between two chunks intact.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    r.on('error', reject);
    if (req.body !== undefined) r.write(req.body);
    r.end();
  });
