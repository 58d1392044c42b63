import type { IncomingMessage, ServerResponse } from 'node:http';

/** Answers a control request with a JSON body. */
export function replyJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Reads a control request's JSON body of at most `max` bytes and hands it to
 * `take`; a larger body is answered 413 and one that is not JSON 400.
 */
export function readControlJson(req: IncomingMessage, res: ServerResponse, max: number, take: (body: unknown) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size <= max) chunks.push(c);
  });
  req.on('end', () => {
    if (size > max) return replyJson(res, 413, { code: 413 });
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return replyJson(res, 400, { code: 400 });
    }
    take(body);
  });
}
