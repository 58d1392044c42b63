import type { DesktopIpc } from '../../../platform/desktop/main/DesktopShell';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { AI_SEARCH_MESSAGE_ENUM, TASK_ERROR_CODE } from '../../../framework/common/aiGatewayConstants';
import { AGENT_ERROR_TABLE, type ErrorTable, type LinkLines } from '../../../framework/endpoints/main/aiGateway/AiGatewayLink';
import { gatewayLinkSlot, type LinkBridgeNames } from '../../../framework/endpoints/main/aiGateway/QClawWSLink';

/** A request with no frame for this long fails (`DESKHUB_AI_SEARCH_FRAME_TIMEOUT_MS`). */
const AI_SEARCH_FRAME_TIMEOUT_MS = 60_000;
/** A stopped id is kept this long to mute late frames. */
const AI_SEARCH_STOP_FORGET_MS = 600_000;

export const AI_SEARCH_BRIDGE_NAMES: LinkBridgeNames = Object.freeze({
  send: 'aiSearchWssend',
  update: 'aiSearchWsUpdateMessage',
  status: 'aiSearchWsTaskStatusUpdate',
  end: 'aiSearchWsEndTask',
  updateChannel: AI_SEARCH_MESSAGE_ENUM.AI_SEARCH_WS_UPDATE,
  statusChannel: AI_SEARCH_MESSAGE_ENUM.AI_SEARCH_TASK_STATE_SYNC,
  logTag: '[aiSearch]',
  updateDroppedLine: '[aiSearch]: mainWindow isDestroyed',
  answerAfterWrite: true,
  forwardFailedLines: { update: '[aiSearch]：wscallback 出错:', status: 'wsstatus sync 2 mainWindow error：' },
});

/** The agent's rows without the agent's own server-error row, plus a closed socket and a silent request. */
const AI_SEARCH_ERROR_TABLE: ErrorTable = (message, online) => {
  if (!online) return AGENT_ERROR_TABLE(message, online);
  if (message.startsWith('socket closed')) return { code: '102', text: TASK_ERROR_CODE[102] + '，请检查网络连接', isNetError: true };
  if (message === 'request timeout') return { code: '103', text: TASK_ERROR_CODE[103] + '，请稍后再试', isNetError: true };
  if (message.startsWith('sever error')) return { code: '106', text: TASK_ERROR_CODE[106] + '，请稍后再试', isNetError: false };
  return AGENT_ERROR_TABLE(message, online);
};

/** The search link's socket moments as its log shows them. */
const AI_SEARCH_LINES: Partial<LinkLines> = Object.freeze({
  connectTimeout: '[aiSearch]: ws 连接超时',
  lost: '[aiSearch]: 检测到ws断开',
  idleClose: '[aiSearch] ws 闲置关闭',
  missingRequestId: '[aiSearch] 缺少requestId',
});

/** The link's options beside the agent's: same settings and signer, stricter ends. */
export function aiSearchLinkOptions(env: Record<string, string | undefined>) {
  const timeout = Number(env.DESKHUB_AI_SEARCH_FRAME_TIMEOUT_MS);
  return {
    errorTable: AI_SEARCH_ERROR_TABLE,
    failOpenOnClose: true,
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : AI_SEARCH_FRAME_TIMEOUT_MS,
    stopForgetMs: AI_SEARCH_STOP_FORGET_MS,
    lines: AI_SEARCH_LINES,
  };
}

const aiSearchSlot = gatewayLinkSlot((env) => ({ logName: 'aiSearch', bridge: AI_SEARCH_BRIDGE_NAMES, link: aiSearchLinkOptions(env) }));

/** Makes the AI search's link (`AiSearchWSLink`) and its four bridge routes. Returns the undo. */
export function provideAiSearchWSLink(shell: DesktopIpc, ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  return aiSearchSlot.provide(shell, ctx, env);
}
