// The document API's two transports: the notes database on the desktop, the notes cloud in the web edition.
import { DOC_CLOUD_PATH } from '../../common/docCloudPaths';
import type { DocRecord, DocumentApi, SyncChunk } from './docTypes';

/**
 * The names handed to `run` by the desktop transport; the side that answers them has to use the
 * same strings.
 */
export const DOC_DB = Object.freeze({
  SYNC_STATE: 'doc_getSyncState',
  CHANGES: 'doc_getChanges',
  CREATE: 'doc_create',
  RENAME: 'doc_rename',
  REMOVE: 'doc_remove',
  RECOVER: 'doc_recover',
  EXPUNGE: 'doc_expunge',
  GET: 'doc_getByGuid',
} as const);


const RETRY_TRIES = 3;
/**
 * One pause fewer than there are tries, since nothing follows the last one.
 */
const RETRY_PAUSES_MS = [1000, 2000] as const;

/** Runs a document request, trying again after 1 s and then 2 s when it fails. */
export async function retryHttpRequest<A extends unknown[], R>(request: (...args: A) => Promise<R>, ...args: A): Promise<R>;
/**
 * Any failure is repeated, whatever its cause, so the request must bear being run up to three
 * times. A request that keeps failing rejects after 3 s of pauses with the last error; earlier
 * ones are dropped.
 */
export async function retryHttpRequest(request: (...args: unknown[]) => Promise<unknown>, ...args: unknown[]): Promise<unknown> {
  let last: unknown;
  for (let i = 0; i < RETRY_TRIES; i++) {
    try {
      return await request(...args);
    } catch (err) {
      last = err;
      if (i < RETRY_PAUSES_MS.length) await new Promise((r) => setTimeout(r, RETRY_PAUSES_MS[i]));
    }
  }
  throw last;
}

type Run = (syncName: string, data?: unknown) => Promise<any>;
type Post = (path: string, data?: unknown) => Promise<any>;
/**
 * Accepts a bare array or one wrapped in `data`; anything else, null included, becomes an empty
 * list.
 */
const listOf = (v: unknown): any[] => (Array.isArray(v) ? v : Array.isArray((v as any)?.data) ? (v as any).data : []);

/** Desktop: the notes database functions; local changes count by their update time until the sync engine numbers them. */
export function desktopDocumentApi(run: Run, editUrl: Post): DocumentApi {
  const stamp = (guids: string[], n: number) => guids.map((guid) => ({ guid, updateSequenceNum: n }));
  return {
    async getDocSyncState() {
      const s = await run(DOC_DB.SYNC_STATE);
      // Takes the highest of the three, because local changes are numbered by time: with usn 12
      // and an update time of 1700000000000 the state is the time. Missing or non-numeric values
      // count as 0.
      return Math.max(Number(s?.usn) || 0, Number(s?.updateTime) || 0, Number(s?.createTime) || 0);
    },
    // The sync chunks of the interface are not used here; the database is asked only by number.
    async getDocSyncChunk(last: number) {
      const r = await run(DOC_DB.CHANGES, { afterUsn: last });
      return { update: listOf(r?.documents), delete: listOf(r?.expungedDocuments) };
    },
    async createDoc({ syncUp }) {
      const out: Record<string, unknown>[] = [];
      for (const r of syncUp) {
        // Either spelling of the field is read, and a missing or zero time becomes now. The same
        // value is stored and answered as the sequence number, so row and caller agree.
        const updateTime = Number(r.updatetime ?? r.updateTime) || Date.now();
        await run(DOC_DB.CREATE, { guid: r.guid, name: r.name, mime: r.mime, fileID: r.documentKey, documentSize: r.documentSize, createTime: r.createTime, updateTime });
        out.push({ guid: r.guid, updateSequenceNum: updateTime });
      }
      return out;
    },
    async updateDoc({ syncUp }) {
      const out: Record<string, unknown>[] = [];
      for (const r of syncUp) {
        const updateTime = Number(r.updateTime) || Date.now();
        await run(DOC_DB.RENAME, { guid: r.guid, name: r.name, updateTime });
        out.push({ guid: r.guid, updateSequenceNum: updateTime });
      }
      return out;
    },
    // Removed guids carry the update time, expunged ones do not. An empty list skips its call, and
    // the answer gives both groups the request's time as their number.
    async expungeDoc(req) {
      if (req.remove.length) await run(DOC_DB.REMOVE, { guids: req.remove, updateTime: req.updateTime });
      if (req.delete.length) await run(DOC_DB.EXPUNGE, { guids: req.delete });
      return stamp([...req.remove, ...req.delete], req.updateTime);
    },
    recoverNote: (req) => run(DOC_DB.RECOVER, { guids: req.guids, updateTime: req.updateTime }),
    async getDoc({ guid }) {
      // A null row becomes undefined, as the interface promises.
      return (await run(DOC_DB.GET, { guid })) ?? undefined;
    },
    // The edit address comes from the cloud on the desktop too, hence the second transport
    // function.
    getOfficeEditUrl: (req) => editUrl(DOC_CLOUD_PATH.EDIT_URL, req),
    async listAll() {
      // Asking from 0 gives the changes from the start; the expunged guids in the answer are left
      // out.
      return listOf((await run(DOC_DB.CHANGES, { afterUsn: 0 }))?.documents);
    },
  };
}

/** Web edition: the notes cloud's document paths, each answering new update sequence numbers. */
export function webDocumentApi(post: Post): DocumentApi {
  return {
    getDocSyncState: async () => Number((await post(DOC_CLOUD_PATH.SYNC_STATE))?.updateCount ?? 0),
    async getDocSyncChunk(lastUpdateCount: number, chunks: SyncChunk[]) {
      const r = await post(DOC_CLOUD_PATH.CHUNK, { lastUpdateCount, chunks });
      return { update: listOf(r?.update), delete: listOf(r?.delete) };
    },
    createDoc: async (req) => listOf(await post(DOC_CLOUD_PATH.CREATE, req)),
    updateDoc: async (req) => listOf(await post(DOC_CLOUD_PATH.RENAME, req)),
    expungeDoc: async (req) => listOf(await post(DOC_CLOUD_PATH.DELETE, req)),
    recoverNote: (req) => post(DOC_CLOUD_PATH.RECOVER, req),
    // Reads one document through the chunk path, with a guid list in place of chunks, and takes
    // the first update.
    getDoc: async (req) => ((await post(DOC_CLOUD_PATH.CHUNK, { lastUpdateCount: 0, guids: [req.guid] }))?.update?.[0] as DocRecord | undefined) ?? undefined,
    getOfficeEditUrl: (req) => post(DOC_CLOUD_PATH.EDIT_URL, req),
    async listAll() {
      return listOf((await post(DOC_CLOUD_PATH.CHUNK, { lastUpdateCount: 0, chunks: [] }))?.update);
    },
  };
}
