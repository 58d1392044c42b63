// The local media viewer the record dialog opens pictures and videos in; the viewer fills it when it is there.
export interface RecordMediaViewerRequest {
  mediaPlayerApiConfiguration: { hasSave: boolean; hasDelete: boolean };
  dataList: { savePath: string; fileName: string }[];
  savePath: string;
  mobileDeviceId: string;
  fileViewWay: number;
  sceneType: number;
}

let viewer: ((request: RecordMediaViewerRequest) => void) | null = null;

export function provideRecordMediaViewer(next: ((request: RecordMediaViewerRequest) => void) | null): void {
  viewer = next;
}

/** The viewer, or null while none is there (the file then opens in its own application). */
export const recordMediaViewer = (): ((request: RecordMediaViewerRequest) => void) | null => viewer;
