import type { DesktopShell, DesktopWindows, IpcMainEvent, ShellWindow, WebContents } from '../../../platform/desktop/main/DesktopShell';
import { checkValue, DropLog, shape } from '../../common/wire/frameCheck';
import {
  BRIDGE_MODULES,
  isBridgeModule,
  parseBridgeName,
  type BridgeAnswerFrame,
  type BridgeFailure,
  type BridgeModule,
  type BridgeWindowContext,
} from '../../common/bridgeFrames';
import { FRAMEWORK_CHANNELS } from '../../common/frameworkChannels';
import { LogModule } from '../../common/frameworkConstants';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

export type { BridgeWindowContext } from '../../common/bridgeFrames';

/** The fields of a page's bridge request that the dispatcher reads; `data` is each route's own. */
const BRIDGE_FRAME_SHAPE = shape({ bridgeName: 'string', cid: 'number?', isListener: 'boolean?', data: 'any?', windowCtx: 'object?' });
const BRIDGE_FRAME_LIMITS = { maxDepth: 64 };

/** Sends one answer frame; listener routes call it once per event they forward. */
export type BridgeReply = (data?: unknown, error?: unknown) => void;
export type BridgeHandler = (data: any, reply: BridgeReply, windowCtx: BridgeWindowContext) => unknown;

/** The module table: module name → its routes. Feature subsystems fill it with registerBridgeRoute. */
const eventHandles = new Map<BridgeModule, Map<string, BridgeHandler>>(BRIDGE_MODULES.map((m) => [m, new Map()]));

/** Adds a route; returns the function that removes it again. A route is registered once. */
/** Modules whose callers are answered with an error for a method nobody registered (the others only warn). */
const ANSWERS_UNKNOWN_METHODS: ReadonlySet<string> = new Set(['album']);

export function registerBridgeRoute(module: string, method: string, handler: BridgeHandler): () => void {
  if (!isBridgeModule(module)) throw new Error(`bridge: unknown module "${module}"`);
  if (typeof method !== 'string' || method === '' || method.includes('/')) throw new Error(`bridge: invalid method name "${method}"`);
  if (typeof handler !== 'function') throw new TypeError(`bridge: the handler of ${module}/${method} is not a function`);
  const routes = eventHandles.get(module)!;
  if (routes.has(method)) throw new Error(`bridge: ${module}/${method} is already registered`);
  routes.set(method, handler);
  return () => {
    if (routes.get(method) === handler) routes.delete(method);
  };
}

export function findBridgeRoute(module: string, method: string): BridgeHandler | undefined {
  return isBridgeModule(module) ? eventHandles.get(module)!.get(method) : undefined;
}

export interface BridgeDispatcherOptions {
  /** The main window; while there is none nothing is answered. By default the window made with metaData.isMainWindow. */
  getMainWindow?: () => ShellWindow | null | undefined;
  /** Where warnings about malformed routes go (console only, never the log files). */
  console?: Pick<Console, 'warn'>;
  log?: ExpandLog;
}

interface Sender {
  sender: WebContents;
  senderWindowId: number;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

/** The thrown value as plain data that survives the crossing. */
function plainFailure(err: unknown): unknown {
  if (err instanceof Error) return { name: err.name, message: err.message };
  if (err === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof err)) return err;
  return String(err);
}

/**
 * Dispatches the pages' bridge requests to the routes of the module table and
 * sends each handler's answers back to the page that asked.
 */
export class BridgeDispatcher {
  private readonly log: ExpandLog;
  private readonly console: Pick<Console, 'warn'>;
  private readonly getMainWindow: () => ShellWindow | null | undefined;
  private readonly listener = (event: IpcMainEvent, frame: unknown) => this.dispatch(frame, event);
  private started = false;
  private readonly drops = new DropLog({ wire: 'bridge', warn: (line) => this.log.warn(line) });

  constructor(
    private readonly shell: DesktopShell,
    options: BridgeDispatcherOptions = {},
  ) {
    this.log = options.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'bridge']).getExpandLog();
    this.console = options.console ?? console;
    this.getMainWindow = options.getMainWindow ?? (() => findMainWindow(shell));
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.log.info('初始化bridge');
    this.shell.ipcMain.on(FRAMEWORK_CHANNELS.BRIDGE_REQUEST, this.listener);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.shell.ipcMain.removeListener(FRAMEWORK_CHANNELS.BRIDGE_REQUEST, this.listener);
  }

  dispatch(raw: unknown, from: Sender): void {
    // A page's frame must never throw out of the listener.
    try {
      this.dispatchChecked(raw, from);
    } catch (err) {
      this.log.error('bridge frame failed:', errorText(err));
    }
  }

  private dispatchChecked(raw: unknown, from: Sender): void {
    const frame = isRecord(raw) ? raw : {};
    const bridgeName = frame.bridgeName;
    if (typeof bridgeName !== 'string' || bridgeName === '') {
      this.console.warn('参数不合法');
      return;
    }
    const checked = checkValue(raw, BRIDGE_FRAME_SHAPE, BRIDGE_FRAME_LIMITS);
    if (!checked.ok) {
      this.drops.drop(checked.reason, 0, bridgeName.slice(0, 64));
      return;
    }
    const { module, method } = parseBridgeName(bridgeName);
    if (!isBridgeModule(module)) {
      this.console.warn('无' + module + '对应的处理模块, 请补充');
      return;
    }
    const handler = eventHandles.get(module)!.get(method);
    if (!handler) {
      this.console.warn(module + '下无' + method + '对应的处理函数, 请补充');
      if (ANSWERS_UNKNOWN_METHODS.has(module)) {
        const message = `${module} has no route ${method}`;
        this.send(from, bridgeName, { bridgeName, cid: frame.cid as number, isListener: frame.isListener === true, error: { code: -1, error: null, message } satisfies BridgeFailure });
      }
      return;
    }
    if (method !== 'runDataBaseMethod') this.log.info(`postmessage: + ${module}  ${method}`);

    const cid = frame.cid;
    const isListener = frame.isListener === true;
    const send = (answer: BridgeAnswerFrame) => this.send(from, bridgeName, answer);
    let replied = false;
    const fail = (err: unknown) => {
      this.log.error('出错了:', errorText(err));
      const error: BridgeFailure = { code: -1, error: plainFailure(err), message: errorText(err) };
      // The call id lets the caller's callback and promise settle instead of waiting for ever.
      send({ bridgeName, cid: cid as number, isListener, error });
    };
    const reply: BridgeReply = (data?: unknown, error?: unknown) => {
      replied = true;
      const answer: BridgeAnswerFrame = { bridgeName, cid: cid as number, isListener, data };
      if (error !== undefined) answer.error = error;
      send(answer);
    };

    try {
      const result = handler(frame.data, reply, this.windowContext(frame.windowCtx, from));
      if (isThenable(result)) {
        result.then(undefined, (err) => {
          if (replied) this.log.error(`${bridgeName} failed after answering: ${errorText(err)}`);
          else fail(err);
        });
      }
    } catch (err) {
      fail(err);
    }
  }

  /** The page's metadata with the id and main-window flag the shell vouches for. */
  private windowContext(claimed: unknown, from: Sender): BridgeWindowContext {
    const ctx: BridgeWindowContext = { ...(isRecord(claimed) ? claimed : {}), id: from.senderWindowId };
    const win = this.shell.BrowserWindow.fromId(from.senderWindowId);
    if (win?.options.metaData?.isMainWindow === true) ctx.isMainWindow = true;
    else delete ctx.isMainWindow;
    return ctx;
  }

  private send(from: Sender, bridgeName: string, answer: BridgeAnswerFrame): void {
    const main = this.getMainWindow();
    if (!main || main.isDestroyed()) return;
    if (from.sender.isDestroyed()) {
      this.log.info('sender is destroyed ' + bridgeName + ', return');
      return;
    }
    try {
      from.sender.send(FRAMEWORK_CHANNELS.BRIDGE_ANSWER, answer);
    } catch (err) {
      this.log.error(`answer of ${bridgeName} could not be sent: ${errorText(err)}`);
      if (answer.error === undefined || !isRecord(answer.error) || answer.error.code !== -1) {
        const error: BridgeFailure = { code: -1, error: null, message: `the answer could not be copied: ${errorText(err)}` };
        from.sender.send(FRAMEWORK_CHANNELS.BRIDGE_ANSWER, { bridgeName, cid: answer.cid, isListener: answer.isListener, error });
      }
    }
  }
}

/** The window made with metaData.isMainWindow, while it is open. */
export function findMainWindow(shell: DesktopWindows): ShellWindow | null {
  return shell.BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.options.metaData?.isMainWindow === true) ?? null;
}

let dispatcher: BridgeDispatcher | null = null;

/** Starts listening for bridge requests; called once at start-up. */
export function initBridgeListener(shell: DesktopShell, options: BridgeDispatcherOptions = {}): BridgeDispatcher {
  if (dispatcher) return dispatcher;
  dispatcher = new BridgeDispatcher(shell, options);
  dispatcher.start();
  return dispatcher;
}

/** Stops the process's dispatcher (tests and shutdown); the route table stays. */
export function resetBridgeListener(): void {
  dispatcher?.stop();
  dispatcher = null;
}
