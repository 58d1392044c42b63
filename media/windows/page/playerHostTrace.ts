// The player window's own analytics: its opening, the function clicks of the viewer host and a close by the user.
import { countWindowsByResource } from '../common/countWindowsByResource';
import { MEDIA_PLAYER_TRACE_DEFAULTS, MEDIA_PLAYER_TRACE_EVENT, closeTraceParams, getFrom, getTraceFileType, type WinOpenTraceInfo } from '../common/playerTrace';
import { getExtName } from '../../viewer/common/viewerUtils';

export interface PlayerHostTraceDeps {
  winDatas(): Promise<Record<string, readonly { type?: unknown }[]> | null>;
  winOpenTraceInfo(windowId: string): Promise<WinOpenTraceInfo | null>;
  send(eventId: string, params: Record<string, string | number>): Promise<void> | void;
  now(): number;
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
    /** The opening, once the window's snapshot and opening record are known. */
    async open(w: TracedWindow): Promise<void> {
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
        con_load_result: -1,
        window_duration: Number.isFinite(start) && Number.isFinite(end) && end >= start && start > 0 ? end - start : 0,
        con_load_duration: '',
        if_sup_qdfs: w.dependsOnConn === true && w.needDownLoad !== true ? 1 : 0,
      });
    },
    /** A function click of the host, the header or the toolbar, by its code. */
    click(w: TracedWindow, code: number): void {
      if (!Number.isInteger(code)) return;
      void deps.send(E.MEDIA_PLAYER_FUN_CLICK, { ...MEDIA_PLAYER_TRACE_DEFAULTS[E.MEDIA_PLAYER_FUN_CLICK], ...fileFields(w), oper_type: code });
    },
    /** A close by the user (close type 1), timed from the opening record. */
    async closedByUser(w: TracedWindow): Promise<void> {
      const info = await safe(deps.winOpenTraceInfo(w.windowId));
      await deps.send(E.MEDIA_PLAYER_WIN_CLOSE, closeTraceParams(info, 1, deps.now()));
    },
  };
}
