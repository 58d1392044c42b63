import type { IncomingMessage, ServerResponse } from 'node:http';
import { RECORD_ASR_PATH } from '../../record/data/common/asrConstants';
import { signatureValid } from '../ai-gateway/aiGatewayStandIn';

/** What a test scripts and reads of the recordings' speech-to-text service. */
export class RecordAsrState {
  /** The segments a finished task answers (passed through as given, so tests can send bad ones; undefined leaves them out). */
  segments: unknown = [
    { onebest: 'The first sentence of the recording.', bg: 0, ed: 2100, speaker: 0 },
    { onebest: 'And the second.', bg: 2400, ed: 3900, speaker: 1 },
  ];
  /** Result polls answered "running" before the segments. */
  runningPolls = 1;
  /** A body code other than 0 answered at the upload or at the first result poll. */
  failAt: 'none' | 'upload' | 'result' = 'none';
  failCode = 10403;
  /** The HTTP status of the signed answers (their bodies unchanged), as a failing proxy answers. */
  httpStatus = 200;
  /** Milliseconds each answer waits; `stall` never answers. */
  delayMs = 0;
  stall = false;
  /** Per task: received bytes, the upload's query and headers. */
  readonly uploads: Array<{ bytes: number; query: Record<string, string>; headers: IncomingMessage['headers'] }> = [];
  refused = 0;
  /** Tokens seen in a query (never expected). */
  tokensInQuery = 0;
  private readonly tasks = new Map<string, { polls: number }>();

  task(id: string) {
    return this.tasks.get(id);
  }

  newTask(): string {
    const id = `rec-task-${this.tasks.size + 1}`;
    this.tasks.set(id, { polls: 0 });
    return id;
  }
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
};

/** Handles the recordings' signed POSTs (millisecond timestamps); false for other paths. */
export function recordAsrRoute(signing: { appId: string; appKey: string }, state: RecordAsrState, req: IncomingMessage, res: ServerResponse): boolean {
  const url = req.url ?? '/';
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  if (path !== RECORD_ASR_PATH.UPLOAD && path !== RECORD_ASR_PATH.RESULT) return false;
  const query = Object.fromEntries(new URLSearchParams(at < 0 ? '' : url.slice(at + 1)));
  if ('token' in query || 'daruvirero' in query) state.tokensInQuery += 1;
  const token = req.headers['daruvirero'];
  if (req.method !== 'POST' || !token || !signatureValid(signing, 'POST', url, req.headers, Date.now(), true) || req.headers['x-ai-gateway-timestamp'] !== query.system_time) {
    state.refused += 1;
    req.resume();
    json(res, 401, { code: 401, desc: 'unauthorised' });
    return true;
  }
  let bytes = 0;
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => {
    bytes += c.length;
    if (path === RECORD_ASR_PATH.RESULT && bytes <= 4096) chunks.push(c);
  });
  req.on('end', () => {
    const answer = (body: unknown) => {
      if (state.stall) return;
      if (state.delayMs > 0) setTimeout(() => json(res, state.httpStatus, body), state.delayMs);
      else json(res, state.httpStatus, body);
    };
    if (path === RECORD_ASR_PATH.UPLOAD) {
      state.uploads.push({ bytes, query, headers: req.headers });
      if (state.failAt === 'upload') return answer({ code: state.failCode, desc: 'stand-in refusal' });
      return answer({ code: 0, data: { task_id: state.newTask() } });
    }
    let taskId = '';
    try {
      taskId = String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { task_id?: unknown }).task_id ?? '');
    } catch {
      return answer({ code: 400, desc: 'bad body' });
    }
    const task = state.task(taskId);
    if (!task) return answer({ code: 404, desc: 'no such task' });
    task.polls += 1;
    if (state.failAt === 'result') return answer({ code: state.failCode, desc: 'stand-in failure' });
    if (task.polls <= state.runningPolls) return answer({ code: 0, data: { status: 'running', progress: Math.min(90, task.polls * 40) } });
    answer({ code: 0, data: { status: 'done', segments: state.segments } });
  });
  return true;
}
