// The player window's reports: each delivery of options is one opening, reported with the first content
// load (or without it after 10 s or at the close); the close by the user is reported before the window
// closes, and a report that cannot go within a second does not hold the close.
import { onBeforeUnmount, watch, type ComputedRef, type Ref } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { PLAYER_COMMON_CHANNEL, type PlayerOptions, type PlayerResource } from '../../viewer/common/playerChannels';
import type { WinOpenTraceInfo } from '../../viewer/common/playerTrace';
import { sendTask } from '../../../framework/page/analytics';
import { CLOSE_BY_USER } from '../../viewer/common/viewerConstants';
import { createPlayerHostTrace, type ContentLoad, type TracedWindow } from './playerHostTrace';

/** How long the opening report waits for the first content load. */
const OPEN_REPORT_WAIT_MS = 10_000;

interface OpeningDeps {
  options: ComputedRef<PlayerOptions | null>;
  shown: ComputedRef<PlayerResource[]>;
  index: Ref<number>;
  close: () => void;
}

export function usePlayerOpening({ options, shown, index, close }: OpeningDeps) {
  const trace = createPlayerHostTrace({
    winDatas: async () => (await getIpcRenderer()?.invoke(PLAYER_COMMON_CHANNEL.GET_WIN_DATAS)) as Record<string, { type?: unknown }[]> | null,
    winOpenTraceInfo: async (windowId) => (await getIpcRenderer()?.invoke(PLAYER_COMMON_CHANNEL.GET_WIN_OPEN_TRACE_INFO, { windowId })) as WinOpenTraceInfo | null,
    send: (eventId, params) => sendTask({ eventId, params }),
    now: () => Date.now(),
  });
  const traced = (): TracedWindow | null => {
    const o = options.value;
    return o ? { windowId: o.windowId, sceneType: o.sceneType, dependsOnConn: !!o.dependsOnConn, needDownLoad: !!o.needDownLoad, resource: shown.value[index.value] ?? null } : null;
  };
  let opening: { settle(load: ContentLoad | null): void; sent: Promise<void> } | null = null;
  const reportOpening = (w: TracedWindow) => {
    opening?.settle(null);
    let settle: (load: ContentLoad | null) => void = () => {};
    const load = new Promise<ContentLoad | null>((r) => (settle = r));
    const timer = setTimeout(() => settle(null), OPEN_REPORT_WAIT_MS);
    opening = { settle: (l) => (clearTimeout(timer), settle(l)), sent: load.then((l) => trace.traceOpenMediaPlayerWinTask(w, l)).catch(() => undefined) };
  };
  watch(options, (o) => { const w = o && traced(); if (w) reportOpening(w); }, { immediate: true });
  onBeforeUnmount(() => opening?.settle(null));
  const onHostClose = (e?: { kind?: number }) => {
    const w = traced();
    opening?.settle(null);
    const reported = (opening?.sent ?? Promise.resolve()).then(() => (e?.kind === CLOSE_BY_USER && w ? trace.traceCloseMediaPlayerWinTask(w) : undefined));
    void Promise.race([reported, new Promise((r) => setTimeout(r, 1000))]).then(close);
  };
  /** The first content load of the shown window. */
  const contentLoaded = (load: ContentLoad) => opening?.settle(load);
  return { trace, traced, onHostClose, contentLoaded };
}
