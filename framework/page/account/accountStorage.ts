import { ACCOUNT_PIPE_MSG } from '../../common/account/accountPipeNames';
import { FRAMEWORK_MSG, type StorageSetRequest } from '../../common/frameworkConstants';
import type { PageKeyValueStore } from '../http/httpEnvironment';
import type { PagePipe } from '../eventPipe';
import type { WebAppStorage } from '../storage/WebAppStorage';

/** The key-value store of a desktop window: every call is a request to the main process. */
export function pipeKeyValueStore(pipe: Pick<PagePipe, '$emit'>): PageKeyValueStore {
  return {
    async getItem<T>(key: string) {
      return (await pipe.$emit(FRAMEWORK_MSG.STORAGE_GET, key, ['ipc'])) as T | undefined;
    },
    async setItem(key: string, value: unknown) {
      if (value === undefined) return;
      const request: StorageSetRequest = { key, value };
      await pipe.$emit(FRAMEWORK_MSG.STORAGE_SET, request, ['ipc']);
    },
    async removeItem(key: string) {
      await pipe.$emit(ACCOUNT_PIPE_MSG.STORAGE_REMOVE, key, ['ipc']);
    },
  };
}

/** The web edition's key-value store on the browser's local storage. */
export function webKeyValueStore(store: WebAppStorage): PageKeyValueStore {
  return {
    getItem: async <T>(key: string) => store.getItem<T>(key),
    setItem: async (key: string, value: unknown) => store.setItem(key, value),
    removeItem: async (key: string) => store.removeItem(key),
  };
}
