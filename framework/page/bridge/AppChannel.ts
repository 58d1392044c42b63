/*
 * Lets pages call each other's registered methods through texts on a shared broadcast channel.
 * When an answer is wanted, the callback is stored under a call id that travels at the end of the
 * text. A receiving page splits the text, checks the decoded data, awaits its handler and posts
 * the result back as a call to a built-in reply method. The calling page finds the callback by the
 * id and removes it, so a call takes at most one reply.
 */
import { APP_CHANNEL_TEXTS } from '../../common/bridgeFrames';
import { APP_CHANNEL_NAME } from '../../common/frameworkChannels';
import { checkValue, DEFAULT_FRAME_LIMITS, DropLog } from '../../common/wire/frameCheck';
import type { CallCounter } from './callCounter';

const APP_CHANNEL_LIMITS = { maxDepth: 64 };

export type AppChannelHandler = (data: any) => unknown;
export type AppChannelCallback = (result: any) => void;

/** What the app channel needs of a broadcast channel. */
export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface AppChannelLog {
  info(message: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AppChannelOptions {
  counter: CallCounter;
  channel?: BroadcastChannelLike;
  /** Put in front of this page's call ids, so that ids of different pages never meet. */
  pagePrefix?: string;
  /** The page's address, for the console lines. */
  address?: () => string;
  console?: Pick<Console, 'log' | 'error'>;
  log?: AppChannelLog;
  /** After this long `ExecChannelAsync` rejects; default 30 s. */
  timeoutMs?: number;
  timers?: Timers;
}

const APP_CHANNEL_TIMEOUT_MS = 30_000;

const REPLY_PREFIX = `${APP_CHANNEL_TEXTS.REPLY_MODULE}/${APP_CHANNEL_TEXTS.REPLY_METHOD}/`;

function randomPrefix(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Size of a value's JSON text; the lines name the size, never the data. */
function sizeOf(data: unknown): number {
  try {
    return JSON.stringify(data)?.length ?? 0;
  } catch {
    return 0;
  }
}

/** A request text: module/method/encoded JSON, and "/" + call id when an answer is wanted. */
function appChannelRequest(module: string, method: string, data: unknown, callId?: string): string {
  // The encoding turns a "/" in the data into %2F, so the receiver's split on "/" still finds the
  // call id in fourth place. Module and method go in as they are and must hold no "/".
  const text = `${module}/${method}/${encodeURIComponent(JSON.stringify(data) ?? 'null')}`;
  return callId === undefined ? text : `${text}/${callId}`;
}

/** The reply text to the request with `callId`. */
function appChannelReply(callId: string, result: unknown): string {
  return REPLY_PREFIX + encodeURIComponent(JSON.stringify({ cid: callId, res: result }));
}

/**
 * The app channel: pages of all windows call each other's registered methods
 * over one broadcast channel. A reply reaches every page; only the page that
 * holds the call id takes it.
 */
export class AppChannel {
  private readonly methods = new Map<string, Map<string, AppChannelHandler>>();
  private readonly answers = new Map<string, AppChannelCallback>();
  private readonly channel: BroadcastChannelLike;
  private readonly prefix: string;
  private readonly console: Pick<Console, 'log' | 'error'>;
  private readonly log: AppChannelLog;
  private readonly address: () => string;
  private readonly timeoutMs: number;
  private readonly timers: Timers;
  /**
   * `warn` reads `this.console` only when a line is written, since this initializer runs before
   * the constructor sets that field.
   */
  private readonly drops = new DropLog({ wire: 'app channel', warn: (line) => this.console.log(line) });

  constructor(private readonly options: AppChannelOptions) {
    this.channel = options.channel ?? (new BroadcastChannel(APP_CHANNEL_NAME) as unknown as BroadcastChannelLike);
    this.prefix = options.pagePrefix ?? randomPrefix();
    // With the prefix "a/b" the id "a/b-1" would be cut to "a" by the receiver's split, and the
    // reply would match no waiting call.
    if (this.prefix.includes('/')) throw new Error('app channel: the page prefix must not hold "/"');
    this.console = options.console ?? console;
    this.log = options.log ?? { info: (m) => this.console.log(m) };
    this.address = options.address ?? (() => (typeof location === 'undefined' ? '' : location.href));
    this.timeoutMs = options.timeoutMs ?? APP_CHANNEL_TIMEOUT_MS;
    this.timers = options.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    // Replies arrive as calls to this built-in method, through the same checks as requests. They
    // carry no call id, so a reply is never answered.
    this.methods.set(APP_CHANNEL_TEXTS.REPLY_MODULE, new Map([[APP_CHANNEL_TEXTS.REPLY_METHOD, (reply) => this.deliverReply(reply)]]));
    this.channel.onmessage = (event) => void this.receive(event.data);
  }

  close(): void {
    this.channel.onmessage = null;
    this.channel.close();
  }

  AddChannel(module: string, method: string, handler: AppChannelHandler): void {
    let table = this.methods.get(module);
    if (!table) this.methods.set(module, (table = new Map()));
    table.set(method, handler);
    this.console.log('>>> channel 方法注册成功 ' + module + ' ' + method);
    this.log.info('[framework][bridge]channel 方法注册成功 ' + module + ' ' + method);
  }

  /**
   * A broadcast channel does not deliver to its own sender, so handlers registered on this
   * instance are not reached. The callback has no time-out here; its entry waits until a reply
   * comes.
   */
  ExecChannel(module: string, method: string, data: unknown = {}, callback?: AppChannelCallback): void {
    const line = module + ' ' + method + ' ' + `(${sizeOf(data)} chars)`;
    this.console.log('>>> channel 方法调用 ' + line);
    this.log.info('[framework][bridge]channel 方法调用 ' + line);
    this.post(module, method, data, callback);
  }

  /** The first reply's result; rejects when no page replies within the time-out. */
  ExecChannelAsync<T = any>(module: string, method: string, data: unknown = {}): Promise<T> {
    this.log.info('[framework][bridge]channel async方法调用 ' + module + ' ' + method + ' ' + `(${sizeOf(data)} chars)`);
    return new Promise<T>((resolve, reject) => {
      let timer: unknown = null;
      // `callId` is the whole key in `answers`, entry prefix included, as the time-out below
      // deletes by it. If posting throws, the promise rejects and no timer starts.
      const callId = this.post(module, method, data, (result) => {
        this.timers.clearTimeout(timer);
        resolve(result as T);
      });
      timer = this.timers.setTimeout(() => {
        // False means a reply already took the entry, so there is nothing left to reject.
        if (!this.answers.delete(callId)) return;
        reject(new Error(`app channel: no page answered ${module}/${method} within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
  }

  /** Answer entries still waiting. */
  get pendingAnswers(): number {
    return this.answers.size;
  }

  private post(module: string, method: string, data: unknown, callback?: AppChannelCallback): string {
    let callId: string | undefined;
    if (callback) {
      callId = `${this.prefix}-${this.options.counter.next()}`;
      this.answers.set(APP_CHANNEL_TEXTS.ANSWER_ENTRY_PREFIX + callId, callback);
    }
    const text = appChannelRequest(module, method, data, callId);
    try {
      this.channel.postMessage(text);
    } catch (err) {
      if (callId !== undefined) this.answers.delete(APP_CHANNEL_TEXTS.ANSWER_ENTRY_PREFIX + callId);
      throw err;
    }
    return APP_CHANNEL_TEXTS.ANSWER_ENTRY_PREFIX + (callId ?? '');
  }

  private deliverReply(reply: unknown): void {
    if (!reply || typeof reply !== 'object') return;
    const key = APP_CHANNEL_TEXTS.ANSWER_ENTRY_PREFIX + String((reply as { cid?: unknown }).cid);
    const callback = this.answers.get(key);
    // Replies reach the other pages too, so an unknown id is usual: another page's call, one that
    // timed out, or a second reply.
    if (!callback) return;
    this.answers.delete(key);
    callback((reply as { res?: unknown }).res);
  }

  private async receive(text: unknown): Promise<void> {
    if (typeof text !== 'string') return;
    if (text.length > DEFAULT_FRAME_LIMITS.maxBytes) {
      this.drops.drop('frame too large', text.length);
      return;
    }
    // For "note/locateNote/%7B%7D/c1-1" the parts are "note", "locateNote", "%7B%7D" and "c1-1"; a
    // request without a callback leaves `callId` undefined.
    const [module, method, payload, callId] = text.split('/');
    this.console.log('>>> onmessage(' + this.address() + ' ): ' + `${module}/${method} (${text.length} chars)`);
    const table = this.methods.get(module);
    if (!table) {
      this.console.log('APPChannel 无对应模块-' + module + ' ' + this.address());
      return;
    }
    const handler = table.get(method);
    if (!handler) {
      this.console.log('APPChannel ' + module + ' 模块没有对应的处理函数-' + method + ' ' + this.address() + ' ');
      return;
    }
    let data: unknown;
    try {
      // A text without a third part decodes to an empty string, which `JSON.parse` rejects, so it
      // ends in the same branch as broken data.
      data = JSON.parse(decodeURIComponent(payload ?? ''));
    } catch {
      this.console.log(`APPChannel ${module}/${method}: the data is not encoded JSON`);
      return;
    }
    // Handlers read the data as their own shape; nesting bombs and prototype keys stop here.
    const checked = checkValue(data, null, APP_CHANNEL_LIMITS);
    if (!checked.ok) {
      this.drops.drop(checked.reason, text.length, module);
      return;
    }
    let result: unknown;
    try {
      // The await takes plain results and promises alike, and brings a thrown error or a rejection
      // into the catch. That path sends no reply, so an `ExecChannelAsync` caller learns of it by
      // its time-out.
      result = await handler(data);
    } catch (err) {
      this.console.error(`APPChannel ${module}/${method} failed`, err);
      return;
    }
    // Several pages may have registered the method and reply; the caller keeps the first.
    if (callId) this.channel.postMessage(appChannelReply(callId, result));
  }
}
