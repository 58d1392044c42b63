/*
 * Connects a page to the data-sync service over the bridge. Outgoing notices go through
 * triggerNotice, which also restarts a quiet timer that ends in a cloud-space event on the bus.
 * Incoming messages need initOstraSyncListener first: it obtains the window id, registers a bridge
 * listener, and then passes each message to the optional callback and to a PubSub topic chosen by
 * module. The exported functions share one lazily made instance, which holds the timer and the id.
 */
import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { APP_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import {
  SYNC_BRIDGE_ROUTES,
  SyncModuleEnum,
  topicOfModule,
  type SyncMessage,
} from '../../common/syncCodes';
import { addBridgeListener, hybridBridge, readPageMetaData, type BridgeCallback } from '../bridge';
import { getEventPipe } from '../eventPipe';
import { EventBus, type EventBusEmitter } from '../EventBus';
import pubSub, { type PubSub } from '../PubSub';


/** Quiet time after the last notice, after which the page checks the cloud space. */
const NOTICE_QUIET_MS = 6000;

export interface SyncPageTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OstraSyncPageDeps {
  isWeb?: boolean;
  hybridBridge?: (name: string, data: unknown, callback: BridgeCallback) => void;
  addBridgeListener?: (name: string, data: unknown, callback: BridgeCallback) => void;
  /** This page's window id, asked of the main process once. */
  windowId?: () => Promise<number>;
  pubSub?: Pick<PubSub, 'publish'>;
  eventBus?: Pick<EventBusEmitter, '$emit'>;
  timers?: SyncPageTimers;
  log?: (message: string) => void;
}

export type SyncListenerCallback = (message?: SyncMessage) => void;

/**
 * The arrow functions call the global timers directly; browsers reject setTimeout when it is
 * called as a method of another object.
 */
const pageTimers: SyncPageTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

async function askWindowId(): Promise<number> {
  // An id already kept on the global object saves the round trip, but only a positive number
  // counts.
  const kept = (globalThis as { _winId?: unknown })._winId;
  if (typeof kept === 'number' && kept > 0) return kept;
  const id = await getEventPipe().$emit(APP_MESSAGE_ENUM.GET_WINDOW_ID, readPageMetaData() ?? {}, ['ipc']);
  // Writing the test as not greater than zero also refuses NaN, which a plain id <= 0 would let
  // through.
  if (typeof id !== 'number' || !(id > 0)) throw new Error('initOstraSyncListener: the main process gave no window id');
  return id;
}

/** The page side of the data-sync link: commands out, the service's messages in on PubSub topics. */
export class OstraSyncPage {
  private quietTimer: unknown = null;
  private winId: number | null = null;
  private readonly timers: SyncPageTimers;

  constructor(private readonly deps: OstraSyncPageDeps = {}) {
    this.timers = deps.timers ?? pageTimers;
  }

  /** Sends one message to the service; resolves with {msg: "通知完成"} or {msg: "服务异常"}. */
  triggerNotice(message: Partial<SyncMessage>): Promise<{ msg: string }> {
    // Each notice restarts the wait, so a burst leads to one check: notices at 0 ms and 4000 ms
    // give a single event at 10000 ms.
    if (this.quietTimer !== null) this.timers.clearTimeout(this.quietTimer);
    this.quietTimer = this.timers.setTimeout(() => {
      this.quietTimer = null;
      (this.deps.eventBus ?? EventBus).$emit(EVENT_BUS_ENUM.SEND_MESSAGE_LISTEN_SPACE);
    }, NOTICE_QUIET_MS);
    // The promise settles when the bridge calls back. Any error other than null or undefined
    // rejects it, even a falsy one such as an empty text, so callers must handle rejection.
    return new Promise((resolve, reject) => {
      (this.deps.hybridBridge ?? hybridBridge)(SYNC_BRIDGE_ROUTES.TRIGGER_UPDATE_MESSAGE, { ...message }, (answer, error) => {
        if (error !== undefined && error !== null) reject(error);
        else resolve(answer as { msg: string });
      });
    });
  }

  /** Starts receiving the service's messages; resolves once the listener is registered. */
  async initOstraSyncListener(callback?: SyncListenerCallback): Promise<void> {
    if (this.deps.isWeb ?? IS_WEB) return;
    // The id is stored only once the request succeeds, so after a failure the next call asks
    // again, and after a success it is reused.
    if (this.winId === null) {
      this.winId = await (this.deps.windowId ?? askWindowId)();
      this.deps.log?.('initOstraSyncListener winId: ' + this.winId);
    }
    (this.deps.addBridgeListener ?? addBridgeListener)(SYNC_BRIDGE_ROUTES.MONITOR_UPDATE_MESSAGE, { winId: this.winId }, (message) =>
      this.deliver(message as SyncMessage, callback),
    );
  }

  private deliver(message: SyncMessage, callback?: SyncListenerCallback): void {
    if (typeof message !== 'object' || message === null) return;
    const moduleId = message.moduleId;
    // Album and note messages call the callback once without an argument. A recorder message calls
    // it twice, first with the message and then with nothing. Other modules call it once with the
    // message.
    const quiet = moduleId === SyncModuleEnum.SYNC_MODULE_ALBUM || moduleId === SyncModuleEnum.SYNC_MODULE_NOTE;
    if (!quiet) callback?.(message);
    if (quiet || moduleId === SyncModuleEnum.SYNC_MODULE_RECORDER) callback?.();
    // Publishing does not depend on the callback being given, but it comes after it, so a callback
    // that throws keeps the message from its topic.
    (this.deps.pubSub ?? pubSub).publish(topicOfModule(moduleId), message);
  }
}

let page: OstraSyncPage | null = null;

/** The page's instance; a bootstrap may set its own collaborators with configureOstraSyncPage. */
function getOstraSyncPage(): OstraSyncPage {
  page ??= new OstraSyncPage();
  return page;
}

/**
 * Configure before starting the listener: the new instance has no window id or timer of its own,
 * and a listener registered by the old one still delivers through the old collaborators. Passing
 * null makes the next use build a default instance.
 */
export function configureOstraSyncPage(deps: OstraSyncPageDeps | null): void {
  page = deps ? new OstraSyncPage(deps) : null;
}

export function triggerNotice(message: Partial<SyncMessage>): Promise<{ msg: string }> {
  return getOstraSyncPage().triggerNotice(message);
}

export function initOstraSyncListener(callback?: SyncListenerCallback): Promise<void> {
  return getOstraSyncPage().initOstraSyncListener(callback);
}
