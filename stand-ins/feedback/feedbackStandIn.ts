import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineStandIn, type StandInContext } from '../harness';

/** The gateway path that takes a feedback's log package. */
export const FEEDBACK_LOG_UPLOAD_PATH = '/qupgrade/feedback/upload/log';
/** Lists what was received (for tests and people trying the suite). */
export const FEEDBACK_UPLOADS_PATH = '/stand-in/uploads';
/** The event stream of replies the feedback page listens to. */
const FEEDBACK_EVENTS_PATH = '/events';
/** Sends one event (the JSON body as its data) to every open stream. */
const FEEDBACK_PUSH_PATH = '/stand-in/events';
const FEEDBACK_STAND_IN_PORT = 9384;
const DEFAULT_MAX_UPLOAD_BYTES = 256 * 1024 * 1024;

export interface FeedbackStandInOptions {
  /** The first this many well-formed uploads are answered 503 and not kept. */
  rejectUploads?: number;
  maxBytes?: number;
}

export interface ReceivedUpload {
  seq: number;
  id: string;
  fileName: string;
  contentType: string;
  size: number;
  /** The request's query text; the upload carries none. */
  query: string;
  /** Where the package was kept, inside the stand-in's folder. */
  path: string;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The whole body, or null once it passes `max` bytes (the rest is drained). */
function readBody(req: IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooBig = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) tooBig = true;
      if (!tooBig) chunks.push(chunk);
    });
    req.on('end', () => resolve(tooBig ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Every upload kept so far, oldest first. */
export async function listFeedbackUploads(dataDir: string): Promise<ReceivedUpload[]> {
  let names: string[];
  try {
    names = await readdir(uploadsDir(dataDir));
  } catch {
    return [];
  }
  const records = await Promise.all(
    names.filter((name) => name.endsWith('.json')).map(async (name) => JSON.parse(await readFile(join(uploadsDir(dataDir), name), 'utf8')) as ReceivedUpload),
  );
  return records.sort((a, b) => a.seq - b.seq);
}

/**
 * The feedback log upload of the gateway: a multipart form with the package as
 * "file" and the feedback id as "id". Also usable by a fuller gateway stand-in
 * that mounts it on its own server.
 */
function createFeedbackUploadHandler(ctx: Pick<StandInContext<FeedbackStandInOptions | undefined>, 'dataDir' | 'log' | 'options'>) {
  let seq = 0;
  let rejected = 0;
  const max = ctx.options?.maxBytes ?? DEFAULT_MAX_UPLOAD_BYTES;

  const streams = new Set<ServerResponse>();
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname === FEEDBACK_EVENTS_PATH && req.method === 'GET') {
      const origin = req.headers.origin;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
        ...(origin ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' } : {}),
      });
      res.write(': open\n\n');
      streams.add(res);
      ctx.log(`event stream opened for ${url.searchParams.get('pcDeviceId') ?? ''}`);
      req.on('close', () => streams.delete(res));
      return;
    }
    if (url.pathname === FEEDBACK_PUSH_PATH && req.method === 'POST') {
      const body = (await readBody(req, 64 * 1024)) ?? Buffer.alloc(0);
      const data = body.toString('utf8').replace(/\r?\n/g, ' ');
      for (const stream of streams) stream.write(`data: ${data}\n\n`);
      json(res, 200, { streams: streams.size });
      return;
    }
    if (url.pathname === FEEDBACK_UPLOADS_PATH && req.method === 'GET') {
      json(res, 200, await listFeedbackUploads(ctx.dataDir));
      return;
    }
    if (url.pathname !== FEEDBACK_LOG_UPLOAD_PATH) {
      json(res, 404, { code: 404, msg: 'not found' });
      return;
    }
    if (req.method !== 'POST') {
      json(res, 405, { code: 405, msg: 'method not allowed' });
      return;
    }
    const contentType = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data;\s*boundary=/i.test(contentType)) {
      await readBody(req, max);
      ctx.log(`upload refused: content type ${JSON.stringify(contentType)}`);
      json(res, 400, { code: 400, msg: 'multipart/form-data with a boundary expected' });
      return;
    }
    const body = await readBody(req, max);
    if (!body) {
      ctx.log(`upload refused: more than ${max} bytes`);
      json(res, 413, { code: 413, msg: 'package too large' });
      return;
    }
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'Content-Type': contentType } }).formData();
    } catch {
      json(res, 400, { code: 400, msg: 'malformed multipart body' });
      return;
    }
    const file = form.get('file');
    const id = form.get('id');
    if (!(file instanceof Blob) || typeof id !== 'string' || id === '') {
      ctx.log('upload refused: the fields file and id are both required');
      json(res, 400, { code: 400, msg: 'fields file and id are required' });
      return;
    }
    if (rejected < (ctx.options?.rejectUploads ?? 0)) {
      rejected++;
      ctx.log(`upload for feedback ${id} answered 503 (refusal ${rejected})`);
      json(res, 503, { code: 503, msg: 'service unavailable' });
      return;
    }
    const n = ++seq;
    const dir = uploadsDir(ctx.dataDir);
    await mkdir(dir, { recursive: true });
    // Names come from the counter only; nothing the caller sent reaches a path.
    const zipPath = join(dir, `${n}.zip`);
    await writeFile(zipPath, Buffer.from(await file.arrayBuffer()));
    const record: ReceivedUpload = {
      seq: n,
      id,
      fileName: file instanceof File ? file.name : '',
      contentType: file.type,
      size: file.size,
      query: url.search,
      path: zipPath,
    };
    await writeFile(join(dir, `${n}.json`), JSON.stringify(record));
    ctx.log(`upload ${n} for feedback ${id}: ${record.fileName} ${record.size} bytes`);
    json(res, 200, { code: 0, msg: 'success', data: { id, size: record.size } });
  };
}

export const feedbackStandIn = defineStandIn<FeedbackStandInOptions | undefined>({
  name: 'feedback',
  defaultPort: FEEDBACK_STAND_IN_PORT,
  create(ctx) {
    const handle = createFeedbackUploadHandler(ctx);
    return createServer((req, res) => {
      handle(req, res).catch((err: unknown) => {
        ctx.log(`upload failed: ${(err as Error).message}`);
        if (!res.headersSent) json(res, 500, { code: 500, msg: 'stand-in error' });
        else res.destroy();
      });
    });
  },
});
