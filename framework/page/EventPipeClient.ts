import { getIpcRenderer } from '../../platform/desktop/page';
import { eventPipeFlags, readEventPipeMessage, type EventPipeTarget } from '../common/eventPipeTypes';
import { FRAMEWORK_CHANNELS } from '../common/frameworkChannels';
import { EventBusEmitter, type BusListener } from './EventBus';

export type { EventPipeTarget } from '../common/eventPipeTypes';

/** What the pipe needs of the page's IPC. */
export interface PipeIpc {
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}

/** The four operations every page's pipe offers, on the desktop and in the web edition. */
export interface PagePipe {
  /** Resolves with the main process's answer when the targets include it, else null. */
  $emit(name: string, args?: unknown, targets?: EventPipeTarget[]): Promise<unknown>;
  $on(name: string, listener: (args: any) => void): void;
  $off(name: string, listener?: (...args: any[]) => void): void;
  $once(name: string, listener: (args: any) => void): void;
}

/**
 * A window's side of the cross-process event bus. Its own listeners run at
 * once; other windows are reached through the main process, and a request to
 * the main process resolves with the main listener's answer.
 */
export class EventPipeClient implements PagePipe {
  private static instance: EventPipeClient | null = null;

  /** The pipe of this page, made and initialised on first use. */
  static getInstance(): EventPipeClient {
    if (!EventPipeClient.instance) {
      const ipc = getIpcRenderer();
      if (!ipc) throw new Error('EventPipeClient: this page has no main process (web edition)');
      const pipe = new EventPipeClient(ipc);
      pipe.init();
      EventPipeClient.instance = pipe;
    }
    return EventPipeClient.instance;
  }

  static setInstance(pipe: EventPipeClient | null): void {
    EventPipeClient.instance = pipe;
  }

  private readonly local = new EventBusEmitter();
  private initialised = false;
  private readonly onMain = (_event: unknown, payload: unknown) => {
    const message = readEventPipeMessage(payload);
    if (message) this.local.$emit(message.eventName, message.args);
  };

  constructor(private readonly ipc: PipeIpc) {}

  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.ipc.on(FRAMEWORK_CHANNELS.EVENT_PIPE, this.onMain);
  }

  /** Ends the subscription to the main process (the page is going away). */
  dispose(): void {
    if (!this.initialised) return;
    this.initialised = false;
    this.ipc.removeListener(FRAMEWORK_CHANNELS.EVENT_PIPE, this.onMain);
  }

  async $emit(name: string, args?: unknown, targets?: EventPipeTarget[]): Promise<unknown> {
    const flags = eventPipeFlags(targets);
    let answer: unknown = null;
    if (flags.current) this.local.$emit(name, args);
    if (flags.otherWindow) answer = await this.ipc.invoke(FRAMEWORK_CHANNELS.EVENT_PIPE_WINDOW, { eventName: name, args });
    if (flags.ipc) answer = await this.ipc.invoke(FRAMEWORK_CHANNELS.EVENT_PIPE, { eventName: name, args });
    return answer;
  }

  $on(name: string, listener: (args: any) => void): void {
    this.local.$on(name, listener as BusListener);
  }

  $once(name: string, listener: (args: any) => void): void {
    this.local.$once(name, listener as BusListener);
  }

  $off(name: string, listener?: (...args: any[]) => void): void {
    this.local.$off(name, listener);
  }
}
