/*
 * Drives one application connection from the page: packets leave through the shared channel, and
 * replies come back on subscriptions keyed by the proxy's appHashId. open() sets the status to
 * CONNECTING, sends OPEN and waits until an answer, an exit notice or a timer ends the wait
 * through openResolve. Text frames carry a prefix that tells events, calls and receipts apart, and
 * the pending map joins a receipt to the call waiting for it. close() and a failed open() both end
 * in destroy(), whose status change can also drop the subscriptions, so open() subscribes again.
 */
import { APPIPCMsgType } from '../../../core/common/appProcessNames';
import { EventTasks } from '../../../core/common/ListenerBase';
import type { RegistryDevice } from '../../../core/page/DeviceRecord';
import { AppConnection, ConnectionStatus, newMsgId, type ConnectionStatusValue } from './AppConnection';
import { appDeps } from './appDeps';
import { ExternalAppCommunicationChannel, safeJson } from './ExternalAppCommunicationChannel';
import { isRecord } from '../../../../base/common/records';

export const APPRunningStatus = Object.freeze({ STOPPED: 'STOPPED', STARTING: 'STARTING', STARTED: 'STARTED' } as const);
export type APPRunningStatusValue = (typeof APPRunningStatus)[keyof typeof APPRunningStatus];

/** The proxy's own events; kept apart from "msg:" names and receipt ids. */
export const APPPublicEvent = Object.freeze({
  APP_CONNECTED: 'APP_CONNECTED',
  APP_CONNECTING: 'APP_CONNECTING',
  APP_DISCONNECTED: 'APP_DISCONNECTED',
  APP_PROCESS_ALIVE: 'APP_PROCESS_ALIVE',
} as const);

/**
 * A frame is a prefix followed by a JSON body, for example msg:{"name":"x"}. onMessage picks the
 * handler by prefix and cuts it off by length, so no prefix may be the start of another.
 */
const AppProcessMsgType = Object.freeze({
  FORWARD: 'forward:',
  RPC: 'command:',
  MSG: 'msg:',
  RECEIPT: 'receipt:',
  HEARTBEAT: 'heartbeat:',
  CLOSE: 'close:',
} as const);

const OPEN_TIMEOUT_MS = 15_000;
const RPC_TIMEOUT_MS = 3000;
const CLOSE_TIMEOUT_MS = 1000;

/** An RPC's answer record. */
interface RpcAnswer {
  error: string;
  /**
   * 0 marks success; invoke() throws the whole record for other values, and rpcHandle uses -1 when
   * the thrown value brings no usable code of its own.
   */
  errCode: number;
  data: unknown;
}

type Settle = (answer: unknown) => void;

const errText = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : safeJson(e));

/** The proxy base: one application connection over the page's end of the application channel. */
export class AppProcess extends AppConnection {
  readonly runningStatusRef: { value: APPRunningStatusValue } = { value: APPRunningStatus.STOPPED };
  readonly processAliveRef = { value: false };
  /**
   * Set by sendOpen for the length of its wait. Called without an argument it resolves the open;
   * called with a { failure } object it rejects with that failure.
   */
  openResolve: ((failure?: unknown) => void) | null = null;
  /**
   * When true, cleanUp in the constructor leaves the subscriptions in place even after a
   * disconnect with a dead process.
   */
  isSingleInstance = false;
  /** The "msg:" events an application sends, by name. */
  readonly messages = new EventTasks();
  /** Receipts this page waits for, by msgId; each settles once. */
  private readonly pending = new Map<string, Settle>();
  private unsubscribe: (() => void) | null = null;
  protected readonly channel = ExternalAppCommunicationChannel.getInstance();

  constructor(appName: string, mobileDevice?: RegistryDevice | null, appHashId?: string) {
    super(appName, mobileDevice, appHashId);
    this.initEvent();
    // Listens to both events because the disconnect and the process exit can come in either order.
    // Dropping the subscriptions while the process still lives would lose the later PROCESS_ALIVE
    // packet.
    const cleanUp = () => {
      if (!this.isSingleInstance && !this.processAlive && this.connectionStatus === ConnectionStatus.DISCONNECTED) this.clearEvent();
    };
    this.on(APPPublicEvent.APP_DISCONNECTED, cleanUp);
    this.on(APPPublicEvent.APP_PROCESS_ALIVE, cleanUp);
  }

  protected log(level: 'info' | 'warn' | 'error', text: string): void {
    appDeps().log[level](`[connectionModule][AppProcess] (name=${this.appName} appHashId=${this.appHashId}) ${text}`);
  }

  override get connectionStatus(): ConnectionStatusValue {
    return this.connectionStatusRef.value;
  }

  override set connectionStatus(value: ConnectionStatusValue) {
    const events: Partial<Record<ConnectionStatusValue, string>> = {
      CONNECTED: APPPublicEvent.APP_CONNECTED,
      CONNECTING: APPPublicEvent.APP_CONNECTING,
      DISCONNECTED: APPPublicEvent.APP_DISCONNECTED,
    };
    const event = events[value];
    this.log('info', event ? `set connectionStatus: ${value}` : `unknow connectionStatus: ${value}`);
    // Stored before the event goes out, since listeners such as cleanUp read the status back. A
    // status without an event, such as CONNECT_READY, is stored all the same.
    this.connectionStatusRef.value = value;
    if (event) this.emit(event);
  }

  get runningStatus(): APPRunningStatusValue {
    return this.runningStatusRef.value;
  }

  set runningStatus(value: APPRunningStatusValue) {
    this.runningStatusRef.value = value;
  }

  get processAlive(): boolean {
    return this.processAliveRef.value;
  }

  set processAlive(value: boolean) {
    this.processAliveRef.value = value;
    this.emit(APPPublicEvent.APP_PROCESS_ALIVE, value);
  }

  initEvent(): void {
    // Without this, the second call from open() would leave two sets of handlers and each packet
    // would be handled twice.
    this.clearEvent();
    const id = this.appHashId;
    const offs = [
      this.channel.on(id, APPIPCMsgType.OPEN, (payload) => this.onOpenPacket(payload)),
      this.channel.on(id, APPIPCMsgType.CLOSE, () => {
        this.connectionStatus = ConnectionStatus.DISCONNECTED;
      }),
      this.channel.on(id, APPIPCMsgType.MESSAGE, (payload) => this.onMessage(payload)),
      this.channel.on(id, APPIPCMsgType.PROCESS_ALIVE, (payload) => {
        // Only a literal true counts as alive; a missing or malformed payload is taken as a dead
        // process.
        this.processAlive = isRecord(payload) && payload.isAlive === true;
      }),
    ];
    this.unsubscribe = () => offs.forEach((off) => off());
  }

  clearEvent(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Whether an OPEN that this proxy did not ask for may connect it (a program the page never starts). */
  protected acceptsUnaskedOpen(): boolean {
    return true;
  }

  /**
   * An empty payload or one with a non-empty deviceId means success, anything else a refusal. {
   * deviceId: 'd1' } sets mobileDevice and connects; { error: 'x' } leaves the status alone and
   * rejects the waiting open with that object.
   */
  private onOpenPacket(payload: unknown): void {
    if (this.connectionStatus !== ConnectionStatus.CONNECTING && !this.acceptsUnaskedOpen()) {
      this.log('warn', 'OPEN not asked for: dropped');
      return;
    }
    const named = isRecord(payload) && typeof payload.deviceId === 'string' && payload.deviceId !== '';
    const ok = payload === undefined || payload === null || payload === '' || named;
    if (ok) {
      if (named) this.mobileDevice = appDeps().getMobileDevice((payload as { deviceId: string }).deviceId);
      // Runs after the device is set and before openResolve, so that APP_CONNECTED listeners see
      // the device and code after a successful sendOpen finds the status already CONNECTED.
      this.onOpen();
    }
    this.openResolve?.(ok ? undefined : { failure: payload });
  }

  /** The open handler; proxies add their own steps. */
  protected onOpen(): void {
    this.connectionStatus = ConnectionStatus.CONNECTED;
  }

  /**
   * Starts only from DISCONNECTED, or from CONNECT_READY for EXTENDEDSCREEN. In other states it
   * returns without an error, so a second call during CONNECTING resolves before the connection is
   * up.
   */
  async open(params: Record<string, unknown> = {}): Promise<void> {
    this.log('info', 'Open');
    const status = this.connectionStatus;
    const allowed = status === ConnectionStatus.DISCONNECTED || (this.appName === 'EXTENDEDSCREEN' && status === ConnectionStatus.CONNECT_READY);
    if (!allowed) {
      this.log('info', `App already running: ${status}`);
      return;
    }
    // Must precede the send: for a proxy that refuses unasked opens, onOpenPacket drops the answer
    // in any other state.
    this.connectionStatus = ConnectionStatus.CONNECTING;
    // cleanUp may have removed the subscriptions after the last disconnect, and then the answer
    // would not reach onOpenPacket.
    this.initEvent();
    try {
      await this.sendOpen(params);
    } catch (err) {
      this.log('warn', `open err: ${errText(err)}`);
      this.destroy();
      throw err;
    }
  }

  sendOpen(params: Record<string, unknown>, timeout = OPEN_TIMEOUT_MS): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      const id = this.appHashId;
      const watchers: (() => void)[] = [];
      // The single exit for success, refusal, process exit and time-out. Clearing openResolve
      // keeps a later OPEN packet away from this promise. It reads timer, which is declared
      // further down, so nothing may call it before that line has run.
      const finish = (outcome?: { failure: unknown }) => {
        watchers.forEach((w) => w());
        clearTimeout(timer);
        this.openResolve = null;
        if (outcome) reject(outcome.failure);
        else {
          this.log('info', 'Open successfully');
          resolve(true);
        }
      };
      this.openResolve = finish as (failure?: unknown) => void;
      watchers.push(
        this.channel.on(id, APPIPCMsgType.PROCESS_ALIVE, (payload) => {
          // A process that dies while starting fails the open at once instead of after the time
          // limit. isAlive true is ignored here, as only an OPEN packet completes the wait.
          if (isRecord(payload) && payload.isAlive === false) finish({ failure: payload.error === undefined || payload.error === null ? 'Process exit' : safeJson(payload.error) });
        }),
      );
      const timer = setTimeout(() => finish({ failure: 'App open timeout' }), timeout);
      // The parameters may carry tokens: they are sent, never logged.
      this.channel.send({ appHashId: id, type: APPIPCMsgType.OPEN, payload: { appName: this.appName, params } });
    });
  }

  /** Waits for the receipt of `msgId`; null on time-out. */
  private awaitReceipt(msgId: string, timeout: number): Promise<{ answer: unknown } | null> {
    // The answer is wrapped in an object so that a receipt whose result is null or undefined still
    // differs from the null of a time-out.
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(msgId);
        resolve(null);
      }, Math.max(0, timeout));
      this.pending.set(msgId, (answer) => {
        clearTimeout(timer);
        this.pending.delete(msgId);
        resolve({ answer });
      });
    });
  }

  /** Drops every wait, as if each timed out now: no listener outlives the connection. */
  protected dropPending(): void {
    this.pending.clear();
  }

  /**
   * Sends a call and returns the data from its receipt. The result is JSON text inside JSON: a
   * result of '{"errCode":0,"data":5}' gives 5. A nonzero errCode throws the parsed record and an
   * unreadable result throws the raw value, so callers can catch values that are not Error
   * objects.
   */
  async invoke(name: string, payload?: unknown, timeout = RPC_TIMEOUT_MS): Promise<unknown> {
    const msgId = newMsgId();
    // The payload travels as text: a string as it is, undefined as '', and { a: 1 } as '{"a":1}'.
    const record = { deviceId: this.deviceId, name, msgId, payload: typeof payload === 'string' ? payload : payload === undefined ? '' : safeJson(payload) };
    // Registered before the frame leaves, so that a receipt arriving during the send already finds
    // its entry.
    const waiting = this.awaitReceipt(msgId, timeout);
    this.sendFrame(AppProcessMsgType.RPC + JSON.stringify(record));
    const got = await waiting;
    if (!got) throw new Error(`msg timeout: type=${AppProcessMsgType.RPC} payload=${JSON.stringify(record)}`);
    const { answer } = got;
    if (typeof answer !== 'string') {
      this.log('warn', `(msgId=${msgId}) res type error: ${safeJson(answer)}`);
      throw answer;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer);
    } catch (err) {
      this.log('warn', `(msgId=${msgId}) parsing error: ${errText(err)}`);
      throw answer;
    }
    if (isRecord(parsed) && parsed.errCode === 0) return parsed.data;
    throw parsed;
  }

  sendMsg(name: string, payload?: unknown): void {
    this.sendFrame(AppProcessMsgType.MSG + JSON.stringify({ name, payload: typeof payload === 'string' || payload === undefined ? payload : safeJson(payload) }));
  }

  /**
   * The request leaves as a CLOSE packet, but its answer is matched in receiptHandle just as for
   * an RPC, so it has to come back as a "receipt:" frame within CLOSE_TIMEOUT_MS.
   */
  async sendClose(): Promise<string> {
    const msgId = newMsgId();
    this.log('info', `sendClose: ${msgId}`);
    const waiting = this.awaitReceipt(msgId, CLOSE_TIMEOUT_MS);
    this.channel.send({ appHashId: this.appHashId, type: APPIPCMsgType.CLOSE, payload: AppProcessMsgType.CLOSE + JSON.stringify({ msgId }) });
    if (!(await waiting)) throw new Error('timeout');
    return '';
  }

  override async close(): Promise<void> {
    // A missing answer only delays the close: the failure is logged and destroy() still runs.
    if (this.connectionStatus === ConnectionStatus.CONNECTED) await this.sendClose().catch((err) => this.log('warn', `close: ${errText(err)}`));
    this.destroy();
  }

  destroy(isKillProcess = false): void {
    this.channel.send({ appHashId: this.appHashId, type: APPIPCMsgType.DESTROY, payload: { appName: this.appName, isKillProcess } });
    this.dropPending();
    // Comes last so that APP_DISCONNECTED listeners run after DESTROY was sent and the waits were
    // dropped.
    this.connectionStatus = ConnectionStatus.DISCONNECTED;
  }

  protected sendFrame(frame: string): void {
    this.channel.send({ appHashId: this.appHashId, type: APPIPCMsgType.MESSAGE, payload: frame });
  }

  onMessage(text: unknown): void {
    if (this.connectionStatus === ConnectionStatus.DISCONNECTED && !this.acceptsUnaskedOpen()) {
      this.log('warn', 'message while disconnected: dropped');
      return;
    }
    if (typeof text !== 'string') {
      this.log('warn', `onMessage Bad data: ${safeJson(text)}`);
      return;
    }
    // Catches malformed JSON from the synchronous handlers. rpcHandle is async and its promise is
    // not awaited, so it catches its own parse errors.
    try {
      if (text.startsWith(AppProcessMsgType.MSG)) this.msgHandle(text.slice(AppProcessMsgType.MSG.length));
      else if (text.startsWith(AppProcessMsgType.RECEIPT)) this.receiptHandle(text.slice(AppProcessMsgType.RECEIPT.length));
      else if (text.startsWith(AppProcessMsgType.RPC)) void this.rpcHandle(text.slice(AppProcessMsgType.RPC.length));
      else if (text.startsWith(AppProcessMsgType.CLOSE)) this.closeHandle(text.slice(AppProcessMsgType.CLOSE.length));
      else this.log('warn', `Unknown message: ${text.slice(0, 200)}`);
    } catch (err) {
      this.log('warn', `onMessage err: ${errText(err)}`);
    }
  }

  private msgHandle(body: string): void {
    const record: unknown = JSON.parse(body);
    if (!isRecord(record) || typeof record.name !== 'string' || record.name === '') {
      this.log('warn', `msg Bad data: ${body.slice(0, 200)}`);
      return;
    }
    // The payload is passed on undecoded, so an object that was packed as JSON text reaches
    // listeners as text.
    this.messages.emit(record.name, record.payload);
  }

  private receiptHandle(body: string): void {
    const record: unknown = JSON.parse(body);
    const msgId = isRecord(record) ? record.msgId : undefined;
    const settle = typeof msgId === 'string' ? this.pending.get(msgId) : undefined;
    if (!settle) {
      this.log('warn', `receipt for no request: ${safeJson(msgId)}`);
      return;
    }
    // settle removes its own map entry, so a second receipt with the same msgId ends in the
    // warning above.
    settle((record as { result?: unknown }).result);
  }

  /** The application's own close: the main process already answered it; proxies may add steps. */
  protected closeHandle(body: string): void {
    this.log('info', `close from the application: ${body.slice(0, 100)}`);
  }

  /**
   * Runs a call from the application and answers with a receipt under the same msgId. A frame
   * without a usable msgId or name, or one for another device, is logged and gets no receipt.
   */
  async rpcHandle(text: string): Promise<void> {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (err) {
      this.log('warn', `rpcHandle data=${text.slice(0, 200)} err: ${errText(err)}`);
      return;
    }
    if (!isRecord(record) || record.msgId === undefined || record.msgId === null || record.msgId === '' || typeof record.name !== 'string' || record.name === '') {
      this.log('warn', `rpcHandle Bad data: ${text.slice(0, 200)}`);
      return;
    }
    const own = this.deviceId;
    // Applies only when both sides name a device, and compares as text so that a numeric 12
    // matches '12'.
    if (record.deviceId !== undefined && record.deviceId !== null && record.deviceId !== '' && own !== undefined && String(record.deviceId) !== own) {
      this.log('warn', `rpcHandle another device: ${String(record.deviceId)}`);
      return;
    }
    let answer: RpcAnswer;
    try {
      answer = { error: '', errCode: 0, data: await this.callbackRPC(record.name, record.payload) };
    } catch (err) {
      this.log('warn', `callbackRPC err: ${errText(err)}`);
      // Whatever was thrown becomes an answer: 'busy' gives { error: 'busy', errCode: -1, data: ''
      // }, while an object with its own error text and numeric errCode keeps both.
      if (typeof err === 'string') answer = { error: err, errCode: -1, data: '' };
      else if (isRecord(err) && typeof err.error === 'string' && typeof err.errCode === 'number') answer = { error: err.error, errCode: err.errCode, data: '' };
      else answer = { error: err instanceof Error ? err.message : safeJson(err), errCode: -1, data: '' };
    }
    // The answer is encoded on its own before the outer JSON, the same nesting that invoke()
    // unpacks.
    this.sendFrame(AppProcessMsgType.RECEIPT + JSON.stringify({ msgId: record.msgId, result: JSON.stringify(answer) }));
  }
}
