// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- vuex typings are unreachable through its "exports"
/// <reference path="../vuexTypes.d.ts" />
import type { Module } from 'vuex';
import { SyncTab } from '../../../common/frameworkConstants';
import { setData } from '../../deepCopy';

export interface SetupState {
  currentSyncTab: string;
  [field: string]: unknown;
}

/** The settings dialog's open sync tab. */
export function createSetupModule(): Module<SetupState, unknown> {
  return {
    namespaced: true,
    state: () => ({ currentSyncTab: SyncTab.NOTE }),
    mutations: {
      SET_DATA: setData,
    },
    actions: {
      SYNC_ACTIVE_TAB({ commit }, tab: string) {
        commit('SET_DATA', { key: 'currentSyncTab', value: tab });
      },
    },
  };
}
