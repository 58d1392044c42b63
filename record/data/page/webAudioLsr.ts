import { AI_GATEWAY_HEADERS, AI_GATEWAY_SIGNED_HEADER_NAMES, signingText } from '../../../framework/common/aiGatewayConstants';
import { ASR_ERROR, RECORD_ASR_PATH, asrQuery, checkedSegments, finishedAnswerFault, type AsrSegment } from '../common/asrConstants';

// The web edition's speech-to-text requests: signed in the page (only behind
// IS_WEB; the key comes from the web deployment's configuration, never from
// the program) and sent through the notes' request object.

const NONCE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

export interface WebAsrDeps {
  appId: string;
  /** The web deployment's signing key. */
  key: () => string;
  appVersion: string;
  reportSwitch: () => unknown;
  /** Read once when the module's client is made. */
  deviceId: string;
  countryCode: () => string;
  isWeb: boolean;
  /** The notes' request object: POSTs to an absolute address, adds the account headers, resolves `data` of code 0. */
  post: (url: string, body: Blob | string, headers: Record<string, string>) => Promise<unknown>;
  now?: () => number;
}

export function generateNonce(): string {
  const one = new Uint8Array(1);
  let out = '';
  // 252 is the largest multiple of 36 below 256: bytes above it are drawn again, so every character is equally likely
  while (out.length < 8) {
    crypto.getRandomValues(one);
    if (one[0] < 252) out += NONCE_CHARS[one[0] % 36];
  }
  return out;
}

/** Base64 of HMAC-SHA256 of `text` under `key`. */
async function generateSignature(key: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(text)));
  let bin = '';
  for (const b of mac) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function buildAsrRequestUrl(deps: WebAsrDeps, base: string, path: string, extra: Record<string, string> = {}): { url: string; timestamp: string } {
  const keys = asrQuery({ appVersion: deps.appVersion, reportSwitch: deps.reportSwitch(), timestamp: String(deps.now?.() ?? Date.now()), userId: crypto.randomUUID().replace(/-/g, '') }, extra);
  return { url: `${base.replace(/\/+$/, '')}${path}?${keys.text}`, timestamp: keys.system_time };
}

export async function sendSignedAsrRequest(deps: WebAsrDeps, address: { url: string; timestamp: string }, body: Blob | string, extraHeaders: Record<string, string> = {}): Promise<unknown> {
  if (!deps.isWeb) throw new Error('the page signs speech-to-text requests only in the web edition');
  const u = new URL(address.url);
  const nonce = generateNonce();
  const signature = await generateSignature(deps.key(), signingText('POST', u.pathname, u.search.slice(1), deps.appId, address.timestamp, nonce));
  return deps.post(address.url, body, {
    source: '1',
    version: deps.appVersion,
    platform: 'web',
    qaid: deps.deviceId,
    [AI_GATEWAY_HEADERS.APP_ID]: deps.appId,
    [AI_GATEWAY_HEADERS.TIMESTAMP]: address.timestamp,
    [AI_GATEWAY_HEADERS.NONCE]: nonce,
    [AI_GATEWAY_HEADERS.SIGNED_HEADERS]: AI_GATEWAY_SIGNED_HEADER_NAMES,
    [AI_GATEWAY_HEADERS.SIGNATURE]: signature,
    country_code: deps.countryCode(),
    ...extraHeaders,
  });
}

type Listener = (payload: unknown) => void;

/** One file's transcription in the web edition: upload, then result polls; emits "progress". */
export class AudioLsr {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly deps: WebAsrDeps,
    private readonly base: () => string,
    private readonly pollMs = 1000,
  ) {}

  on(event: string, listener: Listener): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }

  private emit(event: string, payload: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }

  async transcribe(file: Blob): Promise<AsrSegment[]> {
    const upload = buildAsrRequestUrl(this.deps, this.base(), RECORD_ASR_PATH.UPLOAD, { file_size: String(file.size) });
    const created = (await sendSignedAsrRequest(this.deps, upload, file, { 'Content-Type': 'application/octet-stream' })) as { task_id?: unknown } | undefined;
    const taskId = typeof created?.task_id === 'string' ? created.task_id : '';
    if (!/^[\w-]{1,64}$/.test(taskId)) throw Object.assign(new Error('no task id'), { code: ASR_ERROR.TRANSPORT });
    for (;;) {
      const address = buildAsrRequestUrl(this.deps, this.base(), RECORD_ASR_PATH.RESULT);
      const data = (await sendSignedAsrRequest(this.deps, address, JSON.stringify({ task_id: taskId }), { 'Content-Type': 'application/json' })) as Record<string, unknown> | undefined;
      if (data?.status === 'done') {
        const fault = finishedAnswerFault(data);
        if (fault) throw Object.assign(new Error(fault), { code: ASR_ERROR.BAD_ANSWER });
        return checkedSegments(data.segments);
      }
      if (typeof data?.progress === 'number') this.emit('progress', data.progress);
      await new Promise((resolve) => setTimeout(resolve, this.pollMs));
    }
  }
}
