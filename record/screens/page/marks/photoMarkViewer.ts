// The photo mark shown large in the media viewer: the resource built from the
// photo on the page, its save callback, and the registration point of the
// window opener.
import { localAppPath } from '../../../../platform/desktop/common/shellTypes';
import { RESULT_CODE, SCENE_TYPE } from '../../../../framework/common/frameworkConstants';
import { stripFilename } from '../../../../notes/public/common/api';

export const PHOTO_ELEMENT_ID = 'record-mark-photo';

interface PhotoResource {
  type: 'image';
  name: string;
  filename: string;
  url: string;
  imageThumbnail: string;
  guid: string;
}

interface SaveRequest {
  execute?: unknown;
  saveDir?: unknown;
}
type SaveReply = (answer: { code: number }) => void;

export interface MediaViewerOptions {
  resources: PhotoResource[];
  showThumbnailsFirst: false;
  initialIndex: 0;
  sceneType: number;
  hasDelete: false;
  hasOpenWith: false;
  hasSave: boolean;
  imageOptions: { hasExtractText: boolean; hasCopy: false; hasRotation: false; hasSaveToNote: false };
  videoOptions: Record<string, never>;
  customizedConfiguration: { save: { type: 'save'; callback: (request: SaveRequest, reply: SaveReply) => void } };
}

export type PhotoMarkOpener = (arg: { viewerOptions: MediaViewerOptions }) => void;

/** Starts a save of stored files; `onFinish` gets each file's end. */
export type PhotoDownload = (options: { saveType: number; savePath: string; metaInfos: { metaId: string; filename: string }[]; onFinish(item: { status: string }): void }) => void;

let opener: PhotoMarkOpener | null = null;

/** Where the photo mark opens large; until an opener is given it opens in the page's image viewer. */
export function providePhotoMarkViewer(open: PhotoMarkOpener | null): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}
export const photoMarkViewer = (): PhotoMarkOpener | null => opener;

/** A page address of the suite's files as the file path the media viewer takes. */
function resourceUrl(src: string): string {
  if (src.startsWith('localapp://')) return src.slice('localapp://'.length);
  return localAppPath(src) ?? src;
}

const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const MAX_NAME = 200;

/** A plain file name for a saved photo: no folders, "..", control characters or reserved device names. */
function photoSaveName(filename: unknown): string {
  let name = stripFilename(typeof filename === 'string' ? filename : '').replace(/[. ]+$/, '');
  if (RESERVED.test(name)) name = `_${name}`;
  if (!name || /^\.+$/.test(name)) name = 'photo.jpg';
  if (name.length > MAX_NAME) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME - ext.length) + ext;
  }
  return name;
}

/** The chosen folder joined with the cleaned name; empty when the folder is not an absolute path. */
export function photoSavePath(saveDir: unknown, filename: unknown): string {
  if (typeof saveDir !== 'string' || !saveDir || saveDir.includes('\0')) return '';
  const windows = /^[a-z]:[\\/]/i.test(saveDir) || saveDir.startsWith('\\\\');
  if (!windows && !saveDir.startsWith('/')) return '';
  const sep = windows ? '\\' : '/';
  const dir = saveDir.replace(/[\\/]+$/, '');
  return `${dir}${sep}${photoSaveName(filename)}`;
}

/** The media viewer's options for the photo-mark image; null when it is not on the page. */
export function noteMediaViewer(o: { isHdw?: boolean; download: PhotoDownload; log?: (m: string) => void; root?: ParentNode }): MediaViewerOptions | null {
  const img = (o.root ?? document).querySelector<HTMLImageElement>(`#${PHOTO_ELEMENT_ID}`);
  if (!img) return null;
  const filename = img.getAttribute('data-filename') ?? '';
  const guid = img.getAttribute('data-guid') ?? '';
  const url = resourceUrl(img.getAttribute('src') ?? '');
  const save = (request: SaveRequest, reply: SaveReply) => {
    if (!request?.execute) return reply({ code: RESULT_CODE.CAN_OPERATE });
    const savePath = photoSavePath(request.saveDir, filename);
    if (!savePath) return reply({ code: RESULT_CODE.OPERATE_FAIL });
    o.download({
      saveType: 4,
      savePath,
      metaInfos: [{ metaId: guid, filename }],
      onFinish: (item) => {
        o.log?.('[Record] mark photo download onFinish');
        reply({ code: item?.status === 'success' ? RESULT_CODE.OPERATE_SUCCESS : RESULT_CODE.OPERATE_FAIL });
      },
    });
  };
  return {
    resources: [{ type: 'image', name: filename, filename, url, imageThumbnail: url, guid }],
    showThumbnailsFirst: false,
    initialIndex: 0,
    sceneType: SCENE_TYPE.RECORD,
    hasDelete: false,
    hasOpenWith: false,
    hasSave: !o.isHdw,
    imageOptions: { hasExtractText: !o.isHdw, hasCopy: false, hasRotation: false, hasSaveToNote: false },
    videoOptions: {},
    customizedConfiguration: { save: { type: 'save', callback: save } },
  };
}
