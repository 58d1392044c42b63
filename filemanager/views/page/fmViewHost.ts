// What the page hands to its category views.
import type { InjectionKey, Ref } from 'vue';
import type { FileViewApi } from './viewMixin';
import type { FileView } from './viewMixin';
import type { FileDetails } from '../../core/common/fileDetails';

export interface FmViewHost {
  api: FileViewApi;
  pageNumber: number;
  isCloudConnected(): boolean;
  openFolder(savePath: string): void;
  /** The folder the storage view shows. */
  storageFolder: Ref<string>;
  /** The view now shown reports itself, so the page's shortcuts act on it. */
  setCurrentView(view: FileView | null): void;
  /** Shows the details dialog; `refresh` only updates it while it still shows that entry. */
  showDetails(details: FileDetails, refresh?: boolean): void;
  /** The device shown (its address for thumbnails). */
  device(): Record<string, any> | null;
}

export const FM_VIEW_HOST: InjectionKey<FmViewHost> = Symbol('fmViewHost');
