// What the viewer host's parts share: the events it emits and the faces of the viewers it drives.
import type { Ref } from 'vue';
import type { ViewerResource } from '../common/viewerOptions';

type ResourceViewerEvent =
  | 'on-resource-changed'
  | 'close'
  | 'save'
  | 'save-to-note'
  | 'delete'
  | 'copy'
  | 'extract-text'
  | 'open-external'
  | 'function-click'
  | 'content-loaded'
  | 'extract-open'
  | 'extract-text-click';

export type ResourceViewerEmit = (event: ResourceViewerEvent, ...args: any[]) => void;

/** Reports a user action by its code; nothing without one. */
export type ReportCode = (code?: number) => void;

export type CurrentResource = Readonly<Ref<ViewerResource | null>>;

export interface VideoViewerApi {
  handlePlayAction(play?: boolean, opType?: number): Promise<void>;
  handlePauseAction(): void;
  performSeek(seconds: number): void;
  togglePlaybackState(): void;
}

export interface ImageViewerApi {
  zoomTo(a: { scale: number; type?: number }): void;
  setScaledStatus(flag: boolean): void;
  smoothRotateTo?(target: number): void;
  handleCopy(): Promise<void>;
}
