/*
 * Defines the page's conversation state as a namespaced Vuex module, with the rule for offering
 * the stop control beside it. Values pass from an action to the mutation of the same name, which
 * checks or converts them before writing. Depending on the mutation, an unsuitable value leaves
 * the field as it was or resets it to a default. showUserStopBtn reads no store itself: callers
 * pass it the running reply and the list of file request ids.
 */
import type { Module } from 'vuex';
import { AI_TALK_WIN_STATE, type AiTalkWinStateValue } from '../../window/common/aiTalkWindowStates';

// The conversation store of the AI window's page: one per window.

export interface TalkMessage {
  /**
   * The only field a message must have. The rest are optional, so readers have to allow for any of
   * them being absent.
   */
  category: string;
  request_id?: string;
  trace_id?: string;
  sid?: string;
  main_type?: string;
  subs_type?: string;
  code?: number;
  desc?: string;
  idx?: number;
  is_last?: boolean;
  is_aborted?: boolean;
  is_completed?: boolean;
  is_guide?: number;
  is_history?: boolean;
  status?: number;
  process?: number;
  recommends?: Array<Record<string, any>>;
  external_id?: string;
  external_content?: string;
  extra?: string;
  data?: Record<string, any>;
  /**
   * Admits further fields, typed unknown, so code has to narrow them before use.
   */
  [more: string]: unknown;
}

/** The running answer as the stop control reads it. */
export type AiTalkReply = Pick<TalkMessage, 'request_id' | 'is_completed' | 'is_aborted' | 'subs_type' | 'is_guide'> & {
  /**
   * Three places where a reply can carry text; showUserStopBtn looks at all of them to tell
   * whether the answer has started.
   */
  data?: { text?: string; wait?: { text?: string }; process_window?: { text?: string } } & Record<string, any>;
};

export interface AiTalkState {
  sid: string;
  generating: boolean;
  msgList: TalkMessage[];
  /**
   * Keys of pictures that failed to load. UPDATE_IMGERRORLIST adds a key once and
   * DELETE_IMGERRORLIST takes it out.
   */
  imgErrorList: string[];
  userStop: boolean;
  clearHistoryTag: string;
  currentPage: string;
  showInfiniteLoading: boolean;
  historyPageNum: number;
  showMenuFlag: boolean;
  appraisalSelect: number;
  appraisalDialogFlag: boolean;
  smallAvatar: string;
  /** The card pressed last, as its request id, a hyphen and its category: only it takes a selection. */
  cardMousedown: string;
  welcomeConfig: Record<string, unknown> | null;
  hasHistory: boolean;
  inputRightClick: boolean;
  currentRequestId: string;
  currentReply: AiTalkReply | null;
  /**
   * Requests that carry a file; showUserStopBtn refuses the stop control for a reply whose id is
   * listed here.
   */
  fileRequestIds: string[];
  winState: AiTalkWinStateValue;
  winShow: boolean;
  fileStore: unknown[];
  fileStateStore: Record<string, boolean>;
  fileSendType: string;
  netStatus: boolean;
  newFileRequestId: string;
}

/** The store's action names; each commits the mutation of the same name. */
export const AI_TALK_MUTATIONS = Object.freeze({
  SET_SID: 'SET_SID',
  SET_GENERATING: 'SET_GENERATING',
  SET_MSGLIST: 'SET_MSGLIST',
  UPDATE_MSGLIST: 'UPDATE_MSGLIST',
  UPDATE_IMGERRORLIST: 'UPDATE_IMGERRORLIST',
  DELETE_IMGERRORLIST: 'DELETE_IMGERRORLIST',
  SET_USERSTOP: 'SET_USERSTOP',
  SET_CLEAR_HISTORY_TAG: 'SET_CLEAR_HISTORY_TAG',
  UPDTE_CURRENT_PAGE: 'UPDTE_CURRENT_PAGE',
  SET_SHOW_INFINITE_LOADING: 'SET_SHOW_INFINITE_LOADING',
  SET_HISTORY_PAGE_NUM: 'SET_HISTORY_PAGE_NUM',
  SET_SHOW_MENU: 'SET_SHOW_MENU',
  SET_APPRAISAL_SELECT: 'SET_APPRAISAL_SELECT',
  SET_APPEAISAL_DIALOG_FLAG: 'SET_APPEAISAL_DIALOG_FLAG',
  SET_AVATAR: 'SET_AVATAR',
  SET_CARDMOUSEDOWN: 'SET_CARDMOUSEDOWN',
  UPDATE_WELCOME_CONFIG: 'UPDATE_WELCOME_CONFIG',
  SET_HAS_HISTORY: 'SET_HAS_HISTORY',
  SET_INPUT_RIGHTCILCK: 'SET_INPUT_RIGHTCILCK',
  UPDATE_CURRENT_REQUESTID: 'UPDATE_CURRENT_REQUESTID',
  UPDATE_CURRENT_REPLY: 'UPDATE_CURRENT_REPLY',
  UPDATE_FILE_REQUESTID: 'UPDATE_FILE_REQUESTID',
  SET_WIN_STATE: 'SET_WIN_STATE',
  SET_WIN_SHOW: 'SET_WIN_SHOW',
  SET_FILE_STORE: 'SET_FILE_STORE',
  SET_FILE_STATE_STORE: 'SET_FILE_STATE_STORE',
  SET_FILE_SEND_TYPE: 'SET_FILE_SEND_TYPE',
  SET_NET_STATUS: 'SET_NET_STATUS',
  SET_NEW_FILE_REQUEST_ID: 'SET_NEW_FILE_REQUEST_ID',
} as const);

/**
 * A function and not a shared object, so each store made from the module gets its own arrays and
 * objects. The window starts as separated and hidden, and the network as available.
 */
const initial = (): AiTalkState => ({
  sid: '',
  generating: false,
  msgList: [],
  imgErrorList: [],
  userStop: false,
  clearHistoryTag: '',
  currentPage: '',
  showInfiniteLoading: false,
  historyPageNum: 0,
  showMenuFlag: false,
  appraisalSelect: 0,
  appraisalDialogFlag: false,
  smallAvatar: '',
  cardMousedown: '',
  welcomeConfig: null,
  hasHistory: false,
  inputRightClick: false,
  currentRequestId: '',
  currentReply: null,
  fileRequestIds: [],
  winState: AI_TALK_WIN_STATE.SEPARATION,
  winShow: false,
  fileStore: [],
  fileStateStore: {},
  fileSendType: '',
  netStatus: true,
  newFileRequestId: '',
});

/**
 * Only the literal true counts; 1 or `true` as a string gives false.
 */
const flag = (v: unknown) => v === true;
/**
 * Gives null for a value that is no string or is longer than `max`. Callers compare with null and
 * not by truthiness, because an empty string is a valid value.
 */
const str = (v: unknown, max = 256) => (typeof v === 'string' && v.length <= max ? v : null);

type Mutation = (s: AiTalkState, v: any) => void;
/**
 * Typed by the keys of AI_TALK_MUTATIONS, so a name added there without a mutation here does not
 * compile. The `void` in the one-line forms discards the result of the assignment or check.
 */
const mutations: Record<keyof typeof AI_TALK_MUTATIONS, Mutation> = {
  // A session id over 128 characters or of another type is ignored and the old one stays; an empty
  // string is accepted and clears it.
  SET_SID: (s, v) => void (str(v, 128) !== null && (s.sid = v)),
  SET_GENERATING: (s, v) => void (s.generating = flag(v)),
  // Stores the given array itself and checks no message in it; anything but an array empties the
  // list.
  SET_MSGLIST: (s, v) => void (s.msgList = Array.isArray(v) ? v : []),
  UPDATE_MSGLIST: (s, v: { item: TalkMessage; index: number }) => {
    // Replaces one message in place. An index outside the list is ignored, so this cannot append:
    // with 3 messages, only 0 to 2 work.
    if (v && Number.isInteger(v.index) && v.index >= 0 && v.index < s.msgList.length) s.msgList.splice(v.index, 1, v.item);
  },
  UPDATE_IMGERRORLIST: (s, v) => void (typeof v === 'string' && !s.imgErrorList.includes(v) && s.imgErrorList.push(v)),
  // Writes a new array even when the key was not in the list.
  DELETE_IMGERRORLIST: (s, v) => void (s.imgErrorList = s.imgErrorList.filter((x) => x !== v)),
  SET_USERSTOP: (s, v) => void (s.userStop = flag(v)),
  SET_CLEAR_HISTORY_TAG: (s, v) => void (s.clearHistoryTag = String(v ?? '')),
  UPDTE_CURRENT_PAGE: (s, v) => void (s.currentPage = String(v ?? '')),
  SET_SHOW_INFINITE_LOADING: (s, v) => void (s.showInfiniteLoading = flag(v)),
  // Negative, fractional or non-numeric pages go back to 0.
  SET_HISTORY_PAGE_NUM: (s, v) => void (s.historyPageNum = Number.isInteger(v) && v >= 0 ? v : 0),
  SET_SHOW_MENU: (s, v) => void (s.showMenuFlag = flag(v)),
  // Numeric strings are converted, and what cannot be read as a number becomes 0.
  SET_APPRAISAL_SELECT: (s, v) => void (s.appraisalSelect = Number(v) || 0),
  SET_APPEAISAL_DIALOG_FLAG: (s, v) => void (s.appraisalDialogFlag = flag(v)),
  SET_AVATAR: (s, v) => void (str(v, 4096) !== null && (s.smallAvatar = v)),
  SET_CARDMOUSEDOWN: (s, v) => void (s.cardMousedown = String(v ?? '')),
  UPDATE_WELCOME_CONFIG: (s, v) => void (s.welcomeConfig = v && typeof v === 'object' ? v : null),
  SET_HAS_HISTORY: (s, v) => void (s.hasHistory = flag(v)),
  SET_INPUT_RIGHTCILCK: (s, v) => void (s.inputRightClick = flag(v)),
  UPDATE_CURRENT_REQUESTID: (s, v) => void (s.currentRequestId = String(v ?? '')),
  UPDATE_CURRENT_REPLY: (s, v) => void (s.currentReply = v && typeof v === 'object' ? v : null),
  // An array replaces the whole list with its entries as strings, and a single string is appended.
  // With `r1` stored, `r2` gives r1 and r2, while an array holding `r2` gives r2 alone. Other
  // values leave the list as it is.
  UPDATE_FILE_REQUESTID: (s, v) => void (s.fileRequestIds = Array.isArray(v) ? v.map(String) : typeof v === 'string' ? [...s.fileRequestIds, v] : s.fileRequestIds),
  SET_WIN_STATE: (s, v) => {
    // Only the two known states are taken; anything else keeps the current one.
    if (v === AI_TALK_WIN_STATE.ADSORPTION || v === AI_TALK_WIN_STATE.SEPARATION) s.winState = v;
  },
  SET_WIN_SHOW: (s, v) => void (s.winShow = flag(v)),
  SET_FILE_STORE: (s, v) => void (s.fileStore = Array.isArray(v) ? v : []),
  SET_FILE_STATE_STORE: (s, v) => void (s.fileStateStore = v && typeof v === 'object' ? v : {}),
  SET_FILE_SEND_TYPE: (s, v) => void (s.fileSendType = String(v ?? '')),
  // Unlike the other flags, this one is true unless given exactly false, so a missing value counts
  // as online.
  SET_NET_STATUS: (s, v) => void (s.netStatus = v !== false),
  SET_NEW_FILE_REQUEST_ID: (s, v) => void (s.newFileRequestId = String(v ?? '')),
};

export function createAiTalkStoreModule(): Module<AiTalkState, unknown> {
  const actions: Record<string, (ctx: { commit: (t: string, v?: unknown) => void }, v?: unknown) => unknown> = {};
  // Derives one action per mutation, so a new mutation becomes dispatchable without further code.
  // As the module is namespaced, outside callers put its registered name in front, as in
  // `aiTalk/SET_MSGLIST`.
  for (const name of Object.keys(mutations)) actions[name] = ({ commit }, v) => commit(name, v);
  return {
    namespaced: true,
    state: initial,
    mutations,
    actions,
  };
}

/** The running answer can be stopped: it has started, is still open, and is no file, formula, picture query or guide. */
export function showUserStopBtn(reply: AiTalkReply | null | undefined, fileRequestIds: readonly string[]): boolean {
  // Null is also the initial value of currentReply, meaning that no answer is running.
  if (!reply) return false;
  const text = String(reply.data?.text ?? '');
  const wait = String(reply.data?.wait?.text ?? '');
  const process = String(reply.data?.process_window?.text ?? '');
  // Started means a waiting text with no answer yet, or at least two characters of answer or
  // process text. `a` alone is not enough and `ab` is. A waiting text stops counting once the
  // answer has a first character, so the control can go away until the second arrives.
  const started = (wait !== '' && text === '') || text.length > 1 || process.length > 1;
  if (!started || reply.is_completed || reply.is_aborted) return false;
  // A reply without a request id cannot be matched to a file request and passes this check.
  if (reply.request_id && fileRequestIds.includes(reply.request_id)) return false;
  if (reply.subs_type === 'image_query' || reply.subs_type === 'formula') return false;
  // Only the number 1 marks a guide; an absent value or 0 leaves the control available.
  return reply.is_guide !== 1;
}
