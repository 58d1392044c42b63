import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';

const UPLOAD_PATH = '/common/upload_doc';
/** Images below this many bytes; documents up to the larger limit. */
const IMAGE_LIMIT_BYTES = 10_485_760;
const DOCUMENT_LIMIT_BYTES = 209_715_200;
const UPLOAD_FIELD_ORDER = ['module', 'file', 'type', 'file_id', 'file_name', 'sid', 'trace_id', 'request_id', 'openid'] as const;
/** A link is uploaded with the same form, its address in "url" where a file would be. */
const LINK_FIELD_ORDER = ['module', 'url', 'type', 'file_id', 'file_name', 'sid', 'trace_id', 'request_id', 'openid'] as const;
const IMAGE_TYPES = new Set(['png', 'jpeg', 'jpg', 'bmp', 'webp', 'gif', 'heic', 'heif']);

/** What the upload route received and answers. */
export class UploadScript {
  /** The answer's code (0: success) and its `desc`. */
  code = 0;
  desc = '';
  /** Names starting with "fail-once" are refused at their first upload only. */
  readonly failedOnce = new Set<string>();
  readonly received: Array<{ fields: string[]; values: Record<string, string>; fileBytes: number; query: Record<string, string> }> = [];
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * POST "/common/upload_doc?": a signed multipart form whose fields come in the
 * upload's order; images below 10,485,760 bytes, documents up to 209,715,200.
 * A link comes in the same form with "url" (an http or https address) for "file".
 */
export function uploadRoute(req: IncomingMessage, res: ServerResponse, script: UploadScript, signed: () => boolean): boolean {
  const url = new URL(req.url ?? '/', 'https://stand-in');
  if (url.pathname !== UPLOAD_PATH || req.method !== 'POST') return false;
  if (!signed()) {
    req.resume();
    json(res, 401, { code: 401, desc: 'bad signature' });
    return true;
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({ headers: req.headers, limits: { fileSize: DOCUMENT_LIMIT_BYTES, files: 1, fields: 16 } });
  } catch {
    json(res, 400, { code: 400, desc: 'not a form' });
    return true;
  }
  const fields: string[] = [];
  const values: Record<string, string> = {};
  let fileBytes = 0;
  let tooLarge = false;
  parser.on('field', (name, value) => {
    fields.push(name);
    values[name] = value;
  });
  parser.on('file', (name, stream) => {
    fields.push(name);
    stream.on('data', (chunk: Buffer) => (fileBytes += chunk.length));
    stream.on('limit', () => (tooLarge = true));
  });
  parser.on('error', () => json(res, 400, { code: 400, desc: 'bad form' }));
  parser.on('close', () => {
    script.received.push({ fields, values, fileBytes, query: Object.fromEntries(url.searchParams) });
    const image = IMAGE_TYPES.has(String(values.type ?? '').toLowerCase());
    if (tooLarge || (image && fileBytes >= IMAGE_LIMIT_BYTES)) return json(res, 413, { code: 413, desc: 'too large' });
    const order = fields.join(',');
    const link = order === LINK_FIELD_ORDER.join(',');
    if (order !== UPLOAD_FIELD_ORDER.join(',') && !link) return json(res, 400, { code: 400, desc: 'fields out of order' });
    if (link && (values.type !== 'url' || !/^https?:\/\/[^\s/]+/i.test(values.url ?? ''))) return json(res, 200, { code: 400, desc: 'url upload error' });
    if (script.code) return json(res, 200, { code: script.code, desc: script.desc });
    const name = decodeURIComponent(values.file_name ?? '');
    if (name.startsWith('fail-once') && !script.failedOnce.has(name)) {
      script.failedOnce.add(name);
      return json(res, 200, { code: 500, desc: 'upload failed' });
    }
    json(res, 200, { code: 0, desc: '', data: { file_id: values.file_id } });
  });
  req.pipe(parser);
  return true;
}
