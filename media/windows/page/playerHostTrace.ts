// The player window's own analytics: its opening, the function clicks of the viewer host and a close by the user.
import { countWindowsByResource } from '../common/countWindowsByResource';
import { MEDIA_PLAYER_TRACE_DEFAULTS, MEDIA_PLAYER_TRACE_EVENT, closeTraceParams, getFrom, getTraceFileType, type WinOpenTraceInfo } from '../../viewer/common/playerTrace';
import { getExtName } from '../../viewer/common/viewerUtils';

export interface PlayerHostTraceDeps {
  winDatas(): Promise<Record<string, readonly { type?: unknown }[]> | null>;
  winOpenTraceInfo(windowId: string): Promise<WinOpenTraceInfo | null>;
  send(eventId: string, params: Record<string, string | number>): Promise<void> | void;
  now(): number;
}

/** The host's first content load: whether it showed, and in how many ms. */
export interface ContentLoad {
  success: boolean;
  loadTime: number;
}

/** What the reports need of the window's options and its shown resource. */
export interface TracedWindow {
  windowId: string;
  sceneType?: unknown;
  dependsOnConn?: boolean;
  needDownLoad?: boolean;
  resource?: { type?: unknown; url?: string } | null;
}

const fileFields = (w: TracedWindow) => ({
  from: getFrom(w.sceneType),
  type: getTraceFileType(w.resource?.type),
  file_type: getExtName(typeof w.resource?.url === 'string' ? w.resource.url : ''),
});

export function createPlayerHostTrace(deps: PlayerHostTraceDeps) {
  const E = MEDIA_PLAYER_TRACE_EVENT;
  const safe = <T>(p: Promise<T>) => p.catch(() => null);
  return {
    /** The opening, with the first content load when it came (else -1 and no duration). */
    async traceOpenMediaPlayerWinTask(w: TracedWindow, load: ContentLoad | null = null): Promise<void> {
      const [datas, info] = await Promise.all([safe(deps.winDatas()), safe(deps.winOpenTraceInfo(w.windowId))]);
      const c = countWindowsByResource(datas && typeof datas === 'object' ? datas : {});
      const start = Number(info?.startTime);
      const end = Number(info?.endTime);
      await deps.send(E.MEDIA_PLAYER_WIN_OPEN, {
        ...MEDIA_PLAYER_TRACE_DEFAULTS[E.MEDIA_PLAYER_WIN_OPEN],
        ...fileFields(w),
        window_sum_num: c.total,
        pic_window_num: c.picturesOnly,
        vid_window_num: c.videosOnly,
        pic_vid_window_num: c.picturesAndVideos,
        window_result: 1,
        con_load_result: load ? (load.success ? 1 : 0) : -1,
        window_duration: Number.isFinite(start) && Number.isFinite(end) && end >= start && start > 0 ? end - start : 0,
        con_load_duration: load ? load.loadTime : '',
        if_sup_qdfs: w.dependsOnConn === true && w.needDownLoad !== true ? 1 : 0,
      });
    },
    /** A function click of the host, the header or the toolbar, by its code. */
    traceMediaPlayerFunClick(w: TracedWindow, code: number): void {
      if (!Number.isInteger(code)) return;
      void deps.send(E.MEDIA_PLAYER_FUN_CLICK, { ...MEDIA_PLAYER_TRACE_DEFAULTS[E.MEDIA_PLAYER_FUN_CLICK], ...fileFields(w), oper_type: code });
    },
    /** A text extraction's end: 1 text found, -1 none, 0 a failure; `duration` from the click. */
    traceExtractOpenClick(w: TracedWindow, result: number, duration: number): void {
      if (![1, -1, 0].includes(result)) return;
      void deps.send(E.MEDIA_PLAYER_EXTRACT_OPEN, { ...MEDIA_PLAYER_TRACE_DEFAULTS[E.MEDIA_PLAYER_EXTRACT_OPEN], from: getFrom(w.sceneType), result, duration: Math.max(0, Math.round(duration)) });
    },
    /** A control of the text-extraction panel (`EXTRACT_TEXT_BUTTON`). */
    traceExtractFunClick(w: TracedWindow, button: number): void {
      if (!Number.isInteger(button)) return;
      void deps.send(E.MEDIA_PLAYER_EXTRACT_TEXT_CLICK, { ...MEDIA_PLAYER_TRACE_DEFAULTS[E.MEDIA_PLAYER_EXTRACT_TEXT_CLICK], from: getFrom(w.sceneType), button });
    },
    /** A close by the user (close type 1), timed from the opening record. */
    async traceCloseMediaPlayerWinTask(w: TracedWindow): Promise<void> {
      const info = await safe(deps.winOpenTraceInfo(w.windowId));
      await deps.send(E.MEDIA_PLAYER_WIN_CLOSE, closeTraceParams(info, 1, deps.now()));
    },
  };
}
