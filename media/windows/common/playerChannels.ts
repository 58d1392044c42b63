// Channels between the openers, the main process and the media-player windows.
import { registerPageChannels } from '../../../shared/framework/common/frameworkChannels';

/** The window events of the openers and the player pages. */
export const PLAYER_WINDOW_EVENT = Object.freeze({
  /** Opener → main: the player options; the main process creates or shows the window. */
  SHOW_MEDIA_PLAY_WINDOW: 'show-media-play-window',
  /** Opener → main {windowId}: a singleton window hides. */
  HIDE_MEDIA_PLAY_WINDOW: 'hide-media-play-window',
  /** Opener → main {windowId}: the window ends. */
  CLOSE_MEDIA_PLAY_WINDOW: 'close-media-play-window',
  /** Player → main → opener {windowId}: the player asks to be closed; the opener closes it. */
  CLOSE_RECEIVED: 'close-media-play-window-received',
  /** Main → opener {windowId}: the window has opened. */
  WIN_OPENED: 'send-win-opened-event-to-main',
  /** Main → opener {windowId, dependsOnConn, deviceId}: the window's connection facts. */
  WIN_CACHE_MODIFIED: 'win-cache-modified',
  /** Player → main {windowId}: the page has taken its options; the window counts as initialised. */
  PROPS_DATA_READY: 'media-play-props-data-ready',
  /** Player → main {windowId}: a video starts; the other player windows pause theirs. */
  STOP_OTHER_VIDEOS: 'video:stop-other-vidoes',
  /** Main → player {windowId}: pause the video shown. */
  VIDEO_ON_PAUSE: 'video:on-pause',
  /** Player → main → opener {windowId, requestId, url, ask}: may the shown file be deleted (`ask`), or delete it. */
  DELETE_REQUEST: 'media-play-delete-request',
  /** Opener → main → player {windowId, requestId, code, desc}: the opener's answer to a delete request. */
  DELETE_ANSWER: 'media-play-delete-answer',
  /** Player → main → opener {windowId, requestId, saveContent, execute}: save the text as a note, or open the note saved. */
  NOTE_SAVE_REQUEST: 'media-play-note-save-request',
  /** Opener → main → player {windowId, requestId, code, params}: the opener's answer to a note-save request. */
  NOTE_SAVE_ANSWER: 'media-play-note-save-answer',
} as const);

/** The notices the main process sends the opener about its windows. */
export const PLAYER_COMMON_CHANNEL = Object.freeze({
  /** Main → opener {windowId, message}: the window did not initialise; the opener forgets it. */
  ON_WIN_OPEN_FAILED: 'common:on-win-open-failed',
  /** Player → main {filePath} → {success, exists}: a file of the allowed folders is there. */
  CHECK_FILE_EXISTS: 'common:check-file-exists',
  /** Player → main {filePath} → its size in bytes (0 when absent or not allowed). */
  GET_FILE_SIZE: 'common:get-file-size',
  /** Opener → main {windowId} → the window's opening record {from, type, fileType, startTime, endTime}. */
  GET_WIN_OPEN_TRACE_INFO: 'common:getWinOpenTraceInfo',
} as const);

registerPageChannels(PLAYER_WINDOW_EVENT);
registerPageChannels(PLAYER_COMMON_CHANNEL);

export type PlayerResourceType = 'image' | 'video' | 'livephoto';

export interface PlayerResource {
  type: PlayerResourceType;
  /** The PC file shown (a file of the allowed folders); for a live photo its still picture. */
  url: string;
  name: string;
  /** A live photo's still picture and motion clip. */
  imageUrl?: string;
  videoUrl?: string;
  fileSize?: number;
  rotationAngle?: number;
}

export interface PlayerOptions {
  windowId: string;
  resources: PlayerResource[];
  index: number;
  singleton?: boolean;
  dependsOnConn?: boolean;
  deviceId?: string;
  /** The opener answers delete requests: the player shows its delete button. */
  hasDelete?: boolean;
  /** The shown file may be saved to a place the user chooses. */
  hasSave?: boolean;
  /** The opener saves recognised text as notes: the recognition offers it. */
  hasSaveToNote?: boolean;
  /** The files are downloaded before they are shown: the viewers ask the opener for them. */
  needDownLoad?: boolean;
  /** The `SCENE_TYPE` the player was opened from. */
  sceneType?: number;
}

export interface PlayerDeleteRequest {
  windowId: string;
  requestId: string;
  url: string;
  ask: boolean;
}

export interface PlayerDeleteAnswer {
  windowId: string;
  requestId: string;
  /** A `RESULT_CODE`. */
  code: number;
  desc?: string;
}

export interface PlayerNoteSaveRequest {
  windowId: string;
  requestId: string;
  saveContent: string;
  execute: boolean;
}

/** The texts of a note-save answer: the saved note's dialog, or the failure's message. */
export interface PlayerNoteSaveParams {
  title?: string;
  message?: string;
  cancelText?: string;
  confirmText?: string;
  confirmType?: string;
}

export interface PlayerNoteSaveAnswer {
  windowId: string;
  requestId: string;
  /** A `RESULT_CODE`. */
  code: number;
  params: PlayerNoteSaveParams;
}

/** The longest text a player hands over as a note. */
export const NOTE_SAVE_MAX_CHARS = 1_000_000;

const validId = (windowId: unknown, requestId: unknown): boolean =>
  typeof windowId === 'string' && !!windowId && typeof requestId === 'string' && !!requestId && requestId.length <= 64;

/** A note-save request of a message, or null when it is not one. */
export function readNoteSaveRequest(value: unknown): PlayerNoteSaveRequest | null {
  const o = value as Partial<PlayerNoteSaveRequest> | null;
  if (!o || typeof o !== 'object' || !validId(o.windowId, o.requestId)) return null;
  const execute = o.execute === true;
  const saveContent = typeof o.saveContent === 'string' ? o.saveContent : '';
  if ((!execute && !saveContent) || saveContent.length > NOTE_SAVE_MAX_CHARS) return null;
  return { windowId: o.windowId!, requestId: o.requestId!, saveContent, execute };
}

/** A note-save answer of a message, or null when it is not one; only its texts are kept. */
export function readNoteSaveAnswer(value: unknown): PlayerNoteSaveAnswer | null {
  const o = value as Partial<PlayerNoteSaveAnswer> | null;
  if (!o || typeof o !== 'object' || !validId(o.windowId, o.requestId) || typeof o.code !== 'number' || !Number.isInteger(o.code)) return null;
  const given = (o.params && typeof o.params === 'object' ? o.params : {}) as Record<string, unknown>;
  const params: PlayerNoteSaveParams = {};
  for (const key of ['title', 'message', 'cancelText', 'confirmText', 'confirmType'] as const) if (typeof given[key] === 'string') params[key] = (given[key] as string).slice(0, 1000);
  return { windowId: o.windowId!, requestId: o.requestId!, code: o.code, params };
}

/** A delete request of a message, or null when it is not one. */
export function readDeleteRequest(value: unknown): PlayerDeleteRequest | null {
  const o = value as Partial<PlayerDeleteRequest> | null;
  if (!o || typeof o !== 'object' || typeof o.windowId !== 'string' || !o.windowId || typeof o.requestId !== 'string' || !o.requestId || o.requestId.length > 64) return null;
  if (typeof o.url !== 'string' || !o.url || o.url.includes('\0')) return null;
  return { windowId: o.windowId, requestId: o.requestId, url: o.url, ask: o.ask === true };
}

/** A delete answer of a message, or null when it is not one. */
export function readDeleteAnswer(value: unknown): PlayerDeleteAnswer | null {
  const o = value as Partial<PlayerDeleteAnswer> | null;
  if (!o || typeof o !== 'object' || typeof o.windowId !== 'string' || typeof o.requestId !== 'string' || typeof o.code !== 'number' || !Number.isInteger(o.code)) return null;
  return { windowId: o.windowId, requestId: o.requestId, code: o.code, ...(typeof o.desc === 'string' ? { desc: o.desc.slice(0, 1000) } : {}) };
}

const isResource = (r: unknown): r is PlayerResource => {
  const o = r as Partial<PlayerResource> | null;
  return !!o && (o.type === 'image' || o.type === 'video' || o.type === 'livephoto') && typeof o.url === 'string' && o.url.length > 0 && !o.url.includes('\0') && typeof o.name === 'string';
};

const text = (v: unknown): string | undefined => (typeof v === 'string' && v && !v.includes('\0') ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

const copyResource = (r: PlayerResource): PlayerResource => {
  const out: PlayerResource = { type: r.type, url: r.url, name: r.name };
  const extra = { imageUrl: text(r.imageUrl), videoUrl: text(r.videoUrl), fileSize: num(r.fileSize), rotationAngle: num(r.rotationAngle) };
  for (const [k, v] of Object.entries(extra)) if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
  if (r.type === 'livephoto' && !out.imageUrl) out.imageUrl = r.url;
  return out;
};

/** The player options of a message, or null when it is not one. */
export function readPlayerOptions(value: unknown): PlayerOptions | null {
  const o = value as Partial<PlayerOptions> | null;
  if (!o || typeof o !== 'object' || typeof o.windowId !== 'string' || !o.windowId) return null;
  if (!Array.isArray(o.resources) || !o.resources.length || !o.resources.every(isResource)) return null;
  const index = Number.isInteger(o.index) && Number(o.index) >= 0 && Number(o.index) < o.resources.length ? Number(o.index) : 0;
  return {
    windowId: o.windowId,
    resources: o.resources.map(copyResource),
    index,
    singleton: o.singleton === true,
    dependsOnConn: o.dependsOnConn === true,
    deviceId: typeof o.deviceId === 'string' ? o.deviceId : '',
    hasDelete: o.hasDelete === true,
    hasSave: o.hasSave === true,
    hasSaveToNote: o.hasSaveToNote === true,
    needDownLoad: o.needDownLoad === true,
    ...(Number.isInteger(o.sceneType) ? { sceneType: Number(o.sceneType) } : {}),
  };
}
