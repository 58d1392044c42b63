import { createServer } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { LOCAL_STAND_IN_PORTS } from '../../shared/framework/common/env/defaultServiceHosts';
import { SPEECH_PATH } from '../../notes/data/common/noteDictation';
import { defineStandIn } from '../harness';
import { signatureValid } from '../ai-gateway/aiGatewayStandIn';

export const FRAME_BYTES = 1280;
export const END_MARK = '--end--';

export type SpeechFault = 'none' | 'malformed' | 'oversize' | 'error' | 'dropWithoutClose';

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
      const last = state.sentences[Math.min(sentence, state.sentences.length - 1)] ?? '';
      speak(last, 9);
      send({ action: 'close', code: 0 });
      ws.close(1000);
      return;
    }
    state.frames.push(bytes.length);
    if (!faulted && state.fault !== 'none') {
      faulted = true;
      if (state.fault === 'malformed') ws.send('{"action": "result", ');
      else if (state.fault === 'oversize') send({ action: 'result', code: 8, sid: 'sid@0', data: { var: 'x'.repeat(200_000) } });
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

/** The notes speech service: the signed dictation link (1280-byte frames, "--end--", partial and final sentences). */
export const speechStandIn = defineStandIn<SpeechStandInOptions | undefined>({
  name: 'speech',
  defaultPort: LOCAL_STAND_IN_PORTS.speech,
  protocol: 'http',
  create(ctx) {
    const state = ctx.options?.state ?? new SpeechState();
    const server = createServer((_req, res) => {
      res.writeHead(404);
      res.end();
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
