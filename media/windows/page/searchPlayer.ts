// Where a device search opens a picture or video hit: the media player fills it when it is there.
import type { ListViewerRequest } from './openMediaPlayer';

export interface SearchPlayerRequest {
  deviceId: string;
  item: { savePath: string; fileName: string; fileSize: number; isDirectory: boolean; date?: unknown; fileType?: unknown };
  /** The list's own delete of the shown file, asked as a viewer request. */
  onDelete(request: ListViewerRequest): unknown;
}

let opener: ((request: SearchPlayerRequest) => boolean) | null = null;

export function provideSearchPlayer(next: ((request: SearchPlayerRequest) => boolean) | null): void {
  opener = next;
}

/** True when the player took the hit; false leaves it to the open adapter. */
export const openInSearchPlayer = (request: SearchPlayerRequest): boolean => opener?.(request) ?? false;
