// Names of the editor events and commands that cross between the plugins and
// their host. An event carries one payload object; handlers answer by setting
// fields on it. The editor matches event names without regard to case.

/** Events the host (pane, host set-up) fires at the plugins. */
export const HOST_TO_PLUGIN_EVENTS = Object.freeze({
  QnoteChange: 'QnoteChange',
  QnoteChangeEnd: 'QnoteChangeEnd',
  QnoteApplyRinfo: 'QnoteApplyRinfo',
  updateQnoteCount: 'updateQnoteCount',
  QnoteAddSearchTag: 'QnoteAddSearchTag',
  QnoteRemoveSearchTag: 'QnoteRemoveSearchTag',
  hideTooltips: 'hideTooltips',
  QnoteModeChange: 'QnoteModeChange',
  langChange: 'langChange',
  QnoteSetLang: 'QnoteSetLang',
  cancelRecordingAudio: 'cancelRecordingAudio',
  LeaveNoteModule: 'LeaveNoteModule',
  HideContextMenu: 'HideContextMenu',
  ScreenCaptureInsert: 'ScreenCaptureInsert',
  QnoteSetFullScreen: 'QnoteSetFullScreen',
  qnoteDrawMak: 'qnoteDrawMak',
  resizeDivider: 'resizeDivider',
  resizeAiEditor: 'resizeAiEditor',
  resizeAiSelection: 'resizeAiSelection',
  qnoteDragEnd: 'qnoteDragEnd',
  qnoteMouseUp: 'qnoteMouseUp',
  showQnoteSearch: 'showQnoteSearch',
  getQnoteWordCount: 'getQnoteWordCount',
  getQnoteCharCount: 'getQnoteCharCount',
  getColorValueToType: 'getColorValueToType',
  AiRecoverSelection: 'AiRecoverSelection',
  ExitAIPanel: 'ExitAIPanel',
  focusTitle: 'focusTitle',
} as const);

/** Events the plugins fire for the host to answer. */
export const PLUGIN_TO_HOST_EVENTS = Object.freeze({
  ShowMessage: 'ShowMessage',
  _log: '_log',
  sendTask: 'sendTask',
  QnoteSetLangSuccess: 'QnoteSetLangSuccess',
  showParseLoading: 'showParseLoading',
  AiAudioLockOpen: 'AiAudioLockOpen',
  AiAudioLockClose: 'AiAudioLockClose',
  AIAudioDialog: 'AIAudioDialog',
  bodyScrollStateChange: 'bodyScrollStateChange',
  GetCurrentIsLogin: 'GetCurrentIsLogin',
  GuidToURL: 'GuidToURL',
} as const);

export type EditorEventName = (typeof HOST_TO_PLUGIN_EVENTS)[keyof typeof HOST_TO_PLUGIN_EVENTS] | (typeof PLUGIN_TO_HOST_EVENTS)[keyof typeof PLUGIN_TO_HOST_EVENTS];

/** Commands that cross between plugins and host. */
export const EDITOR_COMMANDS = Object.freeze({
  showWordCount: 'showWordCount',
  beforeExecQnoteCommand: 'beforeExecQnoteCommand',
  focusContent: 'focusContent',
  InsertQnoteImage: 'InsertQnoteImage',
  InsertLayout: 'InsertLayout',
  InsertSymbol: 'InsertSymbol',
  InsertDivider: 'InsertDivider',
  InsertQnoteTable: 'InsertQnoteTable',
  InsertQnoteAudio: 'InsertQnoteAudio',
} as const);

/** Payloads and answers of the events this foundation answers. */
export interface EditorEventPayloads {
  ShowMessage: { message: string; msType?: string };
  _log: { message: string };
  sendTask: { name: string; params?: Record<string, unknown>; isIndepend?: boolean };
  getQnoteWordCount: { count?: number };
  getQnoteCharCount: { count?: number };
  getColorValueToType: { value: string; colorType?: string };
  QnoteModeChange: { isDark: boolean };
  langChange: { lang?: string; isRtl?: boolean };
  QnoteSetLang: { code: string };
  showParseLoading: { status: boolean };
}

/** What `fireEditor` needs of an editor: its event dispatcher. */
export interface EditorFirer {
  dispatch(name: string, args?: object): object;
}

/**
 * Fires an event and returns its payload with the answer fields the handlers
 * set. The editor lower-cases names, so any spelling reaches the handlers.
 */
export function fireEditor<P extends object>(editor: EditorFirer | null | undefined, name: string, payload: P = {} as P): P {
  if (!editor) return payload;
  const answered = editor.dispatch(name, payload) as P | undefined;
  return (answered ?? payload) as P;
}

/** The analytics id a plugin's `sendTask` name maps to. */
export function analyticsKeyOf(name: string, isWeb: boolean): string {
  return (isWeb ? 'WEB_MCE_' : 'PC_MCE_') + name;
}
