import type { IncomingMessage, ServerResponse } from 'node:http';
import { readControlJson, replyJson as reply } from './controlBody';

export const OCR_CONTROL_PATH = '/__control/ocr-answer';
const MAX_CONTROL_BODY = 4 * 1024 * 1024;

interface OcrControlState {
  ocrAnswer: unknown;
  readonly ocrRequests: Array<{ mime: string; imageBytes: number }>;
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
  readControlJson(req, res, MAX_CONTROL_BODY, (raw) => {
    const body = raw as { answer?: unknown } | null;
    if (!body || typeof body !== 'object' || !('answer' in body)) return reply(res, 400, { code: 400 });
    state.ocrAnswer = body.answer;
    reply(res, 200, { code: 0 });
  });
  return true;
}
