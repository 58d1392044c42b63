// Channels between the openers, the main process and the media-player windows.
import { MEDIA_ADDON_CHANNEL } from '../../../platform/media/common/mediaAddon';
import { registerPageChannels } from '../../../framework/common/frameworkChannels';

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
  /** Main → the other players {windowId}: stop the video shown (another window started one). */
  VIDEO_STOP: 'media-player-video-stop',
  /** Main → player: the volume was changed elsewhere. */
  VOLUME_CHANGED: 'media-player-volume-changed',
  /** Player → main → opener {windowId, event, args, mode}: a callback for the opener (an `API_EVENT_NAME` or a custom name). */
  SEND_CALLBACK_EVENT: 'send-callback-event-to-main',
  /** Opener → main → player {windowId, args, mode}: the opener's answer to a callback. */
  BTN_HANDLE_CALLBACK: 'media-play-btn-handle-callback',
} as const);

/** The notices the main process sends the opener about its windows. */
export const PLAYER_COMMON_CHANNEL = Object.freeze({
  /** Main → opener {windowId, message}: the window did not initialise; the opener forgets it. */
  ON_WIN_OPEN_FAILED: 'common:on-win-open-failed',
  /** Main → opener: a player window's state changed. */
  WIN_STATUS_CHANGED: 'common:win-status-changed',
  /** Player → main: the page starts and ends its use of the media add-on. */
  INIT: 'common:init',
  UN_INIT: 'common:unInit',
  /** Player → main {filePath} → {success, exists}: a file of the allowed folders is there. */
  CHECK_FILE_EXISTS: 'common:check-file-exists',
  /** Player → main {filePath} → its size in bytes (0 when absent or not allowed). */
  GET_FILE_SIZE: 'common:get-file-size',
  /** Player → main {windowId} → the folder the user chose over the window ('' when cancelled). */
  CHOOSE_SAVE_DIRECTORY: 'common:choose-save-directory',
  /** Opener → main {windowId} → the window's opening record {from, type, fileType, startTime, endTime}. */
  GET_WIN_OPEN_TRACE_INFO: 'common:getWinOpenTraceInfo',
  /** Player → main → opener (as "win-cache-modified") {windowId, dependsOnConn, deviceId}: the player's own connection facts. */
  MODIFY_WIN_CACHE: 'common:modify-win-cache',
  /** Player → main [resources] (or {resources}): the window's list now, within what its opener gave it. */
  UPDATE_WIN_DATAS: 'common:updateWinDatas',
  /** → {windowId: resources} of every player window. */
  GET_WIN_DATAS: 'common:getWinDatas',
  /** {resources} → the id of the first window showing exactly these resources in any order, or null. */
  GET_WIN_ID_BY_DATAS: 'common:getWinIdByDatas',
  /** {windowId, data: a resource of that window}: the window pages to it ("on-player-page-jumped"). */
  JUMP_PAGE_BY_DATA: 'common:jumpPageByData',
} as const);

registerPageChannels(PLAYER_WINDOW_EVENT);
registerPageChannels(PLAYER_COMMON_CHANNEL);
// The add-on's own channels, which the player pages use beside these.
registerPageChannels(MEDIA_ADDON_CHANNEL);

/** The callbacks of a player window to its opener. */
export const API_EVENT_NAME = Object.freeze({
  ON_RESOURCE_CHANGED: 'on-resource-changed',
  ON_CLOSE: 'on-close',
  ON_DELETE: 'on-delete',
  ON_SAVE: 'on-save',
  ON_NOTE_SAVE: 'on-note-save',
  ON_PLAYER_DOWNLOAD_ENDED: 'on-player-download-ended',
} as const);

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
  /** The opener saves the shown file itself ("on-save") into the folder the user chooses. */
  saveByOpener?: boolean;
  /** The open-with button. */
  hasOpenWith?: boolean;
  /** The dialog's body has rounded corners. */
  hasRadius?: boolean;
  /** The opener's switches of each kind's buttons; only those it turns off reach the player. */
  imageOptions?: TypeSwitches;
  videoOptions?: TypeSwitches;
  livephotoOptions?: TypeSwitches;
  /** The opener saves recognised text as notes: the recognition offers it. */
  hasSaveToNote?: boolean;
  /** The files are downloaded before they are shown: the viewers ask the opener for them. */
  needDownLoad?: boolean;
  /** The `SCENE_TYPE` the player was opened from. */
  sceneType?: number;
}

/** The buttons an opener may turn off for one kind of resource. */
interface TypeSwitches {
  hasRotation?: boolean;
  hasExtractText?: boolean;
  hasCopy?: boolean;
  hasSave?: boolean;
  hasDelete?: boolean;
  hasOpenWith?: boolean;
}

const TYPE_SWITCHES = ['hasRotation', 'hasExtractText', 'hasCopy', 'hasSave', 'hasDelete', 'hasOpenWith'] as const;

/** The switches of a kind that are off; undefined when none is. */
function readTypeSwitches(value: unknown): TypeSwitches | undefined {
  const o = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const off = Object.fromEntries(TYPE_SWITCHES.filter((k) => o[k] === false).map((k) => [k, false as const]));
  return Object.keys(off).length ? off : undefined;
}

/** The longest text a player hands over as a note. */
const NOTE_SAVE_MAX_CHARS = 1_000_000;

/** A callback of a player page: the event, its arguments (with the request id the answer comes back by) and the mode. */
export interface PlayerCallback {
  windowId: string;
  event: string;
  args: Record<string, unknown> & { requestId?: string; btnName?: string; index?: number };
  mode?: string;
}

/** The texts an answer may carry for the player's dialogs and messages. */
export interface PlayerCallbackParams {
  title?: string;
  message?: string;
  desc?: string;
  cancelText?: string;
  confirmText?: string;
  confirmType?: string;
  /** A refusal's dialog: its text and its one button. */
  content?: string;
  btnText?: string;
}

/** The opener's answer to a callback. */
export interface PlayerCallbackAnswer {
  windowId: string;
  args: { code: number; params: PlayerCallbackParams; requestId?: string; btnName?: string; index?: number };
  mode?: string;
}

const EVENT_NAME = /^[a-z][a-z0-9-]{0,63}$/;
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;
const plain = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const readMode = (v: unknown): { mode?: string } => (typeof v === 'string' && v.length <= 32 ? { mode: v } : {});
/** The request id, button name and index a callback and its answer share. */
const readTags = (a: Record<string, unknown>) => ({
  ...(typeof a.requestId === 'string' && REQUEST_ID.test(a.requestId) ? { requestId: a.requestId } : {}),
  ...(typeof a.btnName === 'string' && a.btnName.length <= 64 ? { btnName: a.btnName } : {}),
  ...(Number.isInteger(a.index) && Number(a.index) >= 0 ? { index: Number(a.index) } : {}),
});

/** A callback of a message, or null when it is not one; a note save's text is bounded. */
export function readPlayerCallback(value: unknown): PlayerCallback | null {
  const o = plain(value);
  const args = plain(o?.args) ?? {};
  if (!o || typeof o.windowId !== 'string' || !o.windowId || typeof o.event !== 'string' || !EVENT_NAME.test(o.event)) return null;
  if (o.event === API_EVENT_NAME.ON_NOTE_SAVE) {
    const execute = args.execute === true;
    const saveContent = typeof args.saveContent === 'string' ? args.saveContent : '';
    if ((!execute && !saveContent) || saveContent.length > NOTE_SAVE_MAX_CHARS) return null;
  }
  const rest = { ...args };
  for (const key of ['requestId', 'btnName', 'index']) delete rest[key];
  return { windowId: o.windowId, event: o.event, args: { ...rest, ...readTags(args) }, ...readMode(o.mode) };
}

/** An answer of a message, or null when it is not one; only its code, texts and tags are kept. */
export function readPlayerCallbackAnswer(value: unknown): PlayerCallbackAnswer | null {
  const o = plain(value);
  const args = plain(o?.args);
  if (!o || !args || typeof o.windowId !== 'string' || !o.windowId || typeof args.code !== 'number' || !Number.isInteger(args.code)) return null;
  const given = plain(args.params) ?? {};
  const params: PlayerCallbackParams = {};
  for (const key of ['title', 'message', 'desc', 'cancelText', 'confirmText', 'confirmType', 'content', 'btnText'] as const) if (typeof given[key] === 'string') params[key] = (given[key] as string).slice(0, 1000);
  return { windowId: o.windowId, args: { code: args.code, params, ...readTags(args) }, ...readMode(o.mode) };
}

/** The address of the resource a delete callback names. */
export const callbackResourceUrl = (args: Record<string, unknown>): string => {
  const url = plain(args.resource)?.url;
  return typeof url === 'string' && url && !url.includes('\0') ? url : '';
};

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

/** A list of resources of a message (copies of the known fields), or null when it is not one. */
export function readResourceList(value: unknown): PlayerResource[] | null {
  return Array.isArray(value) && value.length <= 10_000 && value.every(isResource) ? value.map(copyResource) : null;
}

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
    saveByOpener: o.saveByOpener === true,
    hasOpenWith: o.hasOpenWith !== false,
    hasRadius: o.hasRadius === true,
    hasSaveToNote: o.hasSaveToNote === true,
    needDownLoad: o.needDownLoad === true,
    ...(Number.isInteger(o.sceneType) ? { sceneType: Number(o.sceneType) } : {}),
    ...Object.fromEntries((['imageOptions', 'videoOptions', 'livephotoOptions'] as const).map((k) => [k, readTypeSwitches(o[k])]).filter(([, v]) => v)),
  };
}
