// The pane's page around the editor: the page bus's upload, mask, lock and screenshot messages, page
// clicks while the module is shown, the route's search guid and the mask's new-note click.
import { HOST_TO_PLUGIN_EVENTS as E } from '../../../editor/common/contract/editorEvents';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { editorNotesPort } from './notesPort';
import type { PaneContext } from './paneContext';
import { SCROLL_POSITIONS_KEY, type usePaneScroll } from './usePaneScroll';

const SEARCH_GUID_KEY = 'searchGuid';
const PAGE_CLICK_DELAY_MS = 100;

export function usePanePage(ctx: PaneContext, scroll: ReturnType<typeof usePaneScroll>) {
  const { env, clock, state, fire, later } = ctx;

  /** A capture from the screenshot tool (JSON text): kept, the main window brought forward when asked, inserted when done. */
  function onScreenCapture(text: unknown): void {
    let data: { status?: unknown; showNoteEdit?: unknown } & Record<string, unknown>;
    try {
      data = JSON.parse(String(text));
    } catch {
      return;
    }
    if (!data || typeof data !== 'object') return;
    if (ctx.editor) ctx.editor.screenCaptureData = data;
    if (data.showNoteEdit) env.bridge('note/showMainWindow', {});
    if (Number(data.status) === 1) fire(E.ScreenCaptureInsert, data);
  }

  /** The page bus listeners, installed once at creation. */
  function installPageListeners(): void {
    env.bus.$on('editorUploading', () => (state.dialogVisibleUpload = true));
    env.bus.$on('editorUploadingFinished', () => (state.dialogVisibleUpload = false));
    env.bus.$on('toggleMask', (flag: unknown) => (state.showPageConfigMask = Boolean(flag)));
    env.bus.$on('note-lock', () => fire(E.HideContextMenu));
    env.bus.$on(EVENT_BUS_ENUM.OSTRA_SCREEN_CAPTURE, onScreenCapture);
    env.win.addEventListener('storage', (e: Event) => {
      if ((e as StorageEvent).key === SCROLL_POSITIONS_KEY) state.editorScrollPositions = scroll.readScrollPositions();
    });
  }

  /** Page clicks while the module is shown: search highlighting off, tooltips hidden. */
  function onPageClick(): void {
    const search = env.store.state.note?.searchNoteState;
    if (search?.hightlightEnable) {
      void env.store.dispatch('note/SET_SEARCH_NOTE_STATE', { ...search, hightlightEnable: false });
      fire(E.QnoteRemoveSearchTag);
    }
    fire(E.hideTooltips);
  }
  let clickTimer: unknown = null;
  function listenToPageClicks(on: boolean): void {
    if (clickTimer !== null) clock.clearTimeout(clickTimer);
    clickTimer = null;
    env.win.removeEventListener('click', onPageClick);
    if (on) clickTimer = later(() => env.win.addEventListener('click', onPageClick), PAGE_CLICK_DELAY_MS);
  }

  /** "searchGuid": the route's guid when the notes list is entered from search, else none. */
  function onRouteChange(to: { name?: unknown; params?: Record<string, unknown>; query?: Record<string, unknown> }, from: { name?: unknown }): void {
    const guid = to.params?.guid ?? to.query?.guid;
    if (to.name === 'note_notes' && (from.name === 'note_search' || from.name === 'ClientSearch')) {
      if (typeof guid === 'string' && guid) env.session.setItem(SEARCH_GUID_KEY, guid);
      return;
    }
    env.session.removeItem(SEARCH_GUID_KEY);
  }

  async function onMaskClick(): Promise<void> {
    if (await editorNotesPort().createNoteIfValid()) state.showMask = false;
  }

  return { installPageListeners, listenToPageClicks, onRouteChange, onMaskClick };
}
