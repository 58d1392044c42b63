// The web edition's cloud disk client: every answer as {code, data}, the failures' codes included.
import { CLOUD_DISK_PATH as PATH } from '../../common/cloudDiskProtocol';
import type { CloudDisk, UploadItem } from './FileUpload';
import { blobToBase64 } from './blobBase64';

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
    completeParts: (item, checkSum, partCheckSums, signal) => send(PATH.COMPLETE_PARTS, { metaId: item.metaId, checkSum, partCheckSums }, signal),
    abort: (metaId) => send(PATH.ABORT, { metaId }),
  };
}
