/*
 * Keeps the AI page's shared state in a namespaced Vuex module and decides from a reply whether
 * the stop button shows. The mutations take unknown values and filter or convert them before they
 * reach the state. updateSid asks the bridge for a session id and commits it through the same kind
 * of check, while showUserStopBtn works only on the arguments it is given.
 */
import type { Module } from 'vuex';
import { hybridBridgeAsync } from '../../shared/framework/page/bridge';
import { AI_TALK_WIN_STATE, type AiTalkWinStateValue } from '../common/aiTalkWindowStates';

// The conversation store of the AI window's page; the turn logic adds its own fields.

export interface AiTalkReply {
  request_id?: string;
  is_completed?: boolean;
  is_aborted?: boolean;
  subs_type?: string;
  is_guide?: number;
  data?: { text?: string; wait?: { text?: string }; process_window?: { text?: string } };
}

export interface AiTalkState {
  winShow: boolean;
  winState: AiTalkWinStateValue;
  netStatus: boolean;
  sid: string;
  currentReply: AiTalkReply | null;
  fileRequestIds: string[];
}

export const AI_TALK_MUTATIONS = Object.freeze({
  SET_WIN_SHOW: 'SET_WIN_SHOW',
  SET_WIN_STATE: 'SET_WIN_STATE',
  SET_NET_STATUS: 'SET_NET_STATUS',
  SET_SID: 'SET_SID',
} as const);

export function createAiTalkStoreModule(): Module<AiTalkState, unknown> {
  return {
    namespaced: true,
    state: () => ({ winShow: false, winState: AI_TALK_WIN_STATE.SEPARATION, netStatus: true, sid: '', currentReply: null, fileRequestIds: [] }),
    mutations: {
      // Only a real true shows the window, whereas SET_NET_STATUS below treats everything except a
      // real false as online, undefined included.
      SET_WIN_SHOW: (s, v: unknown) => void (s.winShow = v === true),
      SET_WIN_STATE: (s, v: unknown) => {
        if (v === AI_TALK_WIN_STATE.ADSORPTION || v === AI_TALK_WIN_STATE.SEPARATION) s.winState = v;
      },
      SET_NET_STATUS: (s, v: unknown) => void (s.netStatus = v !== false),
      SET_SID: (s, v: unknown) => {
        // A value that is no string or is longer than 128 units leaves the previous id in place.
        if (typeof v === 'string' && v.length <= 128) s.sid = v;
      },
    },
    actions: {
      /** A new session id for every load of the page. */
      async updateSid({ commit }, newSID = true) {
        // An empty answer makes the committed id undefined, which SET_SID ignores.
        const answer = await hybridBridgeAsync<{ sid?: unknown }>('zuror/getSID', { newSID });
        commit(AI_TALK_MUTATIONS.SET_SID, answer?.sid);
      },
    },
  };
}

/** The running answer can be stopped: it has started, is still open, and is no file, formula, picture query or guide. */
export function showUserStopBtn(reply: AiTalkReply | null | undefined, fileRequestIds: readonly string[]): boolean {
  if (!reply) return false;
  const text = String(reply.data?.text ?? '');
  const wait = String(reply.data?.wait?.text ?? '');
  const process = String(reply.data?.process_window?.text ?? '');
  // A waiting text counts only while the answer is empty; otherwise more than one unit is needed.
  // With wait 'x' and text 'a' the result is false unless the process text is longer than one
  // unit.
  const started = (wait !== '' && text === '') || text.length > 1 || process.length > 1;
  if (!started || reply.is_completed || reply.is_aborted) return false;
  if (reply.request_id && fileRequestIds.includes(reply.request_id)) return false;
  if (reply.subs_type === 'image_query' || reply.subs_type === 'formula') return false;
  return reply.is_guide !== 1;
}
