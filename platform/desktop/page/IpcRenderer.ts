/*
 * Gives page code invoke, send and listener methods over a PageTransport. An invoke is posted with
 * a call id and its promise waits in a map until a reply with that id settles it; a send is posted
 * without one. Incoming messages all pass through dispatch, which either settles a waiting call or
 * runs the channel's listeners. Channel names are checked on the way out and on subscribing, not
 * on arrival.
 */
import { SHELL_CHANNEL_PREFIX, type MainToPage } from '../common/shellTypes';
import type { PageTransport } from './PageTransport';

export interface IpcRendererEvent {
  readonly senderId: 0;
}

type Listener = (event: IpcRendererEvent, ...args: any[]) => void;

/** Decides which channels a page may use; the suite installs its channel tables here. */
let channelFilter: (channel: string) => boolean = () => true;

/**
 * The filter belongs to the module, so it applies to every IpcRenderer in the page from the next
 * check on; listeners added earlier keep receiving.
 */
export function setChannelFilter(filter: (channel: string) => boolean): void {
  channelFilter = filter;
}

function checkChannel(channel: string): void {
  if (typeof channel !== 'string' || !channel) throw new TypeError('channel must be a non-empty string');
  // Channels with the shell's own prefix skip the filter, so an installed filter need not know
  // them.
  if (!channel.startsWith(SHELL_CHANNEL_PREFIX) && !channelFilter(channel)) throw new Error(`channel '${channel}' is not one of the suite's channels`);
}

/** The page side of the shell's messaging: invoke, send and listen. */
export class IpcRenderer {
  private nextCall = 1;
  /**
   * Calls awaiting a reply, by call id. An entry leaves when its reply comes or when posting
   * fails.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Each channel's listeners, replaced (never changed) when one comes or goes: an event runs over the list it started with. */
  private readonly listeners = new Map<string, readonly Listener[]>();
  private readonly event: IpcRendererEvent = Object.freeze({ senderId: 0 as const });

  constructor(private readonly transport: PageTransport) {
    transport.onMessage((message) => this.dispatch(message));
  }

  get windowId(): number {
    return this.transport.boot.windowId;
  }

  get metaData(): Record<string, unknown> {
    return this.transport.boot.metaData;
  }

  /** Asks the main process's handler of `channel`; a value that cannot be copied fails here. */
  invoke(channel: string, ...args: unknown[]): Promise<any> {
    try {
      // Inside the try, so a bad channel rejects the returned promise; send and on throw it
      // directly.
      checkChannel(channel);
      const callId = this.nextCall++;
      // Stored before posting, so that even an immediate reply finds its call.
      const answer = new Promise((resolve, reject) => this.pending.set(callId, { resolve, reject }));
      try {
        this.transport.post({ kind: 'invoke', channel, args, callId });
      } catch (err) {
        // No reply will come for a message that was not posted, so its entry would otherwise stay
        // for good.
        this.pending.delete(callId);
        throw err;
      }
      return answer;
    } catch (err) {
      return Promise.reject(err);
    }
  }

  send(channel: string, ...args: unknown[]): void {
    checkChannel(channel);
    this.transport.post({ kind: 'send', channel, args });
  }

  on(channel: string, listener: Listener): this {
    checkChannel(channel);
    const list = this.listeners.get(channel) ?? [];
    // Adding the same function twice to a channel has no effect; it still runs once per event.
    if (!list.includes(listener)) this.listeners.set(channel, [...list, listener]);
    return this;
  }

  once(channel: string, listener: Listener): this {
    const wrapped: Listener = (event, ...args) => {
      // Removed before the call, so a listener that throws or causes the same event again is not
      // run twice.
      this.removeListener(channel, wrapped);
      listener(event, ...args);
    };
    return this.on(channel, wrapped);
  }

  removeListener(channel: string, listener: (...args: any[]) => void): this {
    const list = this.listeners.get(channel);
    if (!list?.includes(listener as Listener)) return this;
    if (list.length === 1) this.listeners.delete(channel);
    else this.listeners.set(channel, list.filter((l) => l !== listener));
    return this;
  }

  off(channel: string, listener: (...args: any[]) => void): this {
    return this.removeListener(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    if (channel) this.listeners.delete(channel);
    else this.listeners.clear();
    return this;
  }

  private dispatch(message: MainToPage): void {
    if (message.kind === 'reply') {
      const call = this.pending.get(message.callId);
      // A second reply to the same call finds no entry and is ignored.
      if (!call) return;
      this.pending.delete(message.callId);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.error));
      return;
    }
    if (message.kind !== 'event') return;
    for (const listener of this.listeners.get(message.channel) ?? []) {
      // Caught per listener, so one that throws does not keep the rest from the event.
      try {
        listener(this.event, ...message.args);
      } catch (err) {
        console.error(`[ipc] listener of '${message.channel}' threw`, err);
      }
    }
  }
}
