/*
 * Uploads a file over the relay's module connection as numbered pieces, with one piece in flight
 * at a time. A listener on the route matches each answer to the waiting piece by `msgId`, reports
 * progress and then either sends the next piece or settles the promise. Every ending goes through
 * one function that stops the timer and the listener. The upgrade's request is adapted to the same
 * path by wrapping its reader and callbacks.
 */
import { CONNECT_ROUTER } from '../../../core/common/connectionConstants';
import { createRandomStr } from '../../../core/common/connectUtils';
import type { CloudModuleConnection } from '../relay/CloudConnectClient';

const UPLOAD_PIECE_BYTES = 1_000_000;
const UPLOAD_PIECE_LEVEL = 3;
const UPLOAD_TIMEOUT_MS = 300_000;

export interface UploadSource {
  name: string;
  size: number;
  /** The bytes from `offset`, at most `length` of them. */
  readPiece(offset: number, length: number): Promise<Uint8Array>;
}

export interface UploadOptions {
  onProgress?(bytesSent: number): void;
  isCancelled?(): boolean;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void };
}

export type UploadChannel = Pick<CloudModuleConnection, 'sendMsg' | '$on'>;

/**
 * Sends a file to a phone route piece by piece: each piece waits for the
 * phone's answer to the one before, so the queue never holds the file. The
 * answer to the last piece settles the upload ("0000": done).
 */
export function cloudUploadFile(channel: UploadChannel, source: UploadSource, route: string = CONNECT_ROUTER.installapk, options: UploadOptions = {}): Promise<{ code: string; [k: string]: unknown }> {
  const timers = options.timers ?? { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  // At least one piece, so an empty file still sends a message and gets an answer that can settle
  // the upload. A file of 2,500,000 bytes makes 3 pieces, the last of 500,000.
  const pieceCount = Math.max(1, Math.ceil(source.size / UPLOAD_PIECE_BYTES));
  return new Promise((resolve, reject) => {
    let waiting: { msgId: string; pieceIndex: number } | null = null;
    let done = false;
    // Runs its callback once: the time-out, an answer, a cancel and a failed send can all compete,
    // and the first one wins.
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      off();
      fn();
    };
    // One limit for the whole upload, not per piece; it isn't restarted when an answer arrives.
    const timer = timers.setTimeout(() => finish(() => reject({ code: '9999', msg: `${route} timeout ${UPLOAD_TIMEOUT_MS}` })), UPLOAD_TIMEOUT_MS);
    const off = channel.$on(route, (head) => {
      let answer: Record<string, unknown>;
      try {
        answer = JSON.parse(head.params) as Record<string, unknown>;
      } catch {
        return;
      }
      // Drops answers that belong to no waiting piece, such as a repeated one. Clearing `waiting`
      // below makes a duplicate harmless, as it would otherwise send the next piece twice.
      if (!waiting || !answer || answer.msgId !== waiting.msgId) return;
      const index = waiting.pieceIndex;
      waiting = null;
      if (answer.code !== '0000') return finish(() => reject({ ...answer, code: String(answer.code ?? '9998') }));
      // Capped at the file size because the last piece is usually short: for 2,500,000 bytes the
      // reports are 1,000,000, 2,000,000 and 2,500,000.
      const sent = Math.min(source.size, (index + 1) * UPLOAD_PIECE_BYTES);
      options.onProgress?.(sent);
      if (index + 1 >= pieceCount) return finish(() => resolve({ ...answer, code: '0000' }));
      void sendPiece(index + 1);
    });
    const sendPiece = async (pieceIndex: number) => {
      if (done) return;
      // Cancelling is looked at only before a piece is read, so a cancel during the last piece no
      // longer stops the upload. The phone is told without waiting, and a failure of that message
      // is ignored.
      if (options.isCancelled?.()) {
        const msgId = createRandomStr(8);
        void channel.sendMsg({ msgName: route, params: JSON.stringify({ msgId, apk_name: source.name, cancel: true }), priorityLevel: UPLOAD_PIECE_LEVEL }).catch(() => {});
        return finish(() => reject({ code: 'cancel' }));
      }
      const offset = pieceIndex * UPLOAD_PIECE_BYTES;
      try {
        const bytes = await source.readPiece(offset, Math.min(UPLOAD_PIECE_BYTES, source.size - offset));
        // The time-out may have struck during the read; nothing may be sent after the upload has
        // settled.
        if (done) return;
        const msgId = createRandomStr(8);
        // Set before the send, since the phone's answer can arrive before `sendMsg` resolves and
        // would otherwise be dropped.
        waiting = { msgId, pieceIndex };
        const params = { msgId, apk_name: source.name, pieceIndex, pieceCount, offset, size: bytes.byteLength };
        await channel.sendMsg({ msgName: route, params: JSON.stringify(params), priorityLevel: UPLOAD_PIECE_LEVEL }, bytes);
      } catch (err) {
        finish(() => reject({ code: '9998', error: err }));
      }
    };
    void sendPiece(0);
  });
}

/** The upload request the phone-app upgrade hands over (its reader and callbacks). */
export interface PortUpload {
  moduleConnection: unknown;
  route: string;
  file: { name: string; read(offset: number, length: number): Promise<{ size: number; data: Uint8Array }> };
  onProgress(bytesSent: number): void;
  isCancel(): boolean;
}

/** Adapts the upgrade's upload request to `cloudUploadFile` (the file's size comes with its first piece). */
export async function uploadForUpgrade(upload: PortUpload): Promise<{ code: string; [k: string]: unknown }> {
  const channel = upload.moduleConnection as UploadChannel | null;
  if (!channel || typeof channel.sendMsg !== 'function') throw new Error('no cloud channel');
  // This read is needed to learn the size, so its bytes are kept for piece 0 instead of being read
  // twice.
  const first = await upload.file.read(0, UPLOAD_PIECE_BYTES);
  const cache = new Map<number, Uint8Array>([[0, first.data]]);
  return cloudUploadFile(
    channel,
    {
      name: upload.file.name,
      size: first.size,
      readPiece: async (offset, length) => {
        const cached = cache.get(offset);
        // Each cached piece is handed out once and then released; later offsets go to the file.
        cache.delete(offset);
        return cached ?? (await upload.file.read(offset, length)).data;
      },
    },
    upload.route,
    { onProgress: (n) => upload.onProgress(n), isCancelled: () => upload.isCancel() },
  );
}
