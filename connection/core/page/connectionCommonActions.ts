import { ActionTypes, MutationTypes } from '../../../framework/common/storeTypes';
import { nextConnectPageHistory } from '../../../framework/page/commonStore/commonActions';
import { registerCommonAction, type CommonActionHandler } from '../../../framework/page/commonStore/commonActionHook';

/**
 * The bodies of the connection actions of `common` for a window whose store
 * runs the framework's starting module (the account's full module has its own).
 */
const handlers: Record<string, CommonActionHandler> = {
  [ActionTypes.SET_DATA_GENERAL]: ({ commit }, { key, data }: { key: string; data: unknown }) => {
    commit(MutationTypes.SET_DATA, { key, value: data });
  },
  [ActionTypes.SET_CONNECTION_MODAL]: ({ commit }, modal: unknown) => {
    commit(MutationTypes.SET_DATA, { key: 'connectionModal', value: modal });
  },
  [ActionTypes.SET_CONNECTION_MODAL_CLOSE]: ({ commit }) => {
    commit(MutationTypes.CLOSE_CONNECTION_MODAL);
  },
  [ActionTypes.SET_CONNECT_PAGE_HISTORY]: ({ commit, state }, request) => {
    const next = nextConnectPageHistory((state.connectPageHistory as any[]) ?? [], (state.connectionModal as Record<string, unknown>) ?? {}, request ?? { action: '' });
    if (next.modal) commit(MutationTypes.SET_DATA, { key: 'connectionModal', value: next.modal });
    commit(MutationTypes.SET_DATA, { key: 'connectPageHistory', value: next.history });
  },
  [ActionTypes.UPDATE_SHOW_DEVICE_TYPE]: ({ commit }, type: unknown) => {
    commit(MutationTypes.SET_DATA, { key: 'currentDeviceType', value: type });
  },
};

let registered: (() => void)[] | null = null;

/** Supplies the connection actions once per page; returns the undo. */
export function registerConnectionCommonActions(): () => void {
  if (!registered) registered = Object.entries(handlers).map(([name, handler]) => registerCommonAction(name, handler));
  return () => {
    for (const undo of registered ?? []) undo();
    registered = null;
  };
}
