// The web edition's cloud disk client: every answer as {code, data}, the failures' codes included.
import { CLOUD_DISK_PATH as PATH } from '../../common/cloudDiskProtocol';
import type { CloudDisk, UploadItem } from './FileUpload';
import { base64Bytes, blobToBase64 } from './blobBase64';
import type { CloudFiles } from './noteFileServices';

/** One gateway call: resolves with the answer's data, rejects with the body (its `code` and `data`) otherwise. */
export type DiskPost = (path: string, body: Record<string, unknown>, signal?: AbortSignal) => Promise<unknown>;

interface Coded {
  code: number;
  data?: unknown;
}

async function coded(call: Promise<unknown>): Promise<Coded> {
  try {
    return { code: 0, data: await call };
  } catch (err) {
    const body = err as { code?: unknown; body?: { data?: unknown }; data?: unknown };
    if (typeof body?.code === 'number') return { code: body.code, data: body.body?.data ?? body.data };
    throw err;
  }
}

export function cloudDisk(post: DiskPost): CloudDisk {
  const send = (path: string, body: Record<string, unknown>, signal?: AbortSignal) => coded(post(path, body, signal));
  return {
    getStsToken: () => post(PATH.STS_TOKEN, {}),
    preUpload: (body, signal) => send(PATH.PRE_UPLOAD, body, signal),
    uploadThumbnail: async (item: UploadItem, thumb, checkSum, signal) =>
      send(PATH.THUMBNAIL, { metaId: item.metaId, name: 'IMG_Thumb.png', checkSum, data: await blobToBase64(thumb) }, signal),
    uploadWhole: async (item, signal, onProgress) => {
      const answer = await send(PATH.WHOLE, { metaId: item.metaId, checkSum: item.checkSum, data: await blobToBase64(item.file) }, signal);
      onProgress({ loaded: item.fileSize, total: item.fileSize });
      return answer;
    },
    uploadPart: async (item, part, index, checkSum, signal, onProgress) => {
      const answer = await send(PATH.PART, { metaId: item.metaId, index, checkSum, data: await blobToBase64(part) }, signal);
      onProgress({ loaded: part.size, total: item.fileSize });
      return answer;
    },
    confirm: (item, mode, extra, signal) => send(PATH.CONFIRM, { metaId: item.metaId, mode, ...extra }, signal),
    confirmRangeUpload: (item, checkSum, partCheckSums, signal) => send(PATH.COMPLETE_PARTS, { metaId: item.metaId, checkSum, partCheckSums }, signal),
    abort: (metaId) => send(PATH.ABORT, { metaId }),
  };
}

/** Renew the storage token at half its life. */
const TOKEN_RENEW_SHARE = 0.5;

/**
 * The downloads and preview addresses of the cloud disk's files; `address` makes a full address of a disk path.
 * With `bySite` (the web edition) the addresses name the file only: the site adds the account and the storage
 * token, so no token is in an address and the page asks for none.
 */
export function cloudFiles(post: DiskPost, address: (path: string) => string, openId: () => string, options: { now?: () => number; bySite?: boolean } = {}): CloudFiles {
  const now = options.now ?? (() => Date.now());
  let token: { value: string; until: number } | null = null;
  const storageToken = async () => {
    if (!token || now() >= token.until) {
      const answer = (await post(PATH.STS_TOKEN, {})) as { token?: unknown; expireIn?: unknown } | null;
      const life = Number(answer?.expireIn) > 0 ? Number(answer?.expireIn) * 1000 : 0;
      token = { value: String(answer?.token ?? ''), until: now() + life * TOKEN_RENEW_SHARE };
    }
    return token.value;
  };
  const signed = async (fields: Record<string, string>) => new URLSearchParams(options.bySite ? fields : { ...fields, openId: openId(), token: await storageToken() });
  return {
    download: async (metaId) => {
      const answer = (await post(PATH.DOWNLOAD, { metaId })) as { data?: unknown } | null;
      if (typeof answer?.data !== 'string') throw new Error('the cloud disk sent no file');
      return base64Bytes(answer.data);
    },
    fileAddress: async (metaId, name) => `${address(PATH.FILE)}?${await signed({ metaId, name })}`,
    previewAddress: async (metaId, style, thumb) => {
      const query = await signed({ metaId, style });
      if (thumb) query.set('thumb', '1');
      return `${address(PATH.PREVIEW)}?${query}`;
    },
  };
}
