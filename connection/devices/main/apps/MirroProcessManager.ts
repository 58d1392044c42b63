/*
 * Turns main-window events into short text commands for the mirroring process and passes that
 * process's messages on to the page. One control socket carries both directions: commands go
 * through postMsgMirrorProcess and wsSend, incoming text through wsReceiveMessage and toPage. The
 * full-screen and hidden flags set by the window listeners decide which commands are held back.
 * Commands sent before a socket is attached are dropped, not queued. The class also keeps the
 * child ids that have been shown to descend from the launched process.
 */
import type { ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../../../core/common/connectionTimers';
import type { AppPage } from './ApplicationMananger';

const WS_MESSAGE = 'WS_MESSAGE';
const WS_CONNECTED = 'WS_CONNECTED';
const WS_DISCONNECT = 'WS_DISCONNECT';
const MIRROR_CLOSE_DELAY_MS = 100;
/** The 9199 path the mirroring process's control socket arrives on. */
export const MIRROR_CONTROL_PATH = '/mirrorControl';

/** What the manager uses of the control socket. */
export interface ControlSocket {
  send(text: string): void;
  close(): void;
  on(event: 'message', listener: (data: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

/** What the manager uses of the main window. */
export interface MirrorWindow {
  on(event: string, listener: () => void): unknown;
}

export interface MirroProcessDeps {
  isMac(): boolean;
  /** The mirroring child the launcher started, while it runs. */
  mirrorChild(): ChildProcess | undefined;
  /** Ends the mirroring process. */
  killChild(): Promise<void> | void;
  /** The main process's Dock flag (macOS). */
  dockFlag(): boolean;
  clearDockFlag(): void;
  /** The parent id of a process, or null when it cannot be told. */
  parentOf?(pid: number): Promise<number | null>;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

/** Linux and macOS: the parent id from /proc (null where there is none). */
async function procParentOf(pid: number): Promise<number | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The program name sits in parentheses and may itself hold spaces or parentheses, so the split
    // starts after the last one. From "500 (my app) S 42" this leaves "S 42", and index 1 gives
    // 42.
    const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(after[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
}

/** Passes the main window's state to the mirroring process over its control socket. */
export class MirroProcessManager {
  mirrorScreenExeIsRunning = false;
  ws: ControlSocket | null = null;
  isFullScreen = false;
  windowIsHide = false;
  private webContent: (() => AppPage | null) | null = null;
  private readonly childPids = new Set<number>();
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;

  constructor(private readonly deps: MirroProcessDeps) {
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
  }

  get mirrorProcessSpawn(): ChildProcess | undefined {
    return this.deps.mirrorChild();
  }

  /** Follows the main window's state. */
  watchWindow(win: MirrorWindow): void {
    const mac = this.deps.isMac();
    win.on('maximize', () => {
      this.postMsgMirrorProcess('max');
      this.windowIsHide = false;
    });
    // Off macOS this event is ignored, and the "restore" command comes from the "show" listener
    // instead.
    win.on('restore', () => {
      if (!mac) return;
      this.postMsgMirrorProcess('restore');
      this.windowIsHide = false;
    });
    win.on('hide', () => {
      // On macOS hiding counts only while the Dock flag is set. A repeated "hide" stays silent
      // until one of the other listeners resets windowIsHide.
      if ((mac && !this.deps.dockFlag()) || this.windowIsHide) return;
      this.postMsgMirrorProcess('min');
      this.windowIsHide = true;
    });
    win.on('show', () => {
      if (mac && !this.deps.dockFlag()) return;
      this.postMsgMirrorProcess('restore');
      // Clearing comes after the check above, so one flag covers one hide and show. The next pair
      // on macOS sends nothing until the flag is set again.
      this.deps.clearDockFlag();
      this.windowIsHide = false;
    });
    win.on('enter-full-screen', () => (this.isFullScreen = true));
    win.on('leave-full-screen', () => (this.isFullScreen = false));
  }

  setWebContent(page: (() => AppPage | null) | null): void {
    this.webContent = page;
  }

  private toPage(channel: string, ...args: unknown[]): void {
    const page = this.webContent?.() ?? null;
    if (!page || page.isDestroyed?.()) return;
    page.send(channel, ...args);
  }

  initWs(socket: ControlSocket): void {
    this.ws = socket;
    this.mirrorScreenExeIsRunning = true;
    socket.on('message', (data) => this.wsReceiveMessage(typeof data === 'string' ? data : String(data)));
    socket.on('close', () => {
      // A replaced socket may close late; without this comparison it would disconnect its
      // successor. It also keeps wsClose from running after killMirrorProcess has already dropped
      // the socket.
      if (this.ws === socket) this.wsClose();
    });
    this.toPage(WS_CONNECTED);
  }

  isWs(): boolean {
    return this.ws !== null;
  }

  wsSend(text: string): void {
    try {
      this.ws?.send(text);
    } catch (err) {
      this.log.error(`[MirroProcessManager] wsSend err: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  postMsgMirrorProcess(command: string): void {
    if (!this.deps.mirrorChild()) return;
    // While the window is full screen on macOS, only these two commands get through; "max" and
    // "restore" are dropped, not sent later.
    if (this.deps.isMac() && this.isFullScreen && command !== 'mirrorButtonClicked' && command !== 'min') return;
    this.wsSend(command);
  }

  wsReceiveMessage(text: string): void {
    // The kill is only scheduled here, so the page receives the "close" text first and the process
    // is ended 100 ms later.
    if (text === 'close') this.timers.setTimeout(() => void this.killMirrorProcess(), MIRROR_CLOSE_DELAY_MS);
    this.toPage(WS_MESSAGE, text);
  }

  wsClose(): void {
    this.ws = null;
    this.mirrorScreenExeIsRunning = false;
    this.toPage(WS_DISCONNECT);
  }

  async killMirrorProcess(): Promise<void> {
    const socket = this.ws;
    // Dropped before closing, so the socket's close listener no longer matches and the page gets
    // no WS_DISCONNECT from this path.
    this.ws = null;
    if (socket) {
      try {
        socket.send('close');
        socket.close();
      } catch {
        // already gone
      }
    }
    this.mirrorScreenExeIsRunning = false;
    this.childPids.clear();
    // The state is reset before this wait, so isMirrorScreenAlive already answers false while the
    // process is still ending.
    await this.deps.killChild();
  }

  isMirrorScreenAlive(): boolean {
    return this.mirrorScreenExeIsRunning;
  }

  /** Takes a child id of the mirroring process; ids outside the launched tree are ignored. */
  async addMirrorChildPid(pid: unknown): Promise<boolean> {
    const root = this.deps.mirrorChild()?.pid;
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 1 || root === undefined) return false;
    const parentOf = this.deps.parentOf ?? procParentOf;
    let at: number | null = pid;
    // Walks up the parents until the launched process is met: with 700 under 600 under 500, the
    // second step finds root 500. The limit of 16 steps ends the walk on a very deep or circular
    // chain. The root id itself is not looked up as a match, since only parents are compared.
    for (let depth = 0; depth < 16 && at !== null && at > 1; depth++) {
      at = await parentOf(at);
      if (at === root) {
        this.childPids.add(pid);
        return true;
      }
    }
    this.log.warn(`[MirroProcessManager] ignored process id ${pid}: not under the mirroring process`);
    return false;
  }

  /** The mirroring process, for the memory report. */
  getPrpcessById(): { pid: number }[] {
    const pid = this.deps.mirrorChild()?.pid;
    return pid === undefined ? [] : [{ pid }];
  }

  getChildProcessPids(): number[] {
    return [...this.childPids];
  }
}
