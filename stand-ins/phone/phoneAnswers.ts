import {
  ACTION_CODE,
  HEARTBEAT_FRAME,
  MESSAGE_EVENT_TYPE,
  PHONE_INITIATED_ACTIONS,
  WS_ACTION,
  WS_CODE,
  type WsAction,
} from '../../connection/core/common/phoneProtocol';

/** Prefixes of the features' own frames, which end in a colon like the message types. */
const FEATURE_PREFIXES = ['req_start_extscreen:', 'PC_CONFIG:', 'BACKUP_CONFIG:', 'TRANS_FILE_SUCCESS:', 'TRANS_FILE_FAIL:', 'TRANS_FILE_CANCEL:'] as const;

const TYPE_TEXTS: readonly string[] = [...Object.values(WS_ACTION), ...Object.values(MESSAGE_EVENT_TYPE), ...FEATURE_PREFIXES];

/** The type text a frame begins with, or "" (a heartbeat or an unknown frame). */
export function frameType(frame: string): string {
  return TYPE_TEXTS.find((t) => frame.startsWith(t)) ?? '';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The PC's heartbeat, blanks aside. */
export function isHeartbeat(frame: string): boolean {
  return frame.replace(/\s/g, '') === HEARTBEAT_FRAME;
}

export interface AnswerContext {
  /** Phone paths of the files the phone offers (see the download route). */
  files(): string[];
  /** The file manager's storage access (true when absent). */
  fileManageAuth?(): boolean;
  /** The album link request goes unanswered. */
  albumSilent?(): boolean;
  /** The phone's recently-deleted switch (true when absent). */
  recentDeleteSwitch?(): boolean;
  /** The phone's search service is offered (listed in the start-up answer). */
  globalSearch?(): boolean;
  /** What the notes app answers to "IS_SUPPORT:" (`NOTES_APP_SUPPORT` when absent). */
  notesAppSupport?(): unknown;
}

/** The heartbeat answer: a JSON text containing the heartbeat type. */
export const HEARTBEAT_ANSWER = JSON.stringify({ type: MESSAGE_EVENT_TYPE.HEART_MSG, state: 'normal' });

export function actionAnswer(action: string, resultCode: number, data: unknown): string {
  return `${action}${JSON.stringify({ cmd: action, resultCode, data })}`;
}

/** The notes app's answer to "IS_SUPPORT:" by default: a version that doodles, installed. */
export const NOTES_APP_SUPPORT = Object.freeze({ versionCode: 135000, isInstall: true });

function actionData(action: WsAction, list: () => string[], support?: () => unknown): unknown {
  const files = action === WS_ACTION.IS_SUPPORT ? [] : list();
  switch (action) {
    case WS_ACTION.TAKE_PHOTO:
      return files.slice(0, 1);
    case WS_ACTION.TAKE_DOC:
      return { docText: 'scanned text', picturePaths: files.slice(0, 1) };
    case WS_ACTION.TAKE_ALBUM:
      return files.map((path) => ({ path, type: 'image' }));
    case WS_ACTION.TAKE_GRAFFITI:
      return { savePath: files[0] ?? '', sourcePath: files[1] };
    case WS_ACTION.IS_SUPPORT:
      return JSON.stringify(support?.() ?? NOTES_APP_SUPPORT);
    default:
      return null;
  }
}

const AUTH_ANSWERED: readonly string[] = [
  MESSAGE_EVENT_TYPE.FILE_MANAGER,
  MESSAGE_EVENT_TYPE.CONTINUE_OPEN_SCREEN,
  MESSAGE_EVENT_TYPE.CONTINUE_OPEN_PC_MODE,
  MESSAGE_EVENT_TYPE.FILE_MANAGER_RE_CONNECT_ALBUM,
];

/**
 * What the phone answers by itself: the heartbeat answer, an action's result
 * under the action's own text, the permission answers under the request's type,
 * the start-up frame's acknowledgement. Frames with no answer give [].
 */
export function automaticAnswer(frame: string, type: string, ctx: AnswerContext): string[] {
  if (type === '') return isHeartbeat(frame) ? [HEARTBEAT_ANSWER] : [];
  const rest = frame.slice(type.length);
  if ((Object.values(WS_ACTION) as string[]).includes(type)) {
    const action = type as WsAction;
    if (PHONE_INITIATED_ACTIONS.includes(action)) return [];
    const request = (parseJson(rest) ?? {}) as { requestCode?: number };
    if (request.requestCode === ACTION_CODE.CANCEL) return [actionAnswer(action, WS_CODE.CANCEL_SUCC, null)];
    return [actionAnswer(action, WS_CODE.SUCCESS, actionData(action, ctx.files, ctx.notesAppSupport))];
  }
  if (type === MESSAGE_EVENT_TYPE.FILE_MANAGER_RE_CONNECT_ALBUM && ctx.albumSilent?.()) return [];
  if (type === MESSAGE_EVENT_TYPE.FILE_MANAGER && rest !== 'cancel') return [`${type}${JSON.stringify({ auth: ctx.fileManageAuth?.() ?? true })}`];
  if (AUTH_ANSWERED.includes(type)) return rest === 'cancel' ? [] : [`${type}${JSON.stringify({ auth: true })}`];
  switch (type) {
    case MESSAGE_EVENT_TYPE.FILE_MANAGER_SWITCH:
      return [`${type}${JSON.stringify({ auth: ctx.recentDeleteSwitch?.() ?? true, state: true })}`];
    case MESSAGE_EVENT_TYPE.SHADOW_LIKE: {
      const startup = parseJson(rest) as { data?: { appInfo?: { appName?: string }[] } } | undefined;
      const appInfo = (startup?.data?.appInfo ?? []).map((app) => ({ appName: app.appName, isSupported: true }));
      if (ctx.globalSearch?.()) appInfo.push({ appName: 'global_search', isSupported: true });
      return [`${type}${JSON.stringify({ type: 'startup', code: 0, appInfo })}`];
    }
    case 'req_start_extscreen:':
      return [`${MESSAGE_EVENT_TYPE.RES_START_EXTSCREEN}${JSON.stringify({ code: 0 })}`];
    default:
      return [];
  }
}
