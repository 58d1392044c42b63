import { ACCOUNT_PIPE_MSG } from '../../common/account/accountPipeNames';
import { reservedStorageKey, type AppStorage, type StoragePipe } from '../AppStorage';

/** Serves the windows' "STORAGE_REMOVE" requests from `store` (a logout removes the account record); returns the undo. */
export function registerStorageRemovePipe(pipe: StoragePipe, store: Pick<AppStorage, 'removeItem'>): () => void {
  const onRemove = (key: unknown) => {
    if (typeof key !== 'string' || key === '' || reservedStorageKey(key)) return false;
    store.removeItem(key);
    return true;
  };
  pipe.$on(ACCOUNT_PIPE_MSG.STORAGE_REMOVE, onRemove);
  return () => pipe.$off(ACCOUNT_PIPE_MSG.STORAGE_REMOVE, onRemove);
}
