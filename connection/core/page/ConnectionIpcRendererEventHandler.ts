import { CONNECT_FAIL_ERROR_CODE } from '../common/preConnectTables';
import { connectStepNameByCode } from '../common/connectSteps';
import { ConnectionRendererEvent } from '../common/connectionChannels';
import type { ConnectionLog } from '../common/connectionTimers';
import { connectionPorts } from './connectionPorts';
import type { ConnectionModal } from './ConnectionModal';
import { MODAL_PAGE } from './ConnectionModal';
import type { ConnectStoreUtil } from './connectStoreUtil';

type Handler = (...args: unknown[]) => unknown;
export interface HandlerIpc {
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
}

/** An offer to upgrade the phone app over USB: the device, its forwarded port and the files to install. */
export type UpgradeOffer = (entry: unknown, port: unknown, files: string[]) => unknown;

let upgradeOffer: UpgradeOffer | null = null;

/** The phone-app upgrade's handling of `NEED_UPDATE_DESKHUB_ACTION`. */
export function provideUpgradeOffer(next: UpgradeOffer | null): void {
  upgradeOffer = next;
}

const E = ConnectionRendererEvent;
const commonInfoOf = (entry: unknown) => ({ deviceType: (entry as { type?: unknown } | null)?.type === 'pad' ? 'pad' : 'phone' });

/**
 * The connection page's handlers of the main-to-page notices, on one
 * registry; later connection features add theirs with `on`.
 */
export class ConnectionIpcRendererEventHandler {
  private readonly handlers = new Map<string, Handler>();
  private readonly undo: (() => void)[] = [];

  private listening: { ipc: HandlerIpc } | null = null;

  constructor(private readonly deps: { store: ConnectStoreUtil; modal: ConnectionModal; log: ConnectionLog }) {
    const { store, modal } = deps;
    const page = (name: string, extra: Record<string, unknown> = {}) => (entry: unknown) =>
      modal.showConnectionGeneralModal(name, { device: entry, commonInfo: commonInfoOf(entry), ...extra });
    this.on(E.UPDATE_DEVICE_LIST, (list) => store.generalDispatch('device_list', Array.isArray(list) ? list : []));
    this.on(E.CONNECT_BURIED_POINT, (step, result) => {
      // The failed install comes as its number alone.
      if (step === CONNECT_FAIL_ERROR_CODE.INSTALL_APK_FAIL) return connectionPorts().ConnectBuryingPoint.step('ADB_IS_INSTALLED', 'FAILED');
      // The main process sends the step's table entry; its code names it.
      const code = step && typeof step === 'object' ? (step as { code?: unknown }).code : undefined;
      const name = typeof step === 'string' ? step : typeof code === 'string' ? connectStepNameByCode(code) : undefined;
      if (!name || (result !== 'OK' && result !== 'FAILED')) return;
      connectionPorts().ConnectBuryingPoint.step(name, result);
    });
    this.on(E.NO_DESKHUB_ACTION, page(MODAL_PAGE.ADB_NO_DESKHUB_NEED_INSTALL.name));
    this.on(E.NEED_UNLOCK_ACTION, page(MODAL_PAGE.NEED_UNLOCK_SCREEN.name));
    this.on(E.PHONE_NEED_TO_AUTHORIZE_ACTION, page(MODAL_PAGE.NEED_PHONE_AGREE.name));
    this.on(E.FIRST_CONNECT, page(MODAL_PAGE.NEED_PHONE_AGREE.name, { firstConnect: true }));
    this.on(E.NEED_UPDATE_DESKHUB_ACTION, (entry, port, files) => {
      const names = Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
      if (!upgradeOffer) return this.deps.log.warn('[connection-ipc-handler][NEED_UPDATE_DESKHUB_ACTION] upgrade not available');
      return upgradeOffer(entry, port, names);
    });
    this.on(E.PHONE_VER_CODE, (code) => store.generalDispatch('phoneVerCode', typeof code === 'string' || typeof code === 'number' ? code : null));
  }

  /** Sets the handler of a channel (a later one replaces an earlier); a new channel is heard at once when the registry listens. */
  on(channel: string, handler: Handler): void {
    const isNew = !this.handlers.has(channel);
    this.handlers.set(channel, handler);
    if (isNew && this.listening) this.attach(this.listening.ipc, channel);
  }

  handlerOf(channel: string): Handler | undefined {
    return this.handlers.get(channel);
  }

  /** Listens on the page's IPC for every registered channel; returns the undo. */
  listen(ipc: HandlerIpc): () => void {
    this.listening = { ipc };
    for (const channel of this.handlers.keys()) this.attach(ipc, channel);
    return () => {
      this.listening = null;
      for (const u of this.undo.splice(0)) u();
    };
  }

  private attach(ipc: HandlerIpc, channel: string): void {
    const listener = (_event: unknown, ...args: unknown[]) => {
      const handler = this.handlers.get(channel);
      if (!handler) return;
      try {
        void Promise.resolve(handler(...args)).catch((err) => this.fail(channel, err));
      } catch (err) {
        this.fail(channel, err);
      }
    };
    ipc.on(channel, listener);
    this.undo.push(() => ipc.removeListener(channel, listener));
  }

  private fail(channel: string, err: unknown): void {
    this.deps.log.error(`[connection-ipc-handler][${channel}] error: ${err instanceof Error ? err.message : String(err)}`);
  }
}

let current: ConnectionIpcRendererEventHandler | null = null;
const pending: ((handler: ConnectionIpcRendererEventHandler) => void)[] = [];

/** Runs `add` on the main window's registry now, or when it starts (features may register before the core listens). */
export function whenConnectionIpcHandler(add: (handler: ConnectionIpcRendererEventHandler) => void): void {
  if (current) add(current);
  else pending.push(add);
}

/** The main window's handler registry, once its page has started. */
export function getConnectionIpcHandler(): ConnectionIpcRendererEventHandler | null {
  return current;
}

/** Makes the main window's handler registry and listens with it; returns the undo. */
export function startConnectionIpcHandler(deps: ConstructorParameters<typeof ConnectionIpcRendererEventHandler>[0], ipc: HandlerIpc): () => void {
  const handler = new ConnectionIpcRendererEventHandler(deps);
  current = handler;
  for (const add of pending.splice(0)) add(handler);
  const stop = handler.listen(ipc);
  return () => {
    stop();
    if (current === handler) current = null;
  };
}
