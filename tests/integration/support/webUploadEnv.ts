/*
 * Supplies FileUpload with a web environment that needs no browser: storage is a map and media
 * loading yields nothing. Only the cloud disk client comes from the caller.
 */
import { vi } from 'vitest';
import { ABORT_MARKERS_KEY, type CloudDisk, type UploadEnv } from '../../../notes/data/page/upload/FileUpload';

export function memoryStorage(): Storage {
  // A missing key reads as null, as in a browser's Storage. Just getItem and setItem exist behind
  // the cast.
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) } as Storage;
}

/** The web edition's uploader environment over a cloud disk client, with pictures that never load. */
export function webUploadEnv(cloud: CloudDisk): UploadEnv {
  // saveFile and addFileInfo reject, so an upload that relies on them in web mode fails visibly.
  return {
    isWeb: true,
    profile: { storageKey: 'notes', abortMarkersKey: ABORT_MARKERS_KEY, saveFile: () => Promise.reject(new Error('web')), addFileInfo: () => Promise.reject(new Error('web')), thumbnailName: (n) => n },
    cloud,
    storage: memoryStorage(),
    // Resolves with an empty picture rather than rejecting, so the uploader meets missing
    // dimensions, not an error.
    loadImage: async () => ({ source: null, width: 0, height: 0 }),
    loadVideo: async () => null,
    canvas: () => null,
    online: () => true,
    netDown: () => false,
    showSpaceFullTip: vi.fn(),
    log: { info() {}, error() {} },
    now: () => Date.now(),
  };
}
