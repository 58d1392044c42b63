/*
 * Serves two bridge routes for speech. One replies with a signed WebSocket address and its headers
 * and leaves the connecting to the caller; the other makes the transcription HTTP request here and
 * replies with the answer's data. Input from the bridge is first narrowed by extraKeys or
 * transcribeCall, then combined with the address parts in DictationAddressDeps. Those parts are
 * mostly functions, called for each request, so a changed account or setting counts from the next
 * request without registering again.
 */
import { randomUUID } from 'node:crypto';
import { APP_MANIFEST } from '../../../framework/common/buildRecords';
import { currentRuntimeConfig } from '../../../framework/common/env/EnvironmentManager';
import { registerBridgeRoute, type BridgeReply } from '../../../framework/main/bridge/BridgeDispatcher';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { AiGatewaySigner, sortedQuery } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { AI_GATEWAY_HEADERS } from '../../../framework/endpoints/main/aiGateway/aiGatewayConstants';
import { accountSignerParts, aiGatewaySettingsFrom } from '../../../framework/endpoints/main/aiGateway/QClawWSLink';
import { replacedOnRestart } from './replacedOnRestart';
import { commonHeaders } from './NoteAiRequests';
import { DICTATION_ENGINE, NOTE_DICTATION_ROUTE, NOTE_TRANSCRIBE_ROUTE, SPEECH_PATH, TRANSCRIBE_ENGINE, TRANSCRIBE_PART_BYTES, type DictationLinkAddress, type TranscribeCall } from '../common/noteDictation';

export interface DictationAddressDeps {
  /** The speech service's base address (http or https). */
  base: () => string;
  signer: AiGatewaySigner;
  openId: () => string;
  /** The stored analytics switch: 0 off. */
  reportSwitch: () => unknown;
  /** The client headers of the speech HTTP requests. */
  commonHeaders?: () => Record<string, string>;
  /**
   * Clock in milliseconds; Date.now is used when it is left out.
   */
  now?: () => number;
}

/**
 * The address of one dictation link: the speech query (keys sorted, values
 * encoded) and the gateway's signed headers, the user in headers only.
 */
function dictationAddress(deps: DictationAddressDeps, extra: Record<string, string> = {}): DictationLinkAddress {
  const base = new URL(deps.base());
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const now = deps.now?.() ?? Date.now();
  // The extra keys come first, so a fixed key of the same name overrides them: a caller can add to
  // the query but not replace engineid or user_id.
  const query = sortedQuery({
    ...extra,
    model: 'Unknown',
    system_version: 'Unknown',
    client_version: APP_MANIFEST.version,
    product: 'Unknown',
    package: 'pack',
    sdk_version: '3.0',
    user_id: randomUUID(),
    android_version: '28',
    system_time: String(now),
    net_type: '1',
    user_info: Number(deps.reportSwitch()) === 0 ? '0' : '1',
    engineid: DICTATION_ENGINE,
  });
  // The signer gets whole seconds while system_time keeps milliseconds: 1700000000999 gives
  // "1700000000" here. The signed query string is reused as it is in the address, because building
  // it again would draw another user_id.
  const headers = deps.signer.constructHeaders(SPEECH_PATH.DICTATION, query, String(Math.floor(now / 1000)));
  headers[AI_GATEWAY_HEADERS.OPENID] = deps.openId();
  return { url: `${scheme}//${base.host}${SPEECH_PATH.DICTATION}?${query}`, headers };
}

const extraKeys = (data: unknown): Record<string, string> => {
  const rec = (typeof data === 'object' && data !== null ? (data as { query?: unknown }).query : null) as Record<string, unknown> | null;
  const out: Record<string, string> = {};
  if (!rec || typeof rec !== 'object') return out;
  // The first 16 entries are taken before the checks, so refused ones use up places too. A bad
  // name, a non-string or a value over 256 characters is dropped silently, not cut short.
  for (const [k, v] of Object.entries(rec).slice(0, 16)) if (/^\w{1,32}$/.test(k) && typeof v === 'string' && v.length <= 256) out[k] = v;
  return out;
};

/** One transcription request to the speech service: signed like the dictation link, the user in headers. */
export async function transcribeRequest(deps: DictationAddressDeps, call: TranscribeCall): Promise<unknown> {
  const base = new URL(deps.base());
  const now = deps.now?.() ?? Date.now();
  const path = call.op === 'create' ? SPEECH_PATH.TRANSCRIBE_CREATE : call.op === 'upload' ? SPEECH_PATH.TRANSCRIBE_UPLOAD : SPEECH_PATH.TRANSCRIBE_RESULT;
  const keys: Record<string, string> = { engineid: TRANSCRIBE_ENGINE, system_time: String(now), user_id: randomUUID() };
  if (call.op !== 'create') keys.taskId = call.taskId;
  // Part 3, being the final one, adds index=3 and last=1.
  if (call.op === 'upload') Object.assign(keys, { index: String(call.index), last: call.last ? '1' : '0' });
  const query = sortedQuery(keys);
  const method = call.op === 'result' ? 'GET' : 'POST';
  // The method is signed too, so it must be the one passed to fetch below.
  const headers = deps.signer.constructHeaders(path, query, String(Math.floor(now / 1000)), method);
  headers[AI_GATEWAY_HEADERS.OPENID] = deps.openId();
  // An upload sends the decoded bytes, a create call JSON such as {"size":10}, and a result call
  // nothing, as fetch refuses a body on GET.
  const body = call.op === 'upload' ? Buffer.from(call.chunk, 'base64') : call.op === 'create' ? Buffer.from(JSON.stringify({ size: call.size })) : undefined;
  // Later spreads win: signed headers replace client headers of the same name, and the content
  // type is set last. After 30 seconds the request is aborted and the promise rejects.
  const res = await fetch(`${base.origin}${path}?${query}`, { method, headers: { ...deps.commonHeaders?.(), ...headers, 'Content-Type': call.op === 'upload' ? 'application/octet-stream' : 'application/json' }, body, signal: AbortSignal.timeout(30_000) });
  if (!res.ok) throw new Error(`status ${res.status}`);
  const answer = (await res.json()) as { code?: unknown; data?: unknown };
  // The service can report a failure inside a successful HTTP answer, so anything but the number 0
  // is an error, a missing code included.
  if (answer?.code !== 0) throw new Error(`code ${String(answer?.code)}`);
  return answer.data;
}

/**
 * Rebuilds the call from checked fields, so unknown ones are left behind; null means it is
 * refused.
 */
const transcribeCall = (data: unknown): TranscribeCall | null => {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const id = typeof d.taskId === 'string' && /^[\w-]{1,64}$/.test(d.taskId) ? d.taskId : null;
  if (d.op === 'create' && typeof d.size === 'number') return { op: 'create', size: d.size };
  if (d.op === 'result' && id) return { op: 'result', taskId: id };
  // Base64 turns 3 bytes into 4 characters, so the limit is four thirds of the part size, plus 4
  // for a padded last group: 3000 bytes would allow 4004 characters.
  if (d.op === 'upload' && id && Number.isInteger(d.index) && typeof d.chunk === 'string' && d.chunk.length <= (TRANSCRIBE_PART_BYTES * 4) / 3 + 4) {
    return { op: 'upload', taskId: id, index: d.index as number, last: d.last === true, chunk: d.chunk };
  }
  return null;
};

/** Registers the route over the given address parts. Returns the undo. */
export function registerDictationRoute(deps: DictationAddressDeps): () => void {
  const fail = (reply: BridgeReply, err: unknown) => reply(undefined, { code: -1, message: err instanceof Error ? err.message : String(err) });
  const removers = [
    registerBridgeRoute('note', NOTE_DICTATION_ROUTE, (data: unknown, reply: BridgeReply) => {
      try {
        reply(dictationAddress(deps, extraKeys(data)));
      } catch (err) {
        fail(reply, err);
      }
    }),
    registerBridgeRoute('note', NOTE_TRANSCRIBE_ROUTE, (data: unknown, reply: BridgeReply) => {
      const call = transcribeCall(data);
      if (!call) return fail(reply, 'not a transcription call');
      // With both handlers in one then, an error thrown by reply itself doesn't cause a second
      // reply.
      transcribeRequest(deps, call).then((v) => reply(v), (err: unknown) => fail(reply, err));
    }),
  ];
  return () => removers.forEach((remove) => remove());
}

/**
 * Kept at module level so that successive starts share it and the later one can replace the
 * earlier.
 */
const provide = replacedOnRestart();

/** The route `note/noteDictationLink`; a second start replaces the first. Returns the undo. */
export function provideNoteDictationLink(ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  // The gateway settings are read once per start, unlike the address, account and switch below,
  // which are looked up on each request.
  const settings = aiGatewaySettingsFrom(env);
  const parts = accountSignerParts(ctx.storage);
  const signer = new AiGatewaySigner({ host: () => '', appId: settings.appId, appKey: settings.appKey, path: SPEECH_PATH.DICTATION, businessName: 'note_dictation', protocolVersion: '2.0', ...parts });
  const deps: DictationAddressDeps = {
    base: () => currentRuntimeConfig().qnoteAsrUrl,
    signer,
    openId: () => parts.authInfo().openid,
    reportSwitch: () => ctx.storage.getItem('reportSwitch'),
    commonHeaders: () => commonHeaders({ user: parts.authInfo, deviceId: parts.deviceId, countryCode: () => String(ctx.storage.getItem('countryCode') ?? '') }),
  };
  return provide(() => registerDictationRoute(deps));
}
