// Names of the editor events and commands that cross between the plugins and
// their host. An event carries one payload object; handlers answer by setting
// fields on it. The editor matches event names without regard to case.

/** Events the host (pane, host set-up) fires at the plugins. */
export const HOST_TO_PLUGIN_EVENTS = Object.freeze({
  QnoteChange: 'QnoteChange',
  QnoteChangeEnd: 'QnoteChangeEnd',
  QnoteModeChange: 'QnoteModeChange',
  langChange: 'langChange',
  QnoteSetLang: 'QnoteSetLang',
  updateQnoteCount: 'updateQnoteCount',
  getQnoteWordCount: 'getQnoteWordCount',
  getQnoteCharCount: 'getQnoteCharCount',
  QnoteApplyRinfo: 'QnoteApplyRinfo',
  QnoteAddSearchTag: 'QnoteAddSearchTag',
  QnoteRemoveSearchTag: 'QnoteRemoveSearchTag',
  QnoteRemovePartSearchTag: 'QnoteRemovePartSearchTag',
  showQnoteSearch: 'showQnoteSearch',
  doQnoteSearch: 'doQnoteSearch',
  replaceQnoteSearch: 'replaceQnoteSearch',
  switchQnoteSearch: 'switchQnoteSearch',
  AudioStatusChange: 'AudioStatusChange',
  LeaveNoteModule: 'LeaveNoteModule',
  cancelRecordingAudio: 'cancelRecordingAudio',
  hideTooltips: 'hideTooltips',
  NoFocusEditor: 'NoFocusEditor',
  InsertHtmlIntoNote: 'InsertHtmlIntoNote',
  HtmlToQnoteXml: 'HtmlToQnoteXml',
  GetQnotePureText: 'GetQnotePureText',
  cancelLazyLoad: 'cancelLazyLoad',
  ModifyThemeToWhite: 'ModifyThemeToWhite',
  ScreenCaptureInsert: 'ScreenCaptureInsert',
  QnoteSetFullScreen: 'QnoteSetFullScreen',
  focusTitle: 'focusTitle',
  getCaretPosition: 'getCaretPosition',
  GetCurrentFontSize: 'GetCurrentFontSize',
  getColorValueToType: 'getColorValueToType',
  QnoteRecoverStart: 'QnoteRecoverStart',
  QnoteRecoverSuccess: 'QnoteRecoverSuccess',
  QnoteRecoverFailed: 'QnoteRecoverFailed',
  TransferInit: 'TransferInit',
  TransferError: 'TransferError',
  TodoResize: 'TodoResize',
  HideContextMenu: 'HideContextMenu',
  HideBubble: 'HideBubble',
  ShowBubble: 'ShowBubble',
  ScrollToBubble: 'ScrollToBubble',
  InsertBeforeCheck: 'InsertBeforeCheck',
  BeforeInsertChangeRange: 'BeforeInsertChangeRange',
  RepositionCarteAfterInsert: 'RepositionCarteAfterInsert',
  QnoteInsertPureContent: 'QnoteInsertPureContent',
  QnotePagePaddingChange: 'QnotePagePaddingChange',
  ToolPopoverShow: 'ToolPopoverShow',
  toolClick: 'toolClick',
  cancelPainter: 'cancelPainter',
  resizeDivider: 'resizeDivider',
  resizeAiEditor: 'resizeAiEditor',
  resizeAiSelection: 'resizeAiSelection',
  qnoteDrawMak: 'qnoteDrawMak',
  qnoteDragEnd: 'qnoteDragEnd',
  qnoteMouseUp: 'qnoteMouseUp',
  AICreateStart: 'AICreateStart',
  AIVerificationSuccessful: 'AIVerificationSuccessful',
  AIVerificationFailed: 'AIVerificationFailed',
  UpdateAIContent: 'UpdateAIContent',
  UpdateAIRecommendations: 'UpdateAIRecommendations',
  EndAIPanel: 'EndAIPanel',
  ExitAIPanel: 'ExitAIPanel',
  AILimitError: 'AILimitError',
  AICommonDialog: 'AICommonDialog',
  AiRecoverSelection: 'AiRecoverSelection',
  GetFirstAICreat: 'GetFirstAICreat',
  CopyContent: 'CopyContent',
  focusAIInput: 'focusAIInput',
  reloadAIHistoryList: 'reloadAIHistoryList',
  AISummaryStart: 'AISummaryStart',
  AISummaryEnd: 'AISummaryEnd',
  AISummaryError: 'AISummaryError',
  AISummaryCheckSuccess: 'AISummaryCheckSuccess',
  AISummaryCheckErr: 'AISummaryCheckErr',
  AudioTransferFailed: 'AudioTransferFailed',
  AudioDictationUpdate: 'AudioDictationUpdate',
  AudioDictationComplete: 'AudioDictationComplete',
  AudioDictationLimit: 'AudioDictationLimit',
  AudioDictationFailed: 'AudioDictationFailed',
  closeAITransfer: 'closeAITransfer',
  CloseAISummary: 'CloseAISummary',
  setAudioRng: 'setAudioRng',
  retainAudioContent: 'retainAudioContent',
  clearAIResContent: 'clearAIResContent',
  showAIResContent: 'showAIResContent',
  updateTransferTitle: 'updateTransferTitle',
} as const);

/** Events the plugins fire for the host to answer. */
export const PLUGIN_TO_HOST_EVENTS = Object.freeze({
  ShowMessage: 'ShowMessage',
  _log: '_log',
  sendTask: 'sendTask',
  GuidToURL: 'GuidToURL',
  GetCurrentIsLogin: 'GetCurrentIsLogin',
  GetCurrentIsOnline: 'GetCurrentIsOnline',
  QnoteInvokeLogin: 'QnoteInvokeLogin',
  qnoeFormatDate: 'qnoeFormatDate',
  qnoeFormatNumber: 'qnoeFormatNumber',
  qnoeFormatTime: 'qnoeFormatTime',
  ProcessWordHtml: 'ProcessWordHtml',
  AIAudioDialog: 'AIAudioDialog',
  AiAudioLockOpen: 'AiAudioLockOpen',
  AiAudioLockClose: 'AiAudioLockClose',
  audioAITransfer: 'audioAITransfer',
  checkAISummary: 'checkAISummary',
  SendAISummary: 'SendAISummary',
  watermarkAISummary: 'watermarkAISummary',
  AudioDictationCreate: 'AudioDictationCreate',
  AudioDictationBuffer: 'AudioDictationBuffer',
  AudioDictationClose: 'AudioDictationClose',
  AudioDictationStart: 'AudioDictationStart',
  AudioDictationEnd: 'AudioDictationEnd',
  SendAI: 'SendAI',
  AICreateOpen: 'AICreateOpen',
  AICreateEnd: 'AICreateEnd',
  AICreateExit: 'AICreateExit',
  AICreateExitBefore: 'AICreateExitBefore',
  AICreateExitAfter: 'AICreateExitAfter',
  CloseAIConnect: 'CloseAIConnect',
  SetFirstAICreat: 'SetFirstAICreat',
  sendAICreateTask: 'sendAICreateTask',
  getAIHistoryList: 'getAIHistoryList',
  updateAIHistory: 'updateAIHistory',
  deleteAIHistory: 'deleteAIHistory',
  getFvAIUsedLangList: 'getFvAIUsedLangList',
  updateFvAIUsedLangList: 'updateFvAIUsedLangList',
  QnoteSetLangSuccess: 'QnoteSetLangSuccess',
  showParseLoading: 'showParseLoading',
  bodyScrollStateChange: 'bodyScrollStateChange',
  ShowImageViewer: 'ShowImageViewer',
  ImageViewEsc: 'ImageViewEsc',
  ImageViewKey: 'ImageViewKey',
} as const);

/**
 * Union of the literal values of both event maps, derived so that a new entry in either map joins
 * it without an edit here. Command names are not part of it. `fireEditor` takes a plain string, so
 * a misspelt event name passes the type check there unless the caller types it with this union.
 */
export type EditorEventName = (typeof HOST_TO_PLUGIN_EVENTS)[keyof typeof HOST_TO_PLUGIN_EVENTS] | (typeof PLUGIN_TO_HOST_EVENTS)[keyof typeof PLUGIN_TO_HOST_EVENTS];

/** Commands that cross between plugins and host. */
export const EDITOR_COMMANDS = Object.freeze({
  InsertQnoteFont: 'InsertQnoteFont',
  InsertQnoteFontCollection: 'InsertQnoteFontCollection',
  InsertLayout: 'InsertLayout',
  InsertSymbol: 'InsertSymbol',
  InsertDivider: 'InsertDivider',
  InsertTodoList: 'InsertTodoList',
  InsertOrderedList: 'InsertOrderedList',
  InsertUnorderedList: 'InsertUnorderedList',
  RemoveList: 'RemoveList',
  InsertQnoteAudio: 'InsertQnoteAudio',
  stopQnoteAudio: 'stopQnoteAudio',
  clearQnoteAudioContext: 'clearQnoteAudioContext',
  notifyMicroPhoneRet: 'notifyMicroPhoneRet',
  InsertQnoteDoc: 'InsertQnoteDoc',
  InsertQnoteAudio2: 'InsertQnoteAudio2',
  QnoteDocOpen: 'QnoteDocOpen',
  QnoteDocDownload: 'QnoteDocDownload',
  InsertQnoteVideo: 'InsertQnoteVideo',
  InsertQnoteDocFiles: 'InsertQnoteDocFiles',
  InsertQnoteTuyaFiles: 'InsertQnoteTuyaFiles',
  UseFormatPainter: 'UseFormatPainter',
  ExportTransformDom: 'ExportTransformDom',
  showWordCount: 'showWordCount',
  OpenQnoteShareLink: 'OpenQnoteShareLink',
  QnoteScreenCapture: 'QnoteScreenCapture',
  UploadFile: 'UploadFile',
  UploadTuyaFile: 'UploadTuyaFile',
  UploadDownloadedPicture: 'UploadDownloadedPicture',
  DownAndUploadFile: 'DownAndUploadFile',
  CopyFile: 'CopyFile',
  DownloadFile: 'DownloadFile',
  InsertQnoteTable: 'InsertQnoteTable',
  dragStartInfo: 'dragStartInfo',
  showAiCreate: 'showAiCreate',
  InsertQnoteImage: 'InsertQnoteImage',
  beforeExecQnoteCommand: 'beforeExecQnoteCommand',
  focusContent: 'focusContent',
} as const);

/** Payloads and answers of the events this foundation answers. */
export interface EditorEventPayloads {
  ShowMessage: { message: string; msType?: string };
  _log: { message: string };
  /**
   * `name` is the bare task name that `analyticsKeyOf` prefixes. For a refused insert it is
   * 'EDITOR_OVERFLOW' and `params.type` holds one of `OVERFLOW_CODES`, so a refused table is
   * reported with type '4'.
   */
  sendTask: { name: string; params?: Record<string, unknown>; isIndepend?: boolean };
  /**
   * The caller normally fires this with an empty payload and a handler writes `count`. It stays
   * undefined when nothing answers, which is not the same as a count of 0.
   */
  getQnoteWordCount: { count?: number };
  /**
   * Same shape as the word count, but the two are not interchangeable: the sample limits are 10000
   * words against 100000 characters, and stored elements add a weighted length to the character
   * count, such as 150 for a `qnote-table`.
   */
  getQnoteCharCount: { count?: number };
  /**
   * `value` is the question and `colorType` the answer; the answer is optional because it does not
   * exist until a handler sets it.
   */
  getColorValueToType: { value: string; colorType?: string };
  QnoteModeChange: { isDark: boolean };
  /**
   * Either field may be missing, so a handler must not read an absent `isRtl` as a switch to
   * left-to-right.
   */
  langChange: { lang?: string; isRtl?: boolean };
  QnoteSetLang: { code: string };
  showParseLoading: { status: boolean };
  /**
   * `initialDate` may be a number or a Date, the same pair `fillDatePattern` accepts. The
   * formatted text comes back in `resultDate`, leaving the input untouched for a caller that needs
   * a fallback.
   */
  qnoeFormatDate: { initialDate: number | Date; formatConfig: object; resultDate?: string };
  /**
   * The answer is text even when the input is a number. This fits the `formatNumber` callbacks in
   * the counts library, which take and return strings: `formatFileSize` of 1572864 bytes hands
   * over "1.5" and appends "MB" itself.
   */
  qnoeFormatNumber: { initialNumber: string | number; resultNumber?: string };
  /**
   * The answer field is `resultDate`, as for `qnoeFormatDate`; there is no separate field for
   * times.
   */
  qnoeFormatTime: { initialTime: number; resultDate?: string };
  /**
   * Both `rescontent` and its inner `content` are optional, so a reader has to check two levels.
   * The original markup remains in the outer `content`.
   */
  ProcessWordHtml: { content: string; rescontent?: { content?: string } };
  /**
   * False means a handler answered that nobody is logged in; undefined means no handler answered.
   * Callers that treat the two alike lose that difference.
   */
  GetCurrentIsLogin: { isLogin?: boolean };
  /** The host's view of the network (the suite's own check, not the browser's flag). */
  GetCurrentIsOnline: { isOnline?: boolean };
  /**
   * One event can report several recovered items, so handlers should go through the whole list.
   */
  QnoteRecoverSuccess: { guids: string[] };
}

/** What `fireEditor` needs of an editor: its event dispatcher. */
export interface EditorFirer {
  /**
   * Kept to the one method `fireEditor` calls, so that a plain object with a `dispatch` function
   * can stand in for an editor, as the tests do.
   */
  dispatch(name: string, args?: object): object;
}

/**
 * Fires an event and returns its payload with the answer fields the handlers
 * set. The editor lower-cases names, so any spelling reaches the handlers.
 */
export function fireEditor<P extends object>(editor: EditorFirer | null | undefined, name: string, payload: P = {} as P): P {
  // Without an editor nothing is fired and the caller gets its own object back, so `{ count: 1 }`
  // stays `{ count: 1 }`. Callers need no null check before firing, but they must cope with answer
  // fields that were never set.
  if (!editor) return payload;
  // The payload object itself is handed over, and handlers answer by writing on what they receive.
  // Nothing is awaited here, so an answer that a handler sets after `dispatch` returns is not yet
  // there when the caller reads the result. The cast admits undefined, which the interface does
  // not promise, so that the next line can deal with a dispatcher that returns nothing.
  const answered = editor.dispatch(name, payload) as P | undefined;
  // A dispatcher may return a different object from the one passed in, so callers should read
  // answers from this return value and not from their own variable. When it returns nothing, the
  // payload is used, together with any fields the handlers wrote on it.
  return (answered ?? payload) as P;
}

/** The analytics id a plugin's `sendTask` name maps to. */
export function analyticsKeyOf(name: string, isWeb: boolean): string {
  // Pure prefixing with no look-up, so an unknown name still yields a key. 'EDITOR_OVERFLOW'
  // becomes 'WEB_MCE_EDITOR_OVERFLOW' when `isWeb` is true and 'PC_MCE_EDITOR_OVERFLOW' otherwise,
  // which means that renaming a task changes its key in both editions.
  return (isWeb ? 'WEB_MCE_' : 'PC_MCE_') + name;
}
