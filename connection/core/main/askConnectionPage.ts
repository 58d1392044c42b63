import { randomUUID } from 'node:crypto';
import type { IpcMain, IpcMainEvent, WebContents } from '../../../platform/desktop/main/DesktopShell';
import { eventIdOf, isAskMeta } from '../common/askFrames';
import { CONNECTION_ASKS, type ConnectionAskMap, type ConnectionAskName } from '../common/connectionChannels';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';

export interface AskOptions<T> {
  /** Default: the ask's own time-out. */
  timeoutMs?: number;
  /** What the caller gets when no answer comes in time (or there is no connection page). */
  fallback: T;
}

export interface ConnectionPageLinkDeps {
  ipcMain: Pick<IpcMain, 'on' | 'removeListener'>;
  /** The connection page: the main window's page, or null. */
  page(): WebContents | null;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

/**
 * The main process's side of the asks to the connection page. Each ask has its
 * own request id and its own listener; a time-out removes only that listener,
 * and answers from any other page, for another request or late are dropped.
 */
export class ConnectionPageLink {
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;

  constructor(private readonly deps: ConnectionPageLinkDeps) {
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
  }

  /** Sends a notice to the connection page; false when there is none. */
  notify(channel: string, ...args: unknown[]): boolean {
    const page = this.livePage();
    if (!page) return false;
    page.send(channel, ...args);
    return true;
  }

  ask<N extends ConnectionAskName>(name: N, payload: ConnectionAskMap[N]['payload'], options: AskOptions<ConnectionAskMap[N]['answer']>): Promise<ConnectionAskMap[N]['answer']> {
    const ask = CONNECTION_ASKS[name];
    const page = this.livePage();
    if (!page) return Promise.resolve(options.fallback);
    const requestId = randomUUID();
    const wanted = eventIdOf(payload);
    const replyChannel = ask.replyChannel ?? ask.channel;
    return new Promise((resolve) => {
      let settled = false;
      const done = (answer: ConnectionAskMap[N]['answer']) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        this.deps.ipcMain.removeListener(replyChannel, listener);
        resolve(answer);
      };
      const listener = (event: IpcMainEvent, answer: unknown, meta: unknown) => {
        if (event.sender.id !== page.id) return;
        const mine = ask.replyChannel && wanted !== undefined ? eventIdOf(answer) === wanted : isAskMeta(meta) && meta.requestId === requestId;
        if (!mine) return;
        done(answer as ConnectionAskMap[N]['answer']);
      };
      const timer = this.timers.setTimeout(() => {
        this.log.warn(`[ConnectionModule][ConnectionPageLink][ask] ${name} timed out`);
        done(options.fallback);
      }, options.timeoutMs ?? ask.timeoutMs);
      this.deps.ipcMain.on(replyChannel, listener);
      page.send(ask.channel, payload, { requestId });
    });
  }

  private livePage(): WebContents | null {
    const page = this.deps.page();
    return page && !page.isDestroyed() ? page : null;
  }
}

let link: ConnectionPageLink | null = null;

export function setConnectionPageLink(next: ConnectionPageLink | null): void {
  link = next;
}

/** Asks the connection page; answers the fallback when the page does not answer in time. */
export function askConnectionPage<N extends ConnectionAskName>(
  name: N,
  payload: ConnectionAskMap[N]['payload'],
  options: AskOptions<ConnectionAskMap[N]['answer']>,
): Promise<ConnectionAskMap[N]['answer']> {
  if (!link) return Promise.resolve(options.fallback);
  return link.ask(name, payload, options);
}
