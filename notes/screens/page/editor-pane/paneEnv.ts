// The page context the editor pane runs in, handed over by the notes screens' feature.
import { NOTE_DATA_ANALYTICS_SINGLE_EVENT, NOTE_DATA_ANALYTICS_TRACE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import { sendTask, traceTask } from '../../../../framework/page/analytics';
import { hybridBridge } from '../../../../framework/page/bridge';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { NOTE_MULTI_WINDOW } from '../../../../framework/common/ipcChannelTables';
import type { PageContext } from '../../../../framework/page/bootstrap/pageFeatures';
import { getNotesRuntime } from '../../../data/page/notesRuntime';
import { analyticsKeyOf } from '../../../editor/common/contract/editorEvents';
import type { PaneEnv } from './useEditorPane';

const DRAFT_KEY = 'qnote_editor_storage';
let context: PageContext | null = null;

export function provideEditorPaneContext(ctx: PageContext | null): void {
  context = ctx;
}

/** The page the editor pane runs in (the lock reads its window id and shell messages). */
export function editorPaneContext(): PageContext | null {
  return context;
}

/** The analytics id of a pane or plugin event name: "PC_MCE_" / "WEB_MCE_" + name, or the name itself. */
function analyticsIdOf(name: string, isWeb: boolean): string | undefined {
  const tables = [NOTE_DATA_ANALYTICS_SINGLE_EVENT, NOTE_DATA_ANALYTICS_TRACE_EVENT] as Record<string, string>[];
  for (const key of [analyticsKeyOf(name, isWeb), name]) for (const table of tables) if (table[key]) return table[key];
  return undefined;
}

/** Keeps an edit over the limits under the note's entry of the per-note editor storage. */
function keepDraftIn(storage: Pick<Storage, 'getItem' | 'setItem'>, guid: string, content: string): void {
  let all: Record<string, Record<string, unknown>> = {};
  try {
    all = JSON.parse(storage.getItem(DRAFT_KEY) ?? '{}') ?? {};
  } catch {
    return;
  }
  all[guid] = { ...(all[guid] ?? {}), draft: content, draftTime: Date.now() };
  storage.setItem(DRAFT_KEY, JSON.stringify(all));
}

/** Asks the main process for a note window on the note (desktop only). */
export function openNoteWindow(guid: string, extra: { lang?: string; needDecode?: boolean } = {}): void {
  context?.ipc?.send(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, { guid, lang: extra.lang ?? '', needDecode: extra.needDecode === true });
}

export function editorPaneEnv(): PaneEnv {
  const ctx = context;
  if (!ctx) throw new Error('the editor pane runs only inside a page the notes screens joined');
  return {
    store: ctx.store,
    bus: ctx.bus,
    log: (m) => ctx.log.info(m),
    isWeb: ctx.isWeb,
    isSubWindow: ctx.kind === 'child',
    storage: window.localStorage,
    broadcast: (event, data) => void getNotesRuntime()?.api.broadCastMessageToWindow(event, data).catch(() => undefined),
    report: (name, params, kind) => {
      const eventId = analyticsIdOf(name, ctx.isWeb);
      if (!eventId) return;
      void (kind === 'single' ? sendTask({ eventId, params: params as never }) : traceTask({ eventId, params: params as never })).catch(() => undefined);
    },
    routeLang: () => {
      const lang = ctx.router.currentRoute.value.query.lang;
      return typeof lang === 'string' && lang ? lang : undefined;
    },
    storedThemeIsDark: () => Boolean(ctx.store.state.common?.isDark),
    keepDraft: (guid, content) => keepDraftIn(window.localStorage, guid, content),
    bridge: (route, data) => hybridBridge(route, data, () => undefined),
    win: window,
    session: window.sessionStorage,
    isMac: getSysEnv().isMac,
    router: ctx.router as never,
  };
}
