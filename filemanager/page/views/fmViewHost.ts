// What the page hands to its category views.
import type { InjectionKey, Ref } from 'vue';
import type { FileViewApi } from './useFileView';
import type { FileView } from './useFileView';

export interface FmViewHost {
  api: FileViewApi;
  pageNumber: number;
  isCloudConnected(): boolean;
  openFolder(savePath: string): void;
  /** The folder the storage view shows. */
  storageFolder: Ref<string>;
  /** The view now shown reports itself, so the page's shortcuts act on it. */
  setCurrentView(view: FileView | null): void;
  showDetails(item: Record<string, unknown>): void;
  /** The device shown (its address for thumbnails). */
  device(): Record<string, any> | null;
}

export const FM_VIEW_HOST: InjectionKey<FmViewHost> = Symbol('fmViewHost');
