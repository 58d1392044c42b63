// File-manager requests to a phone over its cloud channel ("com.ostra.deskhub.fileManager").
import type { CloudBusinessMC, ForwardMessage } from '../../../connection/public/page/api';
import { PriorityLevelEnum, TrafficControlEnum } from '../../../connection/public/page/api';

/** How long a cloud request waits for its answer unless the caller gives `time`. */
const CLOUD_REQUEST_TIMEOUT_MS = 30_000;
/** The answer code of a phone that did what was asked. */
const CLOUD_OK_CODE = '0000';
/** The rejection code of a request that got no answer in time. */
const CLOUD_TIMEOUT_CODE = 'timeout';

export interface CloudRequestOptions {
  time?: number;
  toModule?: string;
  priorityLevel?: number;
  [key: string]: unknown;
}

export interface CloudAnswer {
  data: unknown;
}

interface CloudFailure {
  code: string | number;
  msg?: string;
}

export interface CloudFileRequestDeps {
  /** The device's file-manager channel of the channel registry (null while it has none). */
  channel(mobileDeviceId: string): CloudBusinessMC | null;
  log: { info(line: string): void; warn(line: string): void };
  newMsgId?: () => string;
}

interface Pending {
  resolve(answer: CloudAnswer): void;
  reject(failure: CloudFailure): void;
  timer: ReturnType<typeof setTimeout>;
}

const decoder = new TextDecoder();

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * One device's requests over the relay. A request is the message `route` with
 * params {msgId, route, params}; the phone answers on the same route with params
 * {msgId, code, msg?} and its answer as the body's JSON.
 */
export class CloudFileRequest {
  private readonly pending = new Map<string, Pending>();
  private bound: { mc: NonNullable<CloudBusinessMC['cloudMc']>; remove: () => void } | null = null;

  constructor(
    readonly cloudDeviceId: string,
    readonly deviceId: string,
    private readonly deps: CloudFileRequestDeps,
  ) {}

  isSameCloudInstance(cloudDeviceId: unknown): boolean {
    return typeof cloudDeviceId === 'string' && cloudDeviceId === this.cloudDeviceId;
  }

  /** Sends a request; with `withoutResponse` it resolves once handed over, with `data` null. */
  request(route: string, params: unknown, withoutResponse = false, options: CloudRequestOptions = {}): Promise<CloudAnswer> {
    const channel = this.deps.channel(this.deviceId);
    if (!channel?.cloudMc || channel.cloudDeviceId !== this.cloudDeviceId) return Promise.reject<CloudAnswer>({ code: 'no_channel', msg: 'the device has no file-manager channel' });
    this.bind(channel);
    const msgId = (this.deps.newMsgId ?? (() => crypto.randomUUID()))();
    const head = {
      msgName: route,
      params: JSON.stringify({ msgId, route, params: params ?? {} }),
      priorityLevel: options.priorityLevel ?? PriorityLevelEnum.MEDIUM_LOW,
      trafficControl: TrafficControlEnum.ENABLE,
      ...(options.toModule ? { toModule: options.toModule } : {}),
    };
    this.deps.log.info(`[CloudFileRequest] ${route} ${msgId}${withoutResponse ? ' (no answer awaited)' : ''}`);
    const sent = channel.sendMessage(head);
    if (withoutResponse) return sent.then(() => ({ data: null }), (err) => Promise.reject<CloudAnswer>(failureOf(err)));
    return new Promise<CloudAnswer>((resolve, reject) => {
      const wait = typeof options.time === 'number' && options.time > 0 ? options.time : CLOUD_REQUEST_TIMEOUT_MS;
      const timer = setTimeout(() => {
        this.pending.delete(msgId);
        this.deps.log.warn(`[CloudFileRequest] ${route} ${msgId} unanswered after ${wait} ms`);
        reject({ code: CLOUD_TIMEOUT_CODE, msg: 'no answer' });
      }, wait);
      this.pending.set(msgId, { resolve, reject, timer });
      sent.catch((err) => {
        const entry = this.pending.get(msgId);
        if (!entry) return;
        clearTimeout(entry.timer);
        this.pending.delete(msgId);
        reject(failureOf(err));
      });
    });
  }

  /** The device's remaining cloud traffic as its link reports it. */
  checkTrafficLimit(): Promise<{ used: number; total: number; fileTotal: number }> {
    const channel = this.deps.channel(this.deviceId);
    if (!channel) return Promise.reject<never>({ code: 'no_channel', msg: 'the device has no file-manager channel' });
    return channel.getNetflow();
  }

  /** Fails what is waiting and stops listening. */
  dispose(): void {
    this.bound?.remove();
    this.bound = null;
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject({ code: 'closed', msg: 'the cloud request was dropped' });
      this.pending.delete(id);
    }
  }

  private bind(channel: CloudBusinessMC): void {
    const mc = channel.cloudMc!;
    if (this.bound?.mc === mc) return;
    this.bound?.remove();
    this.bound = { mc, remove: mc.addMsgListener((head, body) => this.onMessage(head, body)) };
  }

  private onMessage(head: ForwardMessage, body: Uint8Array): void {
    const params = parseJson(String(head.params ?? '')) as { msgId?: unknown; code?: unknown; msg?: unknown } | string;
    if (!params || typeof params !== 'object') return;
    const entry = this.pending.get(String(params.msgId ?? ''));
    if (!entry) return;
    this.pending.delete(String(params.msgId));
    clearTimeout(entry.timer);
    const code = params.code === undefined ? CLOUD_OK_CODE : String(params.code);
    if (code !== CLOUD_OK_CODE) return entry.reject({ code, ...(typeof params.msg === 'string' ? { msg: params.msg } : {}) });
    entry.resolve({ data: body.byteLength ? parseJson(decoder.decode(body)) : null });
  }
}

function failureOf(err: unknown): CloudFailure {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e && (typeof e.code === 'number' || typeof e.code === 'string')) return { code: e.code, ...(typeof e.message === 'string' && e.message ? { msg: e.message } : {}) };
  return { code: 'unknow', msg: err instanceof Error ? err.message : String(err) };
}
