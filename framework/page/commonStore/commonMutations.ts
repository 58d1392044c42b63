import { MutationTypes } from '../../common/storeTypes';
import { deepCopy, setData, type KeyValuePayload } from '../deepCopy';
import type { CommonState } from './commonState';

const CONNECTING = 3;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

export interface MutationLog {
  info(message: string): void;
}

/** The mutations of `common`. */
export function commonMutations(log: MutationLog) {
  return {
    [MutationTypes.SET_DATA]: setData,
    [MutationTypes.SET_USER_INFO]: setData,
    [MutationTypes.SET_APP_CONFIG]: setData,
    [MutationTypes.SET_MODULE_SYNC_STATE](state: CommonState, { key, value }: KeyValuePayload) {
      state[key] = { ...record(state[key]), ...deepCopy(record(value)) };
    },
    SET_LOGIN_MODE(state: CommonState, { key, value }: KeyValuePayload) {
      state[key] = value;
    },
    [MutationTypes.SET_WINDOW_COLLAPSE](state: CommonState, { key, value }: KeyValuePayload) {
      state[key] = value;
    },
    [MutationTypes.UPDATE_NET_STATUS](state: CommonState, flag: boolean) {
      if (state.netStatus === true && flag === false && state.ui_connect_state === CONNECTING) {
        log.info('UPDATE_NET_STATUS USB is connect & netStatus data is false');
        return;
      }
      state.netStatus = flag;
    },
    UPDATE_FB_NET_STATUS(state: CommonState, value: unknown) {
      state.fbNetStatus = value;
    },
    UPDATE_FEEDBACK_MSG_NUM(state: CommonState, value: unknown) {
      state.feedbackUnreadNum = value;
    },
    UPDATE_FEEDBACK_NUM(state: CommonState, value: unknown) {
      state.feedbackNum = value;
    },
    [MutationTypes.CLOSE_CONNECTION_MODAL](state: CommonState) {
      state.connectionModal = { ...record(state.connectionModal), show: false };
    },
    [MutationTypes.SET_COORDINATION_OPENINGS](state: CommonState, [deviceType, flag]: [string, boolean]) {
      state.coordinationOpenings = { ...record(state.coordinationOpenings), [deviceType]: flag };
    },
  };
}
