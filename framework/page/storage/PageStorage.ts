import { FRAMEWORK_MSG, type StorageSetRequest } from '../../common/frameworkConstants';
import { getEventPipe, type PagePipe } from '../eventPipe';
import { WebAppStorage } from './WebAppStorage';

/** A page's view of the key-value store; on the desktop every call goes to the main process. */
export interface PageStorage {
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem(key: string, value: unknown): Promise<void>;
}

/** The desktop form: "STORAGE_GET" and "STORAGE_SET" requests to the main process's store. */
export class PipeStorage implements PageStorage {
  constructor(private readonly pipe: Pick<PagePipe, '$emit'>) {}

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    const value = await this.pipe.$emit(FRAMEWORK_MSG.STORAGE_GET, key, ['ipc']);
    return value as T | undefined;
  }

  async setItem(key: string, value: unknown): Promise<void> {
    if (value === undefined) return;
    const request: StorageSetRequest = { key, value };
    await this.pipe.$emit(FRAMEWORK_MSG.STORAGE_SET, request, ['ipc']);
  }
}

/** The web form over local storage. */
class LocalPageStorage implements PageStorage {
  constructor(private readonly store: WebAppStorage = new WebAppStorage()) {}

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    return this.store.getItem<T>(key);
  }

  async setItem(key: string, value: unknown): Promise<void> {
    this.store.setItem(key, value);
  }
}

let shared: PageStorage | null = null;

export function getPageStorage(): PageStorage {
  shared ??= typeof IS_WEB !== 'undefined' && IS_WEB ? new LocalPageStorage() : new PipeStorage(getEventPipe());
  return shared;
}
