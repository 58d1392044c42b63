// Thumbnails drawn off the page's thread: the picture is decoded by the
// browser's image decoder and drawn and encoded in a small pool of workers, so
// the pictures of one upload group are worked on side by side.
import type { Picture } from './FileUpload';
import { IMAGE_LOAD_TIMEOUT_MS } from './pictureLoader';

const POOL_SIZE = 5;

interface Pending {
  resolve(blob: Blob | null): void;
  timer: ReturnType<typeof setTimeout>;
}

let pool: Worker[] | null = null;
let nextId = 0;
const pending = new Map<number, Pending>();

function settle(id: number, blob: Blob | null): void {
  const job = pending.get(id);
  if (!job) return;
  pending.delete(id);
  clearTimeout(job.timer);
  job.resolve(blob);
}

function workers(): Worker[] | null {
  if (pool) return pool.length ? pool : null;
  pool = [];
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  try {
    for (let i = 0; i < POOL_SIZE; i++) {
      const worker = new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<{ id: number; blob?: Blob }>) => settle(e.data.id, e.data.blob instanceof Blob ? e.data.blob : null);
      pool.push(worker);
    }
  } catch {
    for (const worker of pool) worker.terminate();
    pool = [];
  }
  return pool.length ? pool : null;
}

/**
 * The PNG of a picture (its decoded bitmap, else its bytes) drawn whole at
 * `width` × `height` over `background`, or null when this page cannot do it off
 * its thread (the caller then draws it itself). A bitmap of the picture is
 * handed over to the worker, so it is spent afterwards.
 */
export async function drawThumbnailOffThread(picture: Picture, width: number, height: number, background: string): Promise<Blob | null> {
  const list = workers();
  if (!list) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = picture.source instanceof ImageBitmap ? picture.source : await createImageBitmap(picture.blob!);
  } catch {
    return null;
  }
  const id = nextId++;
  return new Promise<Blob | null>((resolve) => {
    const timer = setTimeout(() => settle(id, null), IMAGE_LOAD_TIMEOUT_MS);
    pending.set(id, { resolve, timer });
    try {
      // handed over, not copied: a copy of the pixels costs more than the drawing
      list[id % list.length].postMessage({ id, bitmap, width, height, background }, [bitmap]);
    } catch {
      bitmap.close();
      settle(id, null);
    }
  });
}
