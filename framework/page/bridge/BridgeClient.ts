/*
 * Sends numbered requests to the main process and matches the answer frames that come back to the
 * callbacks stored under the same numbers. A call stores its callback, adds the page metadata and
 * the window id to the request, then sends it at once if the id is known or after asking for it
 * through the pipe. Answers arrive through one listener, registered in the constructor and kept
 * until dispose. A handler's failure reaches the caller as the callback's second argument or as a
 * rejected promise, while a frame without a usable number goes to raise.
 */
import { BRIDGE_TEXTS, type BridgeAnswerFrame, type BridgeRequestFrame, type BridgeWindowContext } from '../../common/bridgeFrames';
import { FRAMEWORK_CHANNELS } from '../../common/frameworkChannels';
import { APP_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import type { CallCounter } from './callCounter';
import { isObjectLike } from '../../../base/common/records';

export type BridgeCallback = (data: any, error?: any) => void;

interface BridgeIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}

interface WindowIdSource {
  $emit(name: string, args?: unknown, targets?: ('current' | 'ipc' | 'otherWindow' | 'all')[]): Promise<unknown>;
}

/** Where a page keeps the window id other page code reads (`_winId`). */
export interface PageGlobal {
  _winId?: number;
}

export interface BridgeClientOptions {
  ipc: BridgeIpc;
  /** Asks the main process for the window id ("getWindowId"). */
  pipe: WindowIdSource;
  metaData: () => Record<string, unknown> | null | undefined;
  counter: CallCounter;
  /** The id the shell gave the page, used when the main process gives none. */
  bootWindowId?: () => number;
  pageGlobal?: PageGlobal;
  console?: Pick<Console, 'log'>;
  /** Raises an error in the page (its error handler reports it). */
  raise?: (error: Error) => void;
}

/** A failed bridge call: the failure a handler threw, or an answer with code -1. */
export class BridgeError extends Error {
  readonly code: number;
  readonly detail: unknown;

  constructor(message: string, code = -1, detail?: unknown) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
    this.detail = detail;
  }
}

function messageOf(error: unknown): string {
  if (isObjectLike(error) && typeof error.message === 'string') return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * reportError hands the error to the page's global error handling without throwing, so the code
 * that called raise carries on.
 */
function defaultRaise(error: Error): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/** The page side of the bridge: calls routes of the main process and delivers their answers. */
export class BridgeClient {
  /**
   * Keyed by cid. An entry is added before the request is sent, and removed by a non-listener
   * answer, a failed send or dispose.
   */
  private readonly callbacks = new Map<number, BridgeCallback>();
  private readonly console: Pick<Console, 'log'>;
  private readonly raise: (error: Error) => void;
  private readonly pageGlobal: PageGlobal;
  private winId: number | null = null;
  /**
   * An arrow function held in a field keeps `this` bound and gives removeListener the same
   * reference that was passed to on.
   */
  private readonly onAnswer = (_event: unknown, frame: unknown) => this.receive(frame);

  constructor(private readonly options: BridgeClientOptions) {
    this.console = options.console ?? console;
    this.raise = options.raise ?? defaultRaise;
    this.pageGlobal = options.pageGlobal ?? {};
    options.ipc.on(FRAMEWORK_CHANNELS.BRIDGE_ANSWER, this.onAnswer);
  }

  dispose(): void {
    this.options.ipc.removeListener(FRAMEWORK_CHANNELS.BRIDGE_ANSWER, this.onAnswer);
    this.callbacks.clear();
  }

  /**
   * With a known window id a failed send throws to the caller; otherwise the method has already
   * returned by then and the failure goes to raise.
   */
  hybridBridge(name: string, data?: unknown, callback: BridgeCallback = () => {}, isListener = false): void {
    if (typeof name !== 'string') throw new BridgeError(BRIDGE_TEXTS.EMPTY_NAME);
    const cid = this.options.counter.next();
    this.callbacks.set(cid, callback);
    const request: BridgeRequestFrame = { bridgeName: name, data, cid, isListener };
    const meta = this.options.metaData() ?? {};
    const send = (id: number) => {
      // The id is spread last, so it wins over an `id` that the metadata may carry.
      request.windowCtx = { ...meta, id } as BridgeWindowContext;
      this.console.log('window.hybridge, winId:' + id);
      try {
        this.options.ipc.send(FRAMEWORK_CHANNELS.BRIDGE_REQUEST, request);
      } catch (err) {
        // A request that was not sent gets no answer, so its entry would otherwise stay in the map
        // and count as pending.
        this.callbacks.delete(cid);
        throw err;
      }
    };
    const known = this.knownWindowId();
    if (known !== null) {
      send(known);
      return;
    }
    // Calls made before the first id arrives each ask for it on their own; once one reply is kept,
    // later calls take the direct path above.
    void this.askWindowId(meta).then((id) => {
      try {
        send(id);
      } catch (err) {
        this.raise(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  addBridgeListener(name: string, data: unknown, callback: BridgeCallback): void {
    this.hybridBridge(name, data, callback, true);
  }

  /** Resolves with the first answer; rejects when the call failed or the answer's code is -1. */
  hybridBridgeAsync<T = any>(name: string, data?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (typeof name !== 'string') {
        reject(new BridgeError(BRIDGE_TEXTS.EMPTY_NAME));
        return;
      }
      this.hybridBridge(name, data, (answer, error) => {
        // The two failure shapes reject differently: an error argument is wrapped in a new
        // BridgeError with its inner `error` as detail, while an answer with code -1 rejects with
        // its own `error` field unchanged.
        if (isObjectLike(error) && error.code === -1) reject(new BridgeError(messageOf(error), -1, error.error));
        else if (isObjectLike(answer) && answer.code === -1) reject(answer.error);
        else resolve(answer as T);
      });
    });
  }

  /** The number of calls still waiting for an answer (listener calls stay). */
  get pendingCalls(): number {
    return this.callbacks.size;
  }

  private knownWindowId(): number | null {
    if (this.winId !== null) return this.winId;
    const kept = this.pageGlobal._winId;
    // A kept id must be above 0 to count, but a winId set by askWindowId is returned as it is,
    // even 0.
    if (typeof kept === 'number' && kept > 0) {
      this.winId = kept;
      return kept;
    }
    return null;
  }

  private async askWindowId(meta: Record<string, unknown>): Promise<number> {
    let id: unknown = null;
    try {
      id = await this.options.pipe.$emit(APP_MESSAGE_ENUM.GET_WINDOW_ID, meta, ['ipc']);
    } catch {
      // the shell's id below
    }
    // A reply of 7 is used as 7; null, 0, a non-number or a failed request falls back to the boot
    // id, and to 0 when there is no source for that.
    const winId = typeof id === 'number' && id > 0 ? id : (this.options.bootWindowId?.() ?? 0);
    this.winId = winId;
    this.pageGlobal._winId = winId;
    this.console.log('bridge currentWindow, winId', winId);
    return winId;
  }

  private receive(raw: unknown): void {
    const frame = (isObjectLike(raw) ? raw : {}) as Partial<BridgeAnswerFrame>;
    const { cid } = frame;
    // Written as a negated comparison so that NaN, which is also of type number, is refused along
    // with 0 and negative values.
    if (typeof cid !== 'number' || !(cid >= 1)) {
      this.raise(new BridgeError(frame.error !== undefined ? messageOf(frame.error) : BRIDGE_TEXTS.FORMAT_ERROR));
      return;
    }
    const callback = this.callbacks.get(cid);
    // The presence of the key decides, not its value. A failure whose callback is already gone is
    // dropped quietly, unlike a normal answer, which raises.
    if ('error' in frame) {
      if (!frame.isListener) this.callbacks.delete(cid);
      callback?.(frame.data, frame.error);
      return;
    }
    if (!callback) {
      this.raise(new Error(BRIDGE_TEXTS.INVALID_CALLBACK + JSON.stringify(frame)));
      return;
    }
    // The frame's own isListener flag decides whether the entry stays for further answers. Removal
    // comes before the callback runs, so a callback that throws leaves nothing behind.
    if (!frame.isListener) this.callbacks.delete(cid);
    callback(frame.data);
  }
}
