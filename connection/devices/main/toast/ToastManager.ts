import { join } from 'node:path';
import type { NotificationStatic } from '../../../../platform/desktop/main/DesktopShell';
import { isFallbackStartError, startProgram } from '../../../../framework/main/process/startProgram';
import { consoleLog, type ConnectionLog } from '../../../core/common/connectionTimers';
import { PathUtil } from '../../../core/main/PathUtil';
import { errorText } from '../../../../base/common/errors';

export const DEFAULT_TOAST_ID = 'ConnectStatus_63646331_1_0';
const TOAST_APP_ID = 'com.ostra.deskhub';
const TOAST_SOURCE = Object.freeze({ CONNECT_STATUS: '0', PENDING_INTENT: '4', QUEST_LINK: '6', PATCH_UPDATE: '7', SWITCH_TO_USB: '8' });

export type ToastSystem = 'win' | 'mac' | 'linux';

export interface ToastDeps {
  system(): ToastSystem;
  /** Starts {cmd, params} through the native drag plug-in's launcher. */
  fallbackLaunch?(record: { cmd: string; params: string[] }): Promise<void> | void;
  /** Linux: the shell's notifications. */
  notification?: NotificationStatic;
  /** Linux: a click on a notification (the toast's id and kind). */
  onLinuxClick?(id: string, source: string): void;
  /** Starts a program; default `startProgram`, detached and not waited for. */
  start?(file: string, args: string[]): Promise<unknown>;
  log?: ConnectionLog;
}

export interface ToastArgs {
  title?: unknown;
  msg?: unknown;
  source?: unknown;
  id?: unknown;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;
const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : v === undefined || v === null ? fallback : String(v)).replace(CONTROL, '');

/** Starts the toast program with an argument list; "ENOENT"/"UNKNOWN" go once more through the fallback launcher. */
async function startToast(deps: ToastDeps, file: string, args: string[], errorLabel: string, log: ConnectionLog): Promise<void> {
  try {
    await (deps.start ?? ((f, a) => startProgram(f, a, { label: 'toast', detached: true })))(file, args);
  } catch (err) {
    log.error(`${errorLabel} ${errorText(err)}`);
    if (isFallbackStartError(err) && deps.fallbackLaunch) {
      try {
        await deps.fallbackLaunch({ cmd: file, params: args });
      } catch (fallbackErr) {
        log.error(`${errorLabel} ${errorText(fallbackErr)}`);
      }
    }
  }
}

/** The connection toasts through the native toast program (the shell's notifications on Linux). */
export class ToastManager {
  private static instance: ToastManager | null = null;
  static getInstance(): ToastManager {
    if (!ToastManager.instance) throw new Error('ToastManager: not set up');
    return ToastManager.instance;
  }
  static use(next: ToastManager | null): void {
    ToastManager.instance = next;
  }

  readonly executePath: string;
  showToastIdList: string[] = [];
  private toastProcessSpawn: unknown = null;
  private readonly log: ConnectionLog;
  private readonly linuxShown = new Map<string, { close(): void }[]>();

  constructor(private readonly deps: ToastDeps) {
    this.log = deps.log ?? consoleLog;
    const system = deps.system();
    this.executePath = system === 'win' ? join(PathUtil.getPcToastPath(), 'pc_toast.exe') : system === 'mac' ? join(PathUtil.getPcToastPath(), 'mac_toast') : '';
    this.log.info(`toast path is: ${this.executePath}`);
  }

  get ToastProcessSpawn(): unknown {
    return this.toastProcessSpawn;
  }

  /** The show command line of the platform. */
  showArgs(args: ToastArgs): string[] {
    const title = text(args.title);
    const msg = text(args.msg);
    const source = text(args.source, TOAST_SOURCE.CONNECT_STATUS) || TOAST_SOURCE.CONNECT_STATUS;
    const id = text(args.id, DEFAULT_TOAST_ID) || DEFAULT_TOAST_ID;
    return this.deps.system() === 'win'
      ? ['-t', title, '-m', msg, '-md', source, '-appID', TOAST_APP_ID, '-id', id]
      : ['-title', title, '-informativeText', msg, '-source', source, '-appID', TOAST_APP_ID, '-id', id];
  }

  toast(args: ToastArgs = {}): void {
    const list = this.showArgs(args ?? {});
    const id = list[list.length - 1];
    this.log.info(`toast args: ${list.join(',')}`);
    this.showToastIdList.push(id);
    if (this.deps.system() === 'linux') {
      this.linuxToast(list[1], list[3], list[5], id);
      return;
    }
    this.toastProcessSpawn = startToast(this.deps, this.executePath, list, 'toast err:', this.log);
  }

  private linuxToast(title: string, body: string, source: string, id: string): void {
    const N = this.deps.notification;
    if (!N) {
      this.log.warn('toast: notifications not available');
      return;
    }
    const note = new N({ title, body: body || ' ' });
    note.on('click', () => this.deps.onLinuxClick?.(id, source));
    const shown = this.linuxShown.get(id) ?? [];
    shown.push(note);
    this.linuxShown.set(id, shown);
    note.show();
  }

  closeToast(id: unknown): void {
    const key = text(id, DEFAULT_TOAST_ID) || DEFAULT_TOAST_ID;
    this.log.info(`closeToast id: ${key}`);
    this.showToastIdList = this.showToastIdList.filter((x) => x !== key);
    if (this.deps.system() === 'linux') {
      for (const note of this.linuxShown.get(key) ?? []) note.close();
      this.linuxShown.delete(key);
      return;
    }
    void startToast(this.deps, this.executePath, ['-close', key, '-appID', TOAST_APP_ID], 'closeToast err:', this.log);
  }

  closeAllWithIdToast(): void {
    for (const id of [...this.showToastIdList]) this.closeToast(id);
  }
}

export interface CommonToastArgs {
  title?: unknown;
  msg?: unknown;
  iconPath?: unknown;
  pendingIntentId?: unknown;
  questNotifyUrl?: unknown;
}

/** The toasts of relayed phone notifications. */
export class CommonToastManager {
  readonly executePath: string;
  private readonly log: ConnectionLog;

  constructor(private readonly deps: ToastDeps) {
    this.log = deps.log ?? consoleLog;
    this.executePath = join(PathUtil.getPcToastPath(), 'pc_toast.exe');
  }

  commandLine(args: CommonToastArgs): string[] {
    const title = text(args.title);
    const msg = text(args.msg);
    if (this.deps.system() === 'mac') {
      return ['-title', title, '-informativeText', msg, '-source', '0', '-appID', 'com.ostra.ConnectStatus', '-id', DEFAULT_TOAST_ID];
    }
    const icon = text(args.iconPath);
    const intent = text(args.pendingIntentId);
    const link = text(args.questNotifyUrl);
    if (intent) return ['-t', title, '-m', msg, '-appID', TOAST_APP_ID, '-p', icon, '-md', '4', ` ${intent}`, '-id', intent];
    if (link) return ['-t', title, '-m', msg, '-appID', TOAST_APP_ID, '-p', icon, '-md', '6', link, '-id', 'questNotifyUrl'];
    return [];
  }

  async toast(args: CommonToastArgs = {}): Promise<void> {
    const list = this.commandLine(args ?? {});
    this.log.info(`CommonToastManager toast param: ${list.join(',')}`);
    await startToast(this.deps, this.executePath, list, 'CommonToastManager toast error:', this.log);
  }
}
