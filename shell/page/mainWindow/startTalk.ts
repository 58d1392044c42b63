import { getIpcRenderer } from '../../../platform/desktop/page';
import { AI_TALK_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { LOGIN_SLIDE } from '../../../framework/common/frameworkConstants';
import { EventBus } from '../../../framework/page/EventBus';
import { shellLog } from '../../../ui/page/shellLog';

export interface StartTalkDeps {
  isWeb: boolean;
  isLoggedIn: () => boolean;
  invoke: (channel: string) => Promise<unknown>;
  send: (channel: string) => void;
  emitBus: (name: string, ...args: unknown[]) => void;
  log: { error: (...args: unknown[]) => void };
}

function defaultDeps(isLoggedIn: () => boolean, isWeb: boolean): StartTalkDeps {
  const ipc = getIpcRenderer();
  return {
    isWeb,
    isLoggedIn,
    invoke: (channel) => (ipc ? ipc.invoke(channel) : Promise.resolve()),
    send: (channel) => ipc?.send(channel),
    emitBus: (name, ...args) => EventBus.$emit(name, ...args),
    log: shellLog('framework', 'startTalk'),
  };
}

/** Opens the AI conversation window; logged out, the login dialog on the assistant's slide instead. */
export async function startTalk(isLoggedIn: () => boolean, isWeb: boolean, deps: StartTalkDeps = defaultDeps(isLoggedIn, isWeb)): Promise<void> {
  try {
    if (!deps.isWeb) {
      await deps.invoke(AI_TALK_MESSAGE_ENUM.AI_TALK_DB_SETUP).catch((err: unknown) => deps.log.error('AI_TALK_DB_SETUP failed', String(err)));
    }
    if (deps.isLoggedIn()) {
      if (!deps.isWeb) deps.send(AI_TALK_MESSAGE_ENUM.AI_TALK_WINDOW_SHOW);
      return;
    }
    deps.emitBus(EVENT_BUS_ENUM.EVOKE_LOGIN, 'ai-talk', LOGIN_SLIDE.XIAO_Q);
  } catch (err) {
    deps.log.error('startTalk failed', String(err));
  }
}
