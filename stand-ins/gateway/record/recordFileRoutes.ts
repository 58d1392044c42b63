/*
 * Answers file requests from memory, keeping what one account stores apart from the next. Each
 * handler gets the request body and the records of the account that sent it, which are created on
 * first use. Adding and changing photo marks share one routine, which writes a file record and a
 * mark that points to it through localFileId. Only the upload check looks elsewhere: it reads the
 * cloud disk and ignores the records kept here.
 */
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';
import { cloudDiskOf } from '../notes/cloudDiskRoutes';

type Rec = Record<string, unknown>;

/** One account's recording files: file records by id and the photo mark of each recording. */
interface RecordFilesAccount {
  files: Map<string, Rec>;
  photos: Map<string, Rec>;
  nextId: number;
}

/**
 * The weak key lets the records go once their gateway state is no longer in use, and two states
 * never share records.
 */
const accounts = new WeakMap<GatewayState, Map<string, RecordFilesAccount>>();

function recordFilesOf(state: GatewayState, openId: string): RecordFilesAccount {
  let byAccount = accounts.get(state);
  if (!byAccount) accounts.set(state, (byAccount = new Map()));
  let account = byAccount.get(openId);
  if (!account) byAccount.set(openId, (account = { files: new Map(), photos: new Map(), nextId: 1 }));
  return account;
}

const ok = (data: unknown): Reply => ({ body: { code: 0, data, msg: 'success' } });
const refuse = (msg: string): Reply => ({ body: { code: 1, data: null, msg } });
/**
 * Arrays, null and primitives become an empty record, so a malformed body reads as one with no
 * fields instead of throwing.
 */
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
const ids = (v: unknown) => (Array.isArray(v) ? v.map(String) : []);

/** The recordings' file requests of the web edition ("/file/…"), over the cloud disk's files. */
export function recordFileRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const route = (handle: (body: unknown, files: RecordFilesAccount, openId: string) => Reply): GatewayRoute => ({
    auth: true,
    handle: (req) => handle(req.body, recordFilesOf(state, req.account!.openId), req.account!.openId),
  });
  const addFile = (files: RecordFilesAccount, fields: Rec) => {
    const id = String(files.nextId++);
    // The id comes after the spread so that an id among the caller's fields can't replace the one
    // just issued. The first file of an account gets '1'.
    files.files.set(id, { ...fields, id });
    return id;
  };
  const photoMark = (body: unknown, files: RecordFilesAccount, replace: boolean): Reply => {
    const mark = record(body);
    const mFileId = typeof mark.mFileId === 'string' ? mark.mFileId : '';
    if (!mFileId) return refuse('mFileId is needed');
    const given = { metaId: mark.metaId, file_name: mark.fileName, fileSize: mark.fileSize, checkSum: mark.checkSum, mimeType: mark.mimeType, width: mark.width, height: mark.height, mFileId };
    // a replacement keeps what it does not name
    const fields = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    if (replace) {
      // A replacement must name a file that already exists; otherwise it is refused before
      // anything is written.
      const localFileId = String(mark.localFileId ?? '');
      if (!files.files.has(localFileId)) return refuse('no such photo mark');
      files.files.set(localFileId, { ...files.files.get(localFileId), ...fields });
      files.photos.set(mFileId, { ...files.photos.get(mFileId), localFileId, mPhotoSize: mark.mPhotoSize });
      return ok(localFileId);
    }
    const localFileId = addFile(files, fields);
    const id = String(files.photos.size + 1);
    files.photos.set(mFileId, { id, localFileId, mFileId, mPhotoSize: mark.mPhotoSize });
    return ok({ id, localFileId, mFileId });
  };
  return {
    '/file/addFileInfo': route((body, files) => ok(addFile(files, record(body)))),
    '/file/getFileInfoByIds': route((body, files) =>
      ok(ids(body).flatMap((id) => (files.files.has(id) ? [{ guid: id, path: '', thumbPath: '', metaId: files.files.get(id)!.metaId ?? '' }] : []))),
    ),
    '/file/getResourceInfoByIds': route((body, files) => ok(ids(body).flatMap((id) => (files.files.has(id) ? [files.files.get(id)] : [])))),
    '/file/isUploadCloud': route((body, _files, openId) => {
      const disk = cloudDiskOf(state);
      // A file counts as uploaded only when the disk holds it for this same account and has it
      // marked done, so an unknown guid answers false.
      return ok(Object.fromEntries(ids(record(body).guids).map((g) => [g, disk.files.get(g)?.openId === openId && Boolean(disk.files.get(g)?.done)])));
    }),
    '/file/addPhotoMark': route((body, files) => photoMark(body, files, false)),
    '/file/updatePhotoMark': route((body, files) => photoMark(body, files, true)),
  };
}
