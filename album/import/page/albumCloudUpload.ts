// The web edition's upload of one prepared file to the album cloud: the cover, then the file whole or in parts,
// each request with the item id, a storage token and the MD5 of its bytes; 25999 answers are confirmed.
import { UPLOAD_CONFIRM_CODE, UPLOAD_HEADER as H } from '../../data/common/albumCloudProtocol';
import { base64ToBlob, getFileMd5 } from './albumUpload';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

export interface CloudUploadApi {
  apiStsToken(): Promise<unknown>;
  apiThumbUpload(data: Rec, form: FormData, headers: Headers): Promise<unknown>;
  apiUpload(data: Rec, form: FormData, headers: Headers): Promise<unknown>;
  apiRangeUpload(data: Rec, form: FormData, headers: Headers): Promise<unknown>;
  apiConfirmUpload(record: Rec): Promise<unknown>;
  apiConfirmRangeUpload(record: Rec): Promise<unknown>;
  apiAbortUpload(record: Rec): Promise<unknown>;
}

export interface CloudUploadEnv {
  api: CloudUploadApi;
  /** The page's local storage, where the storage token is kept under "stsToken". */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** The album store's flag that ends a part upload after the current part. */
  stopUploadFlag(): boolean;
  /** The cover of a file as a data URL (an image's as JPEG, a video's first frame). */
  cover(file: Blob, mediaType: number): Promise<string>;
  log(line: string): void;
}

/** Tries of one part that fails with another code than the confirmation's, before the file fails. */
const PART_TRIES = 3;

export const STS_TOKEN_KEY = 'stsToken';

/** The upload's share of a file's progress weight: its size in MiB × 0.5. */
export const uploadWeight = (size: number): number => (size / 1048576) * 0.5;

const codeOf = (err: unknown): number => Number((err as Rec | null)?.code);

/** The headers of one upload request, in their order; the part headers only for a part. */
function uploadHeaders(token: string, metaId: string, checksum: string, part?: { idx: number; length: number }): Headers {
  const headers: Headers = { 'Content-Type': 'application/x-www-form-urlencoded', [H.STS_TOKEN]: token, [H.META_ID]: metaId };
  if (part) {
    headers[H.PART_IDX] = String(part.idx);
    headers[H.LENGTH] = String(part.length);
  }
  headers[H.CHECKSUM] = checksum;
  headers[H.CHECKSUM_VERSION] = '2';
  headers[H.MODE] = '0';
  return headers;
}

/** An upload failure as passed on: its code and its headers, the storage token left out. */
function withHeaders(err: unknown, headers: Headers): Error {
  const safe = { ...headers };
  delete safe[H.STS_TOKEN];
  const out = new Error(`album upload failed${Number.isFinite(codeOf(err)) ? ' with code ' + codeOf(err) : ''}: ${String((err as Rec | null)?.msg ?? (err as Error)?.message ?? err)}`) as Error & Rec;
  out.code = codeOf(err);
  out.headers = safe;
  return out;
}

const formOf = (blob: Blob, name: string): FormData => {
  const form = new FormData();
  form.append('file', blob, name);
  return form;
};

async function freshToken(env: Pick<CloudUploadEnv, 'storage'> & { api: Pick<CloudUploadApi, 'apiStsToken'> }): Promise<string> {
  const answer = (await env.api.apiStsToken()) as Rec | null;
  const token = String(answer?.stsToken ?? '');
  if (!token) throw new Error('the album cloud gave no storage token');
  return token;
}

/** The stored storage token, fetched and stored when there is none. */
export async function storedToken(env: Pick<CloudUploadEnv, 'storage'> & { api: Pick<CloudUploadApi, 'apiStsToken'> }): Promise<string> {
  const kept = env.storage.getItem(STS_TOKEN_KEY);
  if (kept) return kept;
  const token = await freshToken(env);
  env.storage.setItem(STS_TOKEN_KEY, token);
  return token;
}

const fileName = (file: Blob): string => String((file as File).name ?? 'file');

/** Uploads the cover; a failure carries its code and headers (the checksum header names the cover's MD5). */
async function thumbImageUpload(env: CloudUploadEnv, preUploadParams: Rec, preUploadData: Rec, file: Blob): Promise<void> {
  const isVideo = Number(preUploadParams.mediaType) === 3;
  const url = await env.cover(file, isVideo ? 3 : 1);
  const cover = base64ToBlob(url, isVideo ? file.type || 'video/mp4' : 'image/jpeg');
  const headers = uploadHeaders(await storedToken(env), String(preUploadData.metaId), await getFileMd5(cover));
  try {
    await env.api.apiThumbUpload(preUploadData, formOf(cover, fileName(file)), headers);
  } catch (err) {
    throw withHeaders(err, headers);
  }
}

/** Uploads the whole file in one request. */
async function simpleFileUpload(env: CloudUploadEnv, preUploadParams: Rec, preUploadData: Rec, file: Blob): Promise<void> {
  const headers = uploadHeaders(await storedToken(env), String(preUploadData.metaId), String(preUploadParams.checkSum));
  try {
    await env.api.apiUpload(preUploadData, formOf(file, fileName(file)), headers);
  } catch (err) {
    throw withHeaders(err, headers);
  }
}

/**
 * Uploads the file in parts, one after another, and answers the parts' MD5s in part order. A part answered
 * 25999 is confirmed; another failure is tried again up to `PART_TRIES` in all, then the upload fails.
 */
async function rangeFileUpload(env: CloudUploadEnv, preUploadParams: Rec, preUploadData: Rec, file: Blob, onProgress: (end: number, size: number) => void): Promise<string[]> {
  const partSize = Math.trunc(Number(preUploadData.partSize));
  if (!(partSize > 0)) throw new Error('the album cloud gave no part size');
  const metaId = String(preUploadData.metaId);
  const size = file.size;
  const count = Math.ceil(size / partSize);
  const list: string[] = [];
  for (let idx = 0; idx < count; idx++) {
    const start = idx * partSize;
    const end = Math.min(start + partSize, size);
    onProgress(end, size);
    const part = file.slice(start, end);
    const md5 = await getFileMd5(part);
    list.push(md5);
    for (let attempt = 1; ; attempt++) {
      const headers = uploadHeaders(await freshToken(env), metaId, md5, { idx, length: end - start });
      try {
        await env.api.apiRangeUpload(preUploadData, formOf(part, fileName(file)), headers);
        break;
      } catch (err) {
        if (codeOf(err) === UPLOAD_CONFIRM_CODE) {
          await env.api.apiConfirmUpload({ metaId, partIdx: idx, checkSum: md5, checkSumVersion: 2, thumbnail: false });
          break;
        }
        env.log(`[Album][utils] rangeFileUpload part ${idx} failed (try ${attempt}): code ${codeOf(err)}`);
        if (attempt >= PART_TRIES) throw withHeaders(err, headers);
      }
    }
    if (env.stopUploadFlag()) {
      env.log('[Album][utils] rangeFileUpload stopUpload.');
      break;
    }
  }
  return list;
}

export interface WebUploadRecord {
  preUploadParams: Rec;
  preUploadData: Rec;
  oFile: Blob;
  isReplace: boolean;
}

/**
 * The upload sequence of one file. True when the file is in the cloud, false when the import was stopped and
 * the cloud item aborted; rejects when a request failed (a failed part upload aborts the item first).
 */
export async function webUpload(env: CloudUploadEnv, state: { isCancelImport: boolean; showHandledSize: number }, record: WebUploadRecord): Promise<boolean> {
  const { preUploadParams, preUploadData, oFile, isReplace } = record;
  const metaId = String(preUploadData.metaId ?? '');
  const W = uploadWeight(oFile.size);
  const add = (x: number) => (state.showHandledSize += x);
  const abort = async () => Number(((await env.api.apiAbortUpload({ metaId })) as Rec | null)?.successCount);
  // a stopped import aborts the item unless the cloud aborted nothing
  const stopped = async () => state.isCancelImport && !isReplace && (await abort()) !== 0;

  if (await stopped()) return false;
  if (preUploadData.needUpload === false) {
    add(0.85 * W);
    env.log('[Album][drag-upload] webUpload: needUpload false.');
    return true;
  }
  if (preUploadData.needCreateThumb) {
    try {
      await thumbImageUpload(env, preUploadParams, preUploadData, oFile);
    } catch (err) {
      if (codeOf(err) !== UPLOAD_CONFIRM_CODE) throw err;
      await env.api.apiConfirmUpload({ metaId, partIdx: 0, checkSum: (err as Rec).headers?.[H.CHECKSUM], checkSumVersion: 2, thumbnail: true });
    }
  }
  add(0.15 * W);
  env.log('[Album][drag-upload] webUpload: thumbImageUpload end.');
  if (await stopped()) return false;
  if (preUploadData.needAsPart) {
    const before = state.showHandledSize;
    let checkSumList: string[];
    try {
      checkSumList = await rangeFileUpload(env, preUploadParams, preUploadData, oFile, (end, size) => (state.showHandledSize = before + (size > 0 ? end / size : 1) * 0.65 * W));
    } catch (err) {
      await abort().catch(() => undefined);
      throw err;
    }
    if (await stopped()) return false;
    await env.api.apiConfirmRangeUpload({ metaId, checkSumList, singlePartCheckSum: preUploadParams.checkSum });
    add(0.05 * W);
  } else {
    add(0.2 * W);
    try {
      await simpleFileUpload(env, preUploadParams, preUploadData, oFile);
    } catch (err) {
      if (codeOf(err) !== UPLOAD_CONFIRM_CODE) throw err;
      await env.api.apiConfirmUpload({ metaId, partIdx: 0, checkSum: preUploadParams.checkSum, checkSumVersion: 2, thumbnail: false });
    }
    add(0.5 * W);
  }
  env.log('[Album][drag-upload] webUpload: upload end.');
  return true;
}
