// The recordings' file utilities the screens call: pictures and videos loaded from files, Base64
// files, the desktop store of a mark's picture, and the file-kind rules.
import { stripFilename } from '../../../notes/public/common/api';
import { blobToBase64, getSuffix as suffixOf, type ProgressSample, type UploadFile as PipelineFile, getImageFromFile, getVideoFromFile } from '../../../notes/public/page/api';
import { isAudioFile, isImageFile, isTxtFile, isVideoFile } from '../common/recordFileRules';
import type { RecordFilesDeps } from './recordFiles';

export function createCloudUtils(deps: RecordFilesDeps) {
  return {
  noop: () => undefined,
  getImageFromFile: (file: Blob & { name?: string }) => getImageFromFile(file, String(file?.name ?? ''), (m) => deps.log.error(m)),
  getVideoFromFile: (file: Blob) => getVideoFromFile(file),
  // The text before the first comma gives the type and the rest the bytes:
  // "data:image/png;base64,QUJD" becomes a three-byte file (65, 66, 67) of type image/png. Without
  // a comma the body is empty and so is the file; without a "data:" head the type is an empty
  // text.
  base64ToFile(dataUrl: string, name: string): File {
    const [head, body = ''] = String(dataUrl ?? '').split(',');
    const bin = atob(body);
    // atob answers one character per byte, with codes 0 to 255, so the codes are the bytes.
    // Encoding the text as UTF-8 instead would turn each byte above 127 into two.
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new File([bytes], name, { type: /data:([^;]+)/.exec(head)?.[1] ?? '' });
  },
  getStsToken: () => (deps.stsToken ? deps.stsToken() : Promise.resolve('')),
  getOpenId: () => deps.openId(),
  /** Desktop: the picture among the recording's files; answers its path. */
  async saveFile(_source: string, file: PipelineFile, mFileId: unknown, onProgress: (e: ProgressSample) => void = () => undefined): Promise<string> {
    const answer = await deps.bridge('record/savePhotoFile', { localId: mFileId, name: file.extName || file.name, base64: await blobToBase64(file) });
    // The bridge call reports no progress of its own, so a single full sample follows the save;
    // when the save rejects, none is sent.
    onProgress({ lengthComputable: true, loaded: file.size, total: file.size });
    return String(answer?.path ?? '');
  },
  deleteSiblingFiles: (path: string) => deps.bridge('record/deleteSiblingFiles', { path }),
  stripFilename,
  getSuffix: (file: { extName?: string; name?: string } | string) => suffixOf(typeof file === 'string' ? file : file?.extName || file?.name || ''),
  // Answers the shape of a FileReader load event, so callers read target.result.
  loadFileReaderPromise: async (file: Blob) => ({ target: { result: await file.arrayBuffer() } }),
  isImageFile,
  isAudioFile,
  isVideoFile,
  isTxtFile,
  };
}

export type CloudUtils = ReturnType<typeof createCloudUtils>;
