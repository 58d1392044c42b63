// The preview's embedded player: its options for the shown item, and the download handshake with it.
import { SCENE_TYPE } from '../../../../framework/common/frameworkConstants';
import type { InlineDownloadChannel, InlineDownloadRequest } from '../../../../media/public/page/api';
import { fullSizePath } from './previewAddresses';

type Rec = Record<string, any>;

const PLAYER_CLASS = 'album-resource-viewer';

type PreviewPlayerType = 'image' | 'video' | 'livephoto';

export interface PreviewPlayerInput {
  /** The row whose file shows: for a burst the current shot. */
  row: Rec;
  type: PreviewPlayerType;
  fromSearch: boolean;
  isFirstToPreview: boolean;
  /** The web edition: the address the page fetched the file to, instead of a path in the mirror. */
  url?: string;
  /** A picture the page decoded itself (HEIC): its object address is shown instead of the file. */
  decodedUrl?: string;
  /** A live photo's clip: its video row, {`save_dir`, `original_data`} of the file cut out of a motion photo, or its address. */
  video?: Rec | string | null;
}

// the browser and the HEIC decoder turn these upright by their own orientation tag
const SELF_ORIENTED: ReadonlySet<string> = new Set(['jpeg', 'jpg', 'heic', 'heif']);

/** Whether the row's picture format shows upright without a rotation from the player. */
function checkMediaFormat(row: Rec): boolean {
  const format = String(row.mediaFormat ?? '').toLowerCase().replace(/^image\//, '') || (/\.([a-z0-9]+)$/i.exec(String(row.fileName ?? ''))?.[1] ?? '').toLowerCase();
  return SELF_ORIENTED.has(format);
}

/** The player's rotation of a picture in degrees (stored orientation tags 1, 3, 6 and 8 are upright, half and quarter turns); empty when the format needs none. */
function rotationAngle(row: Rec): string {
  if (checkMediaFormat(row)) return '';
  const o = Number(row.orientation);
  const degrees = o === 1 ? 0 : o === 3 ? 180 : o === 6 ? 90 : o === 8 ? 270 : Number.isFinite(o) ? o : 0;
  return degrees ? String(degrees) : '';
}

function resourceOf({ row, type, decodedUrl, video }: PreviewPlayerInput, url: string): Rec {
  const name = String(row.fileName ?? '');
  if (type === 'video') return { url, type, name, fileSize: Number(row.fileSize) || undefined, rotationAngle: '' };
  if (type === 'livephoto') {
    // no size: the viewer would hold the clip against the still's size; the clip plays muted
    const still = decodedUrl || url;
    const videoUrl = typeof video === 'string' ? video : video ? fullSizePath(video) : '';
    return { url: still, type, name, imageUrl: still, ...(videoUrl ? { videoUrl } : {}), rotationAngle: '', isMuted: true };
  }
  if (decodedUrl) return { url: decodedUrl, type, name, rotationAngle: rotationAngle(row) };
  return { url, type, name, fileSize: Number(row.fileSize) || undefined, rotationAngle: rotationAngle(row) };
}

/** The embedded player's options; null for a row without a file path inside the mirror. */
export function previewPlayerOptions(input: PreviewPlayerInput): Rec | null {
  const url = input.url || fullSizePath(input.row);
  if (!url) return null;
  return {
    sceneType: input.fromSearch ? SCENE_TYPE.GLOBAL_DESKHUB_ALBUM_SEARCH : SCENE_TYPE.ALBUM,
    customerCls: PLAYER_CLASS,
    imageOptions: { showToolbar: false },
    // a live photo's still has the picture's bare look too
    livephotoOptions: { showToolbar: false },
    videoOptions: { hasDelete: false, hasOpenWith: false, hasSave: false, showToolbarPagination: false },
    showTitlebar: false,
    showNavigation: false,
    showThumbnailsFirst: false,
    resources: [resourceOf(input, url)],
    initialIndex: 0,
    isFirstToPreview: input.isFirstToPreview,
    needDownLoad: true,
  };
}

/** The options as logged: addresses lose their query strings. */
export const playerOptionsLog = (options: Rec | null): string => '[Album Zoom]: player options: ' + JSON.stringify(options).replace(/\?[^"]*/g, '');

export interface PlayerHandshakeDeps {
  shownRow: () => Rec | null;
  /** Sends a data-sync album command with row ids. */
  notice: (cmd: 'ALBUM_ORIGIN_DOWNLOAD', ids: number[]) => void;
  channel: () => InlineDownloadChannel | null;
  log: (line: string) => void;
}

const ALBUM_SCENES: ReadonlySet<unknown> = new Set([SCENE_TYPE.ALBUM, SCENE_TYPE.GLOBAL_DESKHUB_ALBUM_SEARCH]);

/**
 * The player asks for the shown row's full-size file; the data-sync service brings it and its answer for
 * that row ends the player's wait. Answers for other rows, and requests of other scenes, change nothing.
 */
export class PlayerHandshake {
  private asked: { id: number; url: string } | null = null;
  constructor(private readonly deps: PlayerHandshakeDeps) {}

  onRequest(request: InlineDownloadRequest): void {
    this.deps.log(`[Album][preview] player download request op ${String(request?.opType)} scene ${String(request?.sceneType)}`);
    const row = this.deps.shownRow();
    const id = Number(row?._id);
    if (!row || !Number.isInteger(id) || !ALBUM_SCENES.has(request?.sceneType)) return;
    const url = fullSizePath(row);
    // only the shown row's own file is fetched, whatever path the request names
    if (!url || request.resource?.url !== url) return;
    this.asked = { id, url };
    this.deps.notice('ALBUM_ORIGIN_DOWNLOAD', [id]);
  }

  /** A data-sync album message; true when it ended the player's wait. */
  onSync(message: Rec | null): boolean {
    const cmd = message?.cmd;
    if (cmd !== 'ALBUM_ORIGIN_DOWNLOAD_RES_SUC' && cmd !== 'ALBUM_ORIGIN_DOWNLOAD_RES_FAIL') return false;
    const first = Array.isArray(message?.recordIdTable) ? Number(message.recordIdTable[0]) : NaN;
    const asked = this.asked;
    if (!asked || first !== asked.id || Number(this.deps.shownRow()?._id) !== asked.id) return false;
    this.asked = null;
    this.deps.channel()?.ended({ success: cmd === 'ALBUM_ORIGIN_DOWNLOAD_RES_SUC', url: asked.url, mode: 'inline' });
    return true;
  }
}
