import { ACCOUNT_STORAGE_KEYS } from '../../common/account/accountPipeNames';
import type { Rec } from '../../common/account/accountRecords';
import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { MutationTypes } from '../../common/storeTypes';
import type { CommonStoreServices } from './commonServices';
import { isRecord } from '../../../base/common/records';

export function storedRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** What the account's actions share: the log line, the stored account record, and the clearing of the signed-in user. */
export interface AccountHelpers {
  log(message: string): void;
  readUser(): Promise<Rec>;
  clearUser(commit: (type: string, payload?: unknown) => void): void;
}

export function accountHelpers(services: CommonStoreServices): AccountHelpers {
  const { storage } = services;
  const log = (message: string) => services.log.info(message);
  const readUser = async (): Promise<Rec> => storedRecord(await storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined));
  const clearUser = (commit: (type: string, payload?: unknown) => void) => {
    commit(MutationTypes.SET_USER_INFO, { key: 'userInfo', value: {} });
    services.emit(EVENT_BUS_ENUM.CLEAR_LOCAL_SMALL_AVATAR);
  };
  return { log, readUser, clearUser };
}
