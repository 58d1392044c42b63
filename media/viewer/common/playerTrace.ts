// The analytics events of the player windows and the values their fields take.
import { SCENE_TYPE } from '../../../framework/common/frameworkConstants';

export const MEDIA_PLAYER_TRACE_EVENT = Object.freeze({
  MEDIA_PLAYER_WIN_OPEN: 'W688|10579',
  MEDIA_PLAYER_FUN_CLICK: 'W688|10580',
  MEDIA_PLAYER_WIN_CLOSE: 'W688|10581',
  MEDIA_PLAYER_EXTRACT_OPEN: 'W688|10582',
  MEDIA_PLAYER_EXTRACT_TEXT_CLICK: 'W688|10583',
} as const);

/** The defaults each report starts from. */
export const MEDIA_PLAYER_TRACE_DEFAULTS: Readonly<Record<string, Readonly<Record<string, string | number>>>> = Object.freeze({
  [MEDIA_PLAYER_TRACE_EVENT.MEDIA_PLAYER_WIN_OPEN]: {
    from: 1, type: 1, file_type: '.png', window_sum_num: 1, pic_window_num: 1, vid_window_num: 1, pic_vid_window_num: 1,
    window_result: 1, con_load_result: 1, window_duration: 1, con_load_duration: 1, if_sup_qdfs: 1,
  },
  [MEDIA_PLAYER_TRACE_EVENT.MEDIA_PLAYER_WIN_CLOSE]: { from: 1, type: 1, file_type: '.png', close_type: 1, duration: 0 },
  [MEDIA_PLAYER_TRACE_EVENT.MEDIA_PLAYER_FUN_CLICK]: { from: 1, type: 1, file_type: '.png', oper_type: 1 },
  [MEDIA_PLAYER_TRACE_EVENT.MEDIA_PLAYER_EXTRACT_OPEN]: { from: 1, result: 1, duration: 0 },
  [MEDIA_PLAYER_TRACE_EVENT.MEDIA_PLAYER_EXTRACT_TEXT_CLICK]: { from: 1, button: 1 },
});

/** The `button` of the text-extraction panel's click report: its controls. */
export const EXTRACT_TEXT_BUTTON = Object.freeze({ COPY_ALL: 1, COPY_SELECTED: 2, INSERT_NOTE: 3, SAVE_NOTE: 4, CLOSE: 5 } as const);

const FROM = new Map<number, number>([
  [SCENE_TYPE.FILE_MANAGE_LIST, 1],
  [SCENE_TYPE.NOTE, 2],
  [SCENE_TYPE.ALBUM, 3],
  [SCENE_TYPE.RECORD, 4],
  [SCENE_TYPE.GLOBAL_SEARCH, 5],
  [SCENE_TYPE.GLOBAL_DESKHUB_NOTE_SEARCH, 6],
  [SCENE_TYPE.GLOBAL_DESKHUB_ALBUM_SEARCH, 7],
  [SCENE_TYPE.GLOBAL_DESKHUB_RECORD_SEARCH, 8],
  [SCENE_TYPE.GLOBAL_LOCAL_SEARCH, 9],
  [SCENE_TYPE.TRANSFER_RECORD, 10],
  [SCENE_TYPE.TRANSFER_RECORD_LOCAL, 10],
]);

/** The `from` of a scene type; -1 for any other scene or none. */
export const getFrom = (sceneType: unknown): number => (typeof sceneType === 'number' ? (FROM.get(sceneType) ?? -1) : -1);

/** The `type` of a resource type: 2 for a video, else 1. */
export const getTraceFileType = (type: unknown): number => (type === 'video' ? 2 : 1);

/** A window's opening record as the main process keeps it ("common:getWinOpenTraceInfo"). */
export interface WinOpenTraceInfo {
  from?: number;
  type?: number;
  fileType?: string;
  startTime?: number;
  endTime?: number;
}

/** The close report of a window from its opening record. */
export function closeTraceParams(info: WinOpenTraceInfo | null, closeType: number, now: number): Record<string, string | number> {
  const base = MEDIA_PLAYER_TRACE_DEFAULTS[MEDIA_PLAYER_TRACE_EVENT.MEDIA_PLAYER_WIN_CLOSE];
  const start = Number(info?.startTime);
  return {
    ...base,
    from: getFrom(info?.from),
    ...(typeof info?.type === 'number' ? { type: info.type } : {}),
    file_type: typeof info?.fileType === 'string' ? info.fileType : '',
    close_type: closeType,
    duration: Number.isFinite(start) && start > 0 ? Math.max(0, now - start) : 0,
  };
}
