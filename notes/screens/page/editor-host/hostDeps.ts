// The page services the editor host uses, taken from the window it runs in.
import type { PageContext } from '../../../../framework/page/bootstrap/pageFeatures';
import { sendTask, traceTask } from '../../../../framework/page/analytics';
import { hybridBridgeAsync } from '../../../../framework/page/bridge';
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { t } from '../../../../ui/page/i18n/t';
import { getNoteOpenSource } from '../../../data/page/noteStatus';
import type { AiCreateHost } from '../../../data/page/ai/aiCreateHost';
import { getNotesRuntime } from '../../../data/page/notesRuntime';
import { getNoteWindowGuids } from '../note-list/noteWindowRequests';
import type { EditorHostDeps, HostFiles, HostIpc } from './editorHost';

export function editorHostDeps(ctx: PageContext, ai: () => AiCreateHost | null): EditorHostDeps {
  // The closures below read through this reference when called, so a later change of user or
  // network state is seen without building the deps again.
  const state = ctx.store.state as Record<string, any>;
  // Null on the web, where `setup` then registers no channel listeners.
  const ipc = ctx.isWeb ? null : (getIpcRenderer() as unknown as HostIpc | null);
  return {
    isWeb: ctx.isWeb,
    isSubWindow: ctx.kind === 'child',
    // Only an explicit false counts as offline; a state not filled in yet reads as online.
    online: () => state.common?.netStatus !== false,
    currentNote: () => ctx.store.getters['note/currentNote'] ?? null,
    userInfo: () => state.common?.userInfo ?? null,
    translate: (key) => t(key),
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
    openBrowser: (url) => void hybridBridgeAsync('common/openBrowser', { url }).catch((err) => ctx.log.error('[note] openBrowser failed: ' + String(err))),
    // A rejected send is dropped here, so a lost event is neither logged nor left as an unhandled
    // rejection.
    sendSingle: (eventId, params) => void sendTask({ eventId, params: params as never }).catch(() => undefined),
    sendTrace: (eventId, params) => void traceTask({ eventId, params: params as never }).catch(() => undefined),
    ai,
    // The suite has no cloud switch service: the summary is on.
    getAISummaryState: () => Promise.resolve('true'),
    // Looked up on each call, so a file manager put on the window later is still found.
    files: () => ((window as { FileManager?: HostFiles }).FileManager ?? null),
    resourceRecord: async (guid) => {
      if (ctx.isWeb) {
        const map = (window as { FileManager?: HostFiles }).FileManager?.getResourceMap?.(false) as unknown;
        // The resource map may be a `Map` or a plain object keyed by guid; a missing map or entry
        // gives null.
        return (map instanceof Map ? map.get(guid) : (map as Record<string, never> | undefined)?.[guid]) ?? null;
      }
      // Without a notes runtime this yields undefined, which the array test below turns into null.
      const rows = await getNotesRuntime()?.api.runNoteFunction('note_getResourcesByGuids', [guid]);
      return Array.isArray(rows) ? (rows[0] ?? null) : null;
    },
    // The active version's resources come first, so a search that stops at the first match prefers
    // them; duplicates are kept.
    historyResources: () => [...(state.note?.activeHistoryVersion?.resources ?? []), ...(state.note?.noteHistoryResources ?? [])],
    fetchText: async (url) => {
      const res = await fetch(url, { cache: 'no-store' });
      // A failed status keeps its code but not its body: a 404 gives `{ status: 404, text: '' }`.
      // A failed connection rejects instead.
      return { status: res.status, text: res.ok ? await res.text() : '' };
    },
    noteOpenSource: () => String(getNoteOpenSource() ?? ''),
    // The web answers 0 without asking for window guids.
    noteWindowCount: async () => (ctx.isWeb ? 0 : (await getNoteWindowGuids()).length),
    login: () => ctx.account.accountManager.broadcastOpenDialog(),
    selectAll: () => ((window as { $editor?: { execCommand?(n: string): unknown } }).$editor?.execCommand?.('SelectAll')),
    ipc,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
    now: () => Date.now(),
  };
}
