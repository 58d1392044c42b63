// The interface language in the editor: told to the plugins at start and on each change, and the note
// reopened once the plugins have taken it.
import { HOST_TO_PLUGIN_EVENTS as E } from '../../../editor/common/contract/editorEvents';
import { markNoteLoading } from '../../../editor/page/library/noteLoading';
import { isLargeNote } from '../../../data/page/largeNotes';
import type { PaneContext } from './paneContext';
import type { usePaneLoad } from './usePaneLoad';
import type { usePaneSave } from './usePaneSave';

export const LANG_SETTLE_MS = 30;

interface LanguageParts {
  load: ReturnType<typeof usePaneLoad>;
  save: ReturnType<typeof usePaneSave>;
}

export function usePaneLanguage(ctx: PaneContext, { load, save }: LanguageParts) {
  const { env, currentNote, fire, later } = ctx;
  let langTold = false;

  function onLangChange(e: { lang?: string; isRtl?: boolean }): void {
    fire('_log', { message: `[qnote set lang log] on langchange, lang: ${e.lang}, isrtl: ${e.isRtl}` });
    const code = e.lang ? e.lang + '_in' : 'zh_CN_in';
    const editor = ctx.editor;
    if (editor) {
      editor.isRtl = Boolean(e.isRtl);
      editor.qnoteLanguage = e.lang || 'zh_CN_in';
    }
    fire(E.QnoteSetLang, { code });
  }

  /** Tells the plugins the interface language: at start (a note window's own first) and after each change. */
  function languageChange(): void {
    if (!ctx.editor) return;
    const lang = (env.isSubWindow && !langTold ? env.routeLang() : undefined) ?? env.store.state.common?.lang;
    langTold = true;
    fire(E.langChange, { lang, isRtl: Boolean(env.store.state.common?.isRtl) });
  }

  function onLangSuccess(): void {
    const note = currentNote();
    const editor = ctx.editor;
    if (!editor || !note) return;
    if (isLargeNote(note.guid)) return load.bindReadOnly();
    // an edit not yet stored stays: the cards take the new language when the note is next opened
    if (save.hasUnsavedEdit(String(note.guid))) return;
    fire('_log', { message: '[Qnote Set Lang Success reopen note]' });
    markNoteLoading(editor, true);
    load.setBoundText(load.buildLoadText(note));
    fire(E.QnoteChange);
    later(() => {
      fire(E.updateQnoteCount);
      fire(E.QnoteChangeEnd);
      fire(E.QnoteApplyRinfo);
      if (ctx.editor) markNoteLoading(ctx.editor, false);
    }, LANG_SETTLE_MS);
  }

  return { onLangChange, languageChange, onLangSuccess };
}
