import type { IncomingMessage, ServerResponse } from 'node:http';

export const OCR_CONTROL_PATH = '/__control/ocr-answer';
const MAX_CONTROL_BODY = 4 * 1024 * 1024;

interface OcrControlState {
  ocrAnswer: unknown;
  readonly ocrRequests: Array<{ mime: string; imageBytes: number }>;
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Test control of the recognition answer: POST {answer} replaces the answer the recognition route
 * gives; GET reads the answer and the sizes of the recognitions received (never their headers).
 */
export function ocrControlRoute(req: IncomingMessage, res: ServerResponse, state: OcrControlState): boolean {
  const path = new URL(req.url ?? '/', 'https://stand-in').pathname;
  if (path !== OCR_CONTROL_PATH) return false;
  if (req.method === 'GET') {
    reply(res, 200, { answer: state.ocrAnswer, requests: state.ocrRequests.map(({ mime, imageBytes }) => ({ mime, imageBytes })) });
    return true;
  }
  if (req.method !== 'POST') {
    reply(res, 405, { code: 405 });
    return true;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size <= MAX_CONTROL_BODY) chunks.push(c);
  });
  req.on('end', () => {
    if (size > MAX_CONTROL_BODY) return reply(res, 413, { code: 413 });
    let body: { answer?: unknown };
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof body;
    } catch {
      return reply(res, 400, { code: 400 });
    }
    if (!body || typeof body !== 'object' || !('answer' in body)) return reply(res, 400, { code: 400 });
    state.ocrAnswer = body.answer;
    reply(res, 200, { code: 0 });
  });
  return true;
}
