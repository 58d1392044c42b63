import type { IpcMain, IpcMainEvent } from '../../../platform/desktop/main/DesktopShell';
import { AI_TALK_MESSAGE_ENUM, APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { BroadcastBase } from '../../../framework/main/broadcast/BroadcastBase';
import { getMainContext, type MainContext } from '../../../framework/main/lifecycle/AppGlobals';

export type AiTalkListener = (event: IpcMainEvent, ...args: unknown[]) => void;

const M = AI_TALK_MESSAGE_ENUM;

/**
 * The AI window's channel registry in the main process: each registration is
 * remembered by channel, a second one on the same channel replaces the first
 * (never two attached), and `removeAllIpcListener` removes exactly those.
 */
export class AiTalkIpc extends BroadcastBase {
  private static instance: AiTalkIpc | null = null;
  readonly listenerCbList = new Map<string, AiTalkListener>();

  static getInstance(ctxOf: () => MainContext = getMainContext): AiTalkIpc {
    AiTalkIpc.instance ??= new AiTalkIpc(ctxOf);
    return AiTalkIpc.instance;
  }

  /** Forgets the registry (tests). */
  static reset(): void {
    AiTalkIpc.instance?.removeAllIpcListener();
    AiTalkIpc.instance = null;
  }

  private get ipc(): IpcMain {
    return this.ctxOf().shell.ipcMain;
  }

  private register(channel: string, listener: AiTalkListener): void {
    const before = this.listenerCbList.get(channel);
    if (before) this.ipc.removeListener(channel, before);
    const guarded: AiTalkListener = (event, ...args) => {
      try {
        listener(event, ...args);
      } catch (err) {
        this.log.error('[zUror][ai-talk-window]' + channel + ' error: ', err instanceof Error ? err.message : String(err));
      }
    };
    this.ipc.on(channel, guarded);
    this.listenerCbList.set(channel, guarded);
  }

  registerAiTalkShow(l: AiTalkListener): void {
    this.register(M.AI_TALK_WINDOW_SHOW, l);
  }
  registerAiTalkHide(l: AiTalkListener): void {
    this.register(M.AI_TALK_WINDOW_HIDE, l);
  }
  registerAiTalkMinimize(l: AiTalkListener): void {
    this.register(M.AI_TALK_WINDOW_MINIMIZE, l);
  }
  registerAiTalkSetting(l: AiTalkListener): void {
    this.register(M.AI_TALK_SETTING, l);
  }
  registerAiTalkWinStateSwitch(l: AiTalkListener): void {
    this.register(M.AI_TALK_WINDOW_STATE_SWITCH, l);
  }
  registerTalkBegin(l: AiTalkListener): void {
    this.register(M.AI_TALK_BEGIN_TALK, l);
  }
  registerZUrorMoveStart(l: AiTalkListener): void {
    this.register(M.AI_TALK_WINDOW_MOVE_START, l);
  }
  registerZUrorMoveIng(l: AiTalkListener): void {
    this.register(M.AI_TALK_WINDOW_MOVE_ING, l);
  }
  registerZUrorMoveEnd(l: AiTalkListener): void {
    this.register(M.AI_TALK_WINDOW_MOVE_END, l);
  }
  registerLogoutHandler(l: AiTalkListener): void {
    this.register(M.AI_TALK_LOGOUT_HANDLER, l);
  }
  registerLoginHandler(l: AiTalkListener): void {
    this.log.info('registerLoginHandler', Date.now());
    this.register(M.AI_TALK_LOGIN_HANDLE, l);
  }
  registerThemeColorHandler(l: AiTalkListener): void {
    this.log.info('registerthemeHandler', Date.now());
    this.register(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, l);
  }
  registerRtlChangeHandler(l: AiTalkListener): void {
    this.log.info('registerthemeHandler', Date.now());
    this.register(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, l);
  }

  removeAllIpcListener(): void {
    for (const [channel, listener] of this.listenerCbList) this.ipc.removeListener(channel, listener);
    this.listenerCbList.clear();
  }
}
