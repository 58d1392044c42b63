// The editor instance's hooks: its set-up (the plugin events the pane answers), its init (the undo
// start, word count, keys, focus and blur, typing levels and scroll) and its removal.
import type { Editor } from 'tinymce';
import { HOST_TO_PLUGIN_EVENTS as E } from '../../../editor/common/contract/editorEvents';
import { editorNotesPort } from './notesPort';
import type { ContentRead } from './savePath';
import { notesSeams } from '../../../data/page/notesRuntime';
import { accountMarkOf } from '../../../editor/common/library/names';
import type { PaneContext, PaneEditor } from './paneContext';
import { installRelays } from './paneRelays';
import type { usePaneLanguage } from './usePaneLanguage';
import type { usePaneSave } from './usePaneSave';
import type { usePaneScroll } from './usePaneScroll';
import type { usePaneTheme } from './usePaneTheme';

/**
 * The blur handler's checks run after this delay, so they see the AI state as it is then, not as
 * it was at the moment of the blur.
 */
const BLUR_AI_MS = 200;

/** The word-count setting is stored as "1" or "0"; unset means on. */
export function isWordCountOn(value: unknown): boolean {
  // Null and undefined become '1' and count as on, while false, 0 and "0" are off. Any other value
  // is on, the empty string included.
  return value !== false && value !== 0 && String(value ?? '1') !== '0';
}

interface HookParts {
  language: ReturnType<typeof usePaneLanguage>;
  save: ReturnType<typeof usePaneSave>;
  scroll: ReturnType<typeof usePaneScroll>;
  theme: ReturnType<typeof usePaneTheme>;
}

/**
 * The hooks share `ctx.editor` and the published `$editor`: `setup` stores the instance but
 * publishes the stand-by, `init` publishes the real editor, and `destroyed` puts the stand-by
 * back.
 */
export function usePaneEditorHooks(ctx: PaneContext, { language, save, scroll, theme }: HookParts) {
  const { env, state, log, currentNote, fire, later, editorStatusInstance } = ctx;
  let relays: () => void = () => undefined;
  const standBy = { fire: (name: string) => log(`[note] editor no init but fire ${name} event`), dispatch: (name: string) => log(`[note] editor no init but fire ${name} event`) };
  const publish = (value: unknown) => ((globalThis as Record<string, unknown>).$editor = value);

  /** The editor's set-up hook, before it is initialised. */
  function setup(ed: Editor): void {
    log('[note] editor setup');
    ctx.editor = ed as PaneEditor;
    env.bus.$emit('note_editor_setup', ed);
    publish(standBy);
    ed.on(E.langChange, language.onLangChange);
    ed.on('QnoteSetLangSuccess', language.onLangSuccess);
    ed.on('showParseLoading', (e: { status?: boolean }) => (state.parseLoading = Boolean(e.status)));
    ed.on('GetContent', (e: ContentRead & { format?: string }) => {
      // A read without a format counts as HTML. Reads in another format, such as plain text, must
      // not reach the save path as note content.
      if (e.format && e.format !== 'html') return;
      save.onContentRead(e);
    });
    // The note is looked up when the event fires, not at set-up. With no current note, or one
    // without a guid, nothing is locked.
    ed.on('AiAudioLockOpen', () => currentNote()?.guid && editorNotesPort().lockNoteSync(currentNote()!.guid));
    ed.on('AiAudioLockClose', () => currentNote()?.guid && editorNotesPort().unlockNoteSync(currentNote()!.guid));
    // The body remembers the name that last hid the scroll, and only a release with that name
    // restores it. If "a" hides and "b" releases, the scroll stays hidden until "a" releases. With
    // no name stored, any release works.
    ed.on('bodyScrollStateChange', (e: { hideScroll?: boolean; name?: string }) => {
      const body = ed.getBody();
      if (e.hideScroll) {
        body.dataset.scrollHideName = e.name ?? '';
        state.hideScroll = true;
      } else if (!body.dataset.scrollHideName || body.dataset.scrollHideName === e.name) {
        body.dataset.scrollHideName = '';
        state.hideScroll = false;
      }
    });
    // A hide belongs to the content that was showing, so newly bound text drops it whoever held
    // it.
    ed.on(E.QnoteChange, () => {
      const body = ed.getBody();
      if (body) body.dataset.scrollHideName = '';
      state.hideScroll = false;
    });
    ed.on('AIAudioDialog', (e: { showType?: unknown }) => env.bus.$emit('showAIAudioDailog', { showType: e.showType }));
    ed.on('TransferTitleDialog', (e: { transferTitle?: unknown; audioID?: unknown; targetNode?: unknown }) =>
      env.bus.$emit('showTransferTitle', { transferTitle: e.transferTitle, audioID: e.audioID, targetNode: e.targetNode }),
    );
    ed.on('AICommonDialog', (e: { showType?: unknown; resLang?: unknown }) => env.bus.$emit('showAICommonDailog', { showType: e.showType, resLang: e.resLang ?? '' }));
    // The answer is written onto the event object itself. Without a string `openId` the mark is
    // undefined, and the fill colour follows the dark state at the time of the event.
    ed.on('watermarkAISummary', (e: { openId?: unknown; fillStyle?: string }) => {
      const openId = env.store.state.common?.userInfo?.openId;
      e.openId = typeof openId === 'string' ? accountMarkOf(openId) : undefined;
      e.fillStyle = state.isDark ? 'rgba(255, 255, 255, 0.09)' : 'rgba(0, 0, 0, 0.04)';
    });
    relays = installRelays(ctx);
  }

  function resetUndo(): void {
    const editor = ctx.editor;
    if (!editor) return;
    editor.undoManager.clear();
    editor.undoManager.add();
  }

  /** While typing (not on macOS): a level for inserted text that is not a number, when the history has none or has not moved since the last read. */
  function addTypingUndoLevel(ed: Editor, e: InputEvent): void {
    // Composition steps are skipped, as are inserts that carry no text. The pattern also matches
    // the empty string, so "12 " and "" add no level while "a" or "1a" goes on to the history
    // check.
    if (env.isMac || e.isComposing || !e.inputType?.startsWith('insert') || typeof e.data !== 'string' || /^[\d\s]*$/.test(e.data)) return;
    const levels = ed.undoManager.data;
    if (!ed.undoManager.hasUndo() || levels[levels.length - 1]?.content === state.previousUndos) ed.undoManager.add();
  }

  // The editor's document sits in a frame, so the list is sought in the parent page. Only the
  // inline display style is tested: an empty one counts as shown.
  function aiHistoryOnScreen(ed: Editor): boolean {
    const list = ed.getDoc()?.defaultView?.parent?.document.querySelector<HTMLElement>('.ai-history-manager');
    return Boolean(list && list.style.display === '');
  }

  /** The editor's instance-ready hook. */
  function init(ed: Editor): void {
    log('[note] editor onInit');
    const editor = (ctx.editor = ed as PaneEditor);
    notesSeams.hasPendingSave = save.hasUnsavedEdit;
    resetUndo();
    state.previousUndos = JSON.stringify(ed.undoManager.data.map((l) => l.content));
    publish(ed);
    editor.isExport = false;
    // This needs `ctx.editor` set, or it returns at once. The event it fires is the one `setup`
    // listens for, and the plugins' success event then leads to the note being reopened.
    language.languageChange();
    ed.addCommand('showWordCount', (_ui, value) => ed.getBody()?.classList.toggle('toggle-word-count', Boolean(value)));
    // set directly: a command would focus the editor, taking the focus from wherever the user is
    ed.getBody()?.classList.toggle('toggle-word-count', isWordCountOn(env.store.state.common?.appInfo?.noteWordTotalOn));
    theme.setDarkModeStyle();
    state.isToolbarShow = true;
    // The result is dropped on purpose: reading fires `GetContent`, and the listener from `setup`
    // hands that read to the save path. Without this call, typing would not reach it from here.
    ed.on('input change undo redo', () => {
      ed.getContent();
    });
    ed.on('keydown', (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'f') {
        e.preventDefault();
        fire(E.showQnoteSearch);
        env.report('SHORTCUT_FINISH', { type: '26', class: '4' }, 'trace');
      }
    });
    ed.on('focus', () => {
      env.bus.$emit('note_editor_focus');
      env.report('EDITOR_FOCUS', { if_relay: '0' }, 'trace');
    });
    ed.on('blur', () => {
      env.bus.$emit('note_editor_blur');
      later(() => {
        if (aiHistoryOnScreen(ed) || Number(env.store.state.note?.aiStatus) !== 1) return;
        fire(E.AiRecoverSelection, { noScroll: true });
        fire(E.ExitAIPanel);
      }, BLUR_AI_MS);
    });
    // Clicks inside the frame don't bubble out to the page, so a bubbling copy is sent from the
    // page's body for listeners there.
    ed.on('click', () => {
      ed.getDoc()?.defaultView?.parent?.document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    ed.on('input', (e: InputEvent) => addTypingUndoLevel(ed, e));
    ed.getWin()?.addEventListener('scroll', scroll.onEditorScroll);
    // Note loads wait on this status before they touch the editor, so it opens last, once the
    // history, language and listeners are in place.
    editorStatusInstance.open();
  }

  function destroyed(): void {
    // The check is replaced only while it is still this pane's own; one installed since by another
    // pane stays.
    if (notesSeams.hasPendingSave === save.hasUnsavedEdit) notesSeams.hasPendingSave = () => false;
    relays();
    relays = () => undefined;
    editorStatusInstance.close();
    // Delayed steps still pending, such as the end of a load, test this for null and then leave
    // the editor alone.
    ctx.editor = null;
    publish(standBy);
  }

  /** Until an editor is set up, plugin calls on the page's editor are logged and dropped. */
  const publishStandBy = () => publish(standBy);

  return { setup, init, destroyed, publishStandBy };
}
