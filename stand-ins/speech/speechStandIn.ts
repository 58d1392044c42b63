import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { LOCAL_STAND_IN_PORTS } from '../../framework/common/env/defaultServiceHosts';
import { SPEECH_PATH } from '../../notes/data/common/noteDictation';
import { defineStandIn } from '../harness';
import { signatureValid } from '../ai-gateway/aiGatewayStandIn';
import { RecordAsrState, recordAsrRoute } from './recordAsrRoutes';

const FRAME_BYTES = 1280;
const END_MARK = '--end--';

/** Scripted misbehaviour; `outOfOrder` answers at the end mark, the later sentence first and a partial after its final. */
export type SpeechFault = 'none' | 'malformed' | 'oversize' | 'error' | 'dropWithoutClose' | 'outOfOrder';

/** What a test can script and read on the speech stand-in. */
export class SpeechState {
  appId = process.env.DESKHUB_AI_GATEWAY_APP_ID || '5203004001';
  appKey = process.env.DESKHUB_AI_GATEWAY_APP_KEY || 'OstraDeskhubQkey';
  /** The sentences dictation answers, one per `framesPerSentence` frames; the last on "--end--". */
  sentences: string[] = ['Hello from the speech stand-in.', 'A second sentence.'];
  framesPerSentence = 25;
  /** Sent instead of the answers once the first frame arrives. */
  fault: SpeechFault = 'none';
  errorCode = 10021;
  /** Every accepted link's query, values decoded. */
  readonly queries: Array<Record<string, string>> = [];
  /** Byte sizes of the audio frames of the latest link, and whether it ended with "--end--". */
  frames: number[] = [];
  ended = false;
  /** Frames that were not 1280 bytes though more followed. */
  badFrames = 0;
  refusedUpgrades = 0;
  readonly sockets = new Set<WebSocket>();
  /** Transcription: result polls answered "running" before "done", the sentences, and the tasks with their received bytes. */
  runningPolls = 1;
  transcript: Array<{ bg: number; ed: number; onebest: string }> = [{ bg: 0, ed: 1800, onebest: 'The saved recording, transcribed.' }, { bg: 2400, ed: 4000, onebest: 'Its second sentence.' }];
  readonly tasks = new Map<string, { bytes: number; parts: number[]; last: boolean; polls: number }>();
  refusedRequests = 0;
  /** The recordings' speech-to-text. */
  readonly recordAsr = new RecordAsrState();
}

export interface SpeechStandInOptions {
  state?: SpeechState;
}

/** Words of a sentence, growing: the partial texts of a sentence. */
const partials = (sentence: string) => sentence.split(' ').map((_, i, words) => words.slice(0, i + 1).join(' '));

function dictation(state: SpeechState, ws: WebSocket): void {
  state.frames = [];
  state.ended = false;
  let sentence = 0;
  let framesInSentence = 0;
  let faulted = false;
  const send = (message: Record<string, unknown>) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(message));
  /** A sentence as partials (code 8) and its final result (`code`), sids carrying frame indexes. */
  const speak = (text: string, code: number) => {
    const at = state.frames.length;
    partials(text).forEach((part, i, all) => send({ action: 'result', code: 8, sid: `sid@${Math.max(0, at - all.length + i)}`, data: { var: part } }));
    send({ action: 'result', code, sid: `sid@${at}`, data: { onebest: text } });
  };
  send({ action: 'started', code: 0 });
  ws.on('message', (raw, isBinary) => {
    const bytes = Buffer.isBuffer(raw) ? raw : Buffer.from(raw as ArrayBuffer);
    if (!isBinary) return;
    if (bytes.toString() === END_MARK) {
      state.ended = true;
      if (state.frames.slice(0, -1).some((n) => n !== FRAME_BYTES)) state.badFrames += 1;
      if (state.fault === 'outOfOrder') {
        const [first = '', second = ''] = state.sentences;
        send({ action: 'result', code: 0, sid: `sid@${state.frames.length}`, data: { onebest: second } });
        send({ action: 'result', code: 8, sid: 'sid@0', data: { var: first } });
        send({ action: 'result', code: 9, sid: 'sid@1', data: { onebest: first } });
        send({ action: 'close', code: 0 });
        ws.close(1000);
        return;
      }
      const last = state.sentences[Math.min(sentence, state.sentences.length - 1)] ?? '';
      speak(last, 9);
      send({ action: 'close', code: 0 });
      ws.close(1000);
      return;
    }
    state.frames.push(bytes.length);
    if (state.fault === 'outOfOrder') return;
    if (!faulted && state.fault !== 'none') {
      faulted = true;
      if (state.fault === 'malformed') ws.send('{"action": "result", ');
      else if (state.fault === 'oversize') send({ action: 'result', code: 8, sid: 'sid@0', data: { var: 'x'.repeat(5 * 1024 * 1024) } });
      else if (state.fault === 'error') send({ action: 'error', code: state.errorCode, desc: 'stand-in error' });
      else ws.terminate();
      return;
    }
    framesInSentence += 1;
    if (framesInSentence >= state.framesPerSentence && sentence < state.sentences.length - 1) {
      speak(state.sentences[sentence], 0);
      sentence += 1;
      framesInSentence = 0;
    }
  });
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
};

/** The transcription of a saved recording: a task, its parts, its result. */
function transcribe(state: SpeechState, req: IncomingMessage, res: ServerResponse): void {
  const url = req.url ?? '/';
  const path = url.split('?')[0];
  const paths: string[] = [SPEECH_PATH.TRANSCRIBE_CREATE, SPEECH_PATH.TRANSCRIBE_UPLOAD, SPEECH_PATH.TRANSCRIBE_RESULT];
  if (!paths.includes(path)) return void res.writeHead(404).end();
  if (!signatureValid(state, req.method ?? 'GET', url, req.headers, Math.floor(Date.now() / 1000))) {
    state.refusedRequests += 1;
    return json(res, 401, { code: 401 });
  }
  const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    if (path === SPEECH_PATH.TRANSCRIBE_CREATE) {
      const taskId = `task-${state.tasks.size + 1}`;
      state.tasks.set(taskId, { bytes: 0, parts: [], last: false, polls: 0 });
      return json(res, 200, { code: 0, data: { taskId } });
    }
    const task = state.tasks.get(query.get('taskId') ?? '');
    if (!task) return json(res, 200, { code: 404, desc: 'no such task' });
    if (path === SPEECH_PATH.TRANSCRIBE_UPLOAD) {
      const body = Buffer.concat(chunks);
      task.bytes += body.length;
      task.parts.push(body.length);
      task.last = query.get('last') === '1';
      return json(res, 200, { code: 0, data: {} });
    }
    task.polls += 1;
    if (!task.last || task.polls <= state.runningPolls) return json(res, 200, { code: 0, data: { status: 'running', progress: Math.min(90, task.polls * 30) } });
    json(res, 200, { code: 0, data: { status: 'done', sentences: state.transcript } });
  });
}

/** The speech service: the notes' signed dictation link (1280-byte frames, "--end--", partial and final sentences) and transcriptions, and the recordings' speech-to-text. */
export const speechStandIn = defineStandIn<SpeechStandInOptions | undefined>({
  name: 'speech',
  defaultPort: LOCAL_STAND_IN_PORTS.speech,
  protocol: 'http',
  create(ctx) {
    const state = ctx.options?.state ?? new SpeechState();
    const server = createServer((req, res) => {
      if (!recordAsrRoute(state, state.recordAsr, req, res)) transcribe(state, req, res);
    });
    const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    server.on('upgrade', (req, socket, head) => {
      socket.on('error', () => undefined);
      const url = req.url ?? '/';
      const path = url.split('?')[0];
      if (path !== SPEECH_PATH.DICTATION || !signatureValid(state, req.method ?? 'GET', url, req.headers, Math.floor(Date.now() / 1000))) {
        state.refusedUpgrades += 1;
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        return;
      }
      state.queries.push(Object.fromEntries(new URLSearchParams(url.slice(url.indexOf('?') + 1))));
      wss.handleUpgrade(req, socket, head, (ws) => {
        state.sockets.add(ws);
        ws.on('close', () => state.sockets.delete(ws));
        dictation(state, ws);
      });
    });
    ctx.onStop(() => {
      for (const ws of state.sockets) ws.terminate();
      wss.close();
    });
    return server;
  },
});
