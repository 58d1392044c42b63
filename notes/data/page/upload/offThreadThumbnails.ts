// Thumbnails drawn off the page's thread: the picture is decoded by the
// browser's image decoder and drawn and encoded in a small pool of workers, so
// the pictures of one upload group are worked on side by side.
import type { ExaminedPicture, Picture } from './FileUpload';
import { IMAGE_LOAD_TIMEOUT_MS } from './pictureLoader';

const POOL_SIZE = 5;

interface Answer {
  id: number;
  blob?: Blob;
  picture?: ExaminedPicture;
}

interface Pending {
  resolve(answer: Answer | null): void;
  timer: ReturnType<typeof setTimeout>;
}

let pool: Worker[] | null = null;
let nextId = 0;
const pending = new Map<number, Pending>();

function settle(id: number, answer: Answer | null): void {
  const job = pending.get(id);
  if (!job) return;
  pending.delete(id);
  clearTimeout(job.timer);
  job.resolve(answer);
}

function workers(): Worker[] | null {
  if (pool) return pool.length ? pool : null;
  pool = [];
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  try {
    for (let i = 0; i < POOL_SIZE; i++) {
      const worker = new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<Answer>) => settle(e.data.id, e.data);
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
  const answer = await ask(list, (worker, id) => {
    try {
      // handed over, not copied: a copy of the pixels costs more than the drawing
      worker.postMessage({ id, bitmap, width, height, background }, [bitmap]);
    } catch (err) {
      bitmap.close();
      throw err;
    }
  });
  return answer?.blob instanceof Blob ? answer.blob : null;
}

/** A job for the next worker; null when it could not be posted, failed or took longer than a picture's load may. */
function ask(list: Worker[], post: (worker: Worker, id: number) => void): Promise<Answer | null> {
  const id = nextId++;
  return new Promise<Answer | null>((resolve) => {
    const timer = setTimeout(() => settle(id, null), IMAGE_LOAD_TIMEOUT_MS);
    pending.set(id, { resolve, timer });
    try {
      post(list[id % list.length], id);
    } catch {
      settle(id, null);
    }
  });
}

/**
 * A picture's sizes, digest and thumbnail from one reading and one decoding of
 * its bytes in a worker (`ExaminedPicture`), or null when this page has no such
 * workers or the worker's decoder refused the picture (the caller then measures
 * and draws it itself).
 */
export async function examinePictureOffThread(file: Blob): Promise<ExaminedPicture | null> {
  const list = workers();
  if (!list) return null;
  const answer = await ask(list, (worker, id) => worker.postMessage({ id, file }));
  const picture = answer?.picture;
  return picture && picture.thumb instanceof Blob && picture.width > 0 && picture.height > 0 ? picture : null;
}
