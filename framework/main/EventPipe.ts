import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import type { DesktopShell, IpcMainInvokeEvent, WebContents } from '../../platform/desktop/main/DesktopShell';
import { FRAMEWORK_CHANNELS } from '../common/frameworkChannels';
import {
  eventPipeFlags,
  readEventPipeMessage,
  type EventPipeMessage,
  type EventPipeTarget,
} from '../common/eventPipeTypes';
import { LogModule } from '../common/frameworkConstants';
import { ModuleLogger } from './logging/ModuleLogger';
import { errorText } from '../../base/common/errors';

export type { EventPipeTarget } from '../common/eventPipeTypes';

/** The window whose page made a request, as the shell delivered it. */
export interface EventPipeSender {
  senderWindowId: number;
  sender: WebContents;
}

export type EventPipeListener = (args: any, sender?: EventPipeSender) => unknown;

type Wrapper = ((payload: unknown) => void) & { listener?: (...a: any[]) => unknown };

interface ListenerRecord {
  name: string;
  listener: (...a: any[]) => unknown;
  wrapper: Wrapper;
}

/**
 * One window request being served. The first value a listener gives answers it;
 * a listener that fails gives no value, and when every listener has failed the
 * request is answered with null so the window never waits for ever.
 */
class PipeRequest {
  private settled = false;

  constructor(
    readonly id: string,
    readonly sender: EventPipeSender,
    readonly args: unknown,
    private pending: number,
    private readonly done: (value: unknown) => void,
  ) {}

  answer(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.done(value);
  }

  fail(): void {
    this.pending -= 1;
    if (this.pending <= 0) this.answer(null);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * The main side of the cross-process event bus. Local emits run main listeners
 * synchronously; window requests are answered by the first value a main
 * listener gives (null when none listens or every listener fails).
 */
export class EventPipe {
  private static instance: EventPipe | null = null;

  static getInstance(): EventPipe {
    if (!EventPipe.instance) throw new Error('EventPipe: no instance was set up (call EventPipe.setInstance at start-up)');
    return EventPipe.instance;
  }

  static setInstance(pipe: EventPipe | null): void {
    EventPipe.instance = pipe;
  }

  /** Makes, initialises and installs the process's pipe. */
  static install(shell: DesktopShell): EventPipe {
    const pipe = new EventPipe(shell);
    pipe.init();
    EventPipe.setInstance(pipe);
    return pipe;
  }

  private emitter = new EventEmitter();
  private records: ListenerRecord[] = [];
  private initialised = false;
  private readonly log = new ModuleLogger([LogModule.FRAMEWORK, 'EventPipe']).getExpandLog();

  constructor(
    private readonly shell: DesktopShell,
    private readonly newRequestId: () => string = randomUUID,
  ) {}

  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.emitter = new EventEmitter();
    this.emitter.setMaxListeners(0);
    const { ipcMain } = this.shell;
    ipcMain.handle(FRAMEWORK_CHANNELS.EVENT_PIPE, (event, payload) => this.serveRequest(event, payload));
    ipcMain.handle(FRAMEWORK_CHANNELS.EVENT_PIPE_WINDOW, (event, payload) => this.relayToOthers(event, payload));
  }

  /** Removes the request handlers (tests and shutdown). */
  dispose(): void {
    if (!this.initialised) return;
    this.initialised = false;
    this.shell.ipcMain.removeHandler(FRAMEWORK_CHANNELS.EVENT_PIPE);
    this.shell.ipcMain.removeHandler(FRAMEWORK_CHANNELS.EVENT_PIPE_WINDOW);
    this.emitter.removeAllListeners();
    this.records = [];
  }

  async $emit(name: string, args?: unknown, targets?: EventPipeTarget[]): Promise<null> {
    const flags = eventPipeFlags(targets);
    if (flags.current) this.emitter.emit(name, args);
    if (flags.ipc || flags.otherWindow) this.sendToWindows({ eventName: name, args });
    return null;
  }

  $on(name: string, listener: EventPipeListener): void {
    const wrapper = this.wrap(name, listener);
    this.records.push({ name, listener, wrapper });
    this.emitter.on(name, wrapper);
  }

  $once(name: string, listener: EventPipeListener): void {
    let called = false;
    const inner = this.wrap(name, listener);
    const wrapper: Wrapper = (payload) => {
      if (called) return;
      called = true;
      this.emitter.removeListener(name, wrapper);
      inner(payload);
    };
    // Lets removeListener(name, listener) find the wrapper, as for the emitter's own once.
    wrapper.listener = listener;
    this.emitter.on(name, wrapper);
  }

  $off(name: string, listener?: (...a: any[]) => unknown): void {
    if (listener === undefined) {
      this.emitter.removeAllListeners(name);
      this.records = this.records.filter((r) => r.name !== name);
      return;
    }
    const index = this.records.findIndex((r) => r.name === name && r.listener === listener);
    if (index >= 0) {
      const [record] = this.records.splice(index, 1);
      this.emitter.removeListener(name, record.wrapper);
      return;
    }
    this.emitter.removeListener(name, listener as (...a: any[]) => void);
  }

  listenerCount(name: string): number {
    return this.emitter.listenerCount(name);
  }

  private wrap(name: string, listener: EventPipeListener): Wrapper {
    if (typeof listener !== 'function') throw new TypeError('EventPipe: listener must be a function');
    const wrapper: Wrapper = (payload) => {
      if (payload instanceof PipeRequest) {
        this.answerRequest(name, listener, payload);
        return;
      }
      try {
        const result = listener(payload);
        if (isThenable(result)) result.then(undefined, (err) => this.log.error(`listener of ${name} failed: ${errorText(err)}`));
      } catch (err) {
        this.log.error(`listener of ${name} failed: ${errorText(err)}`);
      }
    };
    wrapper.listener = listener;
    return wrapper;
  }

  private answerRequest(name: string, listener: EventPipeListener, request: PipeRequest): void {
    let result: unknown;
    try {
      result = listener(request.args, request.sender);
    } catch (err) {
      this.log.error(`listener of ${name} failed on a window request: ${errorText(err)}`);
      request.fail();
      return;
    }
    Promise.resolve(result).then(
      (value) => request.answer(value),
      (err) => {
        this.log.error(`listener of ${name} failed on a window request: ${errorText(err)}`);
        request.fail();
      },
    );
  }

  private serveRequest(event: IpcMainInvokeEvent, payload: unknown): Promise<unknown> | null {
    const message = readEventPipeMessage(payload);
    if (!message) return null;
    const count = this.emitter.listenerCount(message.eventName);
    if (count === 0) return null;
    const sender: EventPipeSender = { senderWindowId: event.senderWindowId, sender: event.sender };
    return new Promise((resolve) => {
      const request = new PipeRequest(this.newRequestId(), sender, message.args, count, resolve);
      this.emitter.emit(message.eventName, request);
    });
  }

  private relayToOthers(event: IpcMainInvokeEvent, payload: unknown): null {
    const message = readEventPipeMessage(payload);
    if (message) this.sendToWindows(message, event.senderWindowId);
    return null;
  }

  private sendToWindows(message: EventPipeMessage, exceptWindowId?: number): void {
    for (const win of this.shell.BrowserWindow.getAllWindows()) {
      if (win.id === exceptWindowId || win.isDestroyed() || win.webContents.isDestroyed()) continue;
      win.webContents.send(FRAMEWORK_CHANNELS.EVENT_PIPE, { eventName: message.eventName, args: message.args });
    }
  }
}
