// Word and character counts of the open note and the limits on inserts.
import type { Editor } from 'tinymce';
import { EDITOR_OVERFLOW, OVERFLOW_CODES } from '../../common/contract/editorOptions';
import { fireEditor } from '../../common/contract/editorEvents';
import { countVisibleChars, fitWords } from '../../common/library/counts';

/** The editor's temporary-content marker. */
export const BOGUS_SELECTOR = '[data-mce-bogus="all"]';
const NO_WORDCOUNT = '[data-no-wordcount="true"]';

const textOf = (el: Element | null | undefined) => countVisibleChars(el?.textContent ?? '');
const outside = (el: Element, selector: string) => !el.parentElement?.closest(selector);

function option<T>(editor: Editor, name: string): T | undefined {
  return editor.options.isRegistered(name) ? (editor.options.get(name) as T) : undefined;
}

/** The note's visible characters, less title, configuration, temporary content and `data-no-wordcount` text. */
export function countNoteWords(editor: Editor): number {
  const body = editor.getBody();
  if (!body) return 0;
  let excluded = 0;
  for (const el of Array.from(body.querySelectorAll(BOGUS_SELECTOR))) if (outside(el, BOGUS_SELECTOR)) excluded += textOf(el);
  for (const el of Array.from(body.querySelectorAll(NO_WORDCOUNT))) if (!el.closest(BOGUS_SELECTOR) && outside(el, NO_WORDCOUNT)) excluded += textOf(el);
  return textOf(body) - textOf(body.querySelector('.plugin-title')) - textOf(body.querySelector('.plugin-qnoteconfig')) - excluded;
}

/** The visible characters of the selection (it is replaced by an insert). */
export function countSelectionWords(editor: Editor): number {
  const cells = editor.getBody()?.querySelectorAll('.tc-table__cell--selected');
  if (cells?.length) return countVisibleChars(Array.from(cells).map((c) => c.textContent ?? '').join(''));
  const html = editor.selection.getContent({ format: 'html' });
  const holder = editor.getDoc().createElement('template');
  holder.innerHTML = html;
  return countVisibleChars(holder.content.textContent ?? '');
}

/** Weight × count of each weighted block outside temporary content. */
export function countPluginChars(editor: Editor): number {
  const weights = option<Record<string, number>>(editor, 'qnote_plugin_charlen_map') ?? {};
  const body = editor.getBody();
  if (!body) return 0;
  let sum = 0;
  for (const [name, weight] of Object.entries(weights)) {
    const all = Array.from(body.querySelectorAll(`[data-qnote-tag="${name}"]`));
    sum += weight * all.filter((el) => !el.closest(BOGUS_SELECTOR)).length;
  }
  return sum;
}

/**
 * Refuses (true) a block whose weight would pass `qnote_char_limit_count`;
 * `current` is the weight the note already holds (counted when not given).
 */
export function checkCharLimit(editor: Editor, record: { name?: string }, current?: number): boolean {
  const weights = option<Record<string, number>>(editor, 'qnote_plugin_charlen_map') ?? {};
  const limit = option<number>(editor, 'qnote_char_limit_count') ?? Infinity;
  const weight = (record.name && weights[record.name]) || 0;
  const over = (current ?? countPluginChars(editor)) + weight > limit;
  (editor as unknown as { CharOverLimit: boolean }).CharOverLimit = over;
  if (over) {
    fireEditor(editor, 'ShowMessage', { message: '已达输入上限', msType: 'warning' });
    fireEditor(editor, 'sendTask', { name: EDITOR_OVERFLOW, params: { type: OVERFLOW_CODES.characters } });
  }
  return over;
}

/** The text cut to the words left under `qnote_word_limit_count`; refusals warn and report. */
export function limitInsertedWords(editor: Editor, text: string): string {
  const limit = option<number>(editor, 'qnote_word_limit_count');
  if (limit === undefined) return text;
  const left = limit - countNoteWords(editor) + countSelectionWords(editor);
  const fit = fitWords(text, left);
  if (fit.refused) {
    fireEditor(editor, 'ShowMessage', { message: '字数超过上限', msType: 'warning' });
    fireEditor(editor, 'sendTask', { name: EDITOR_OVERFLOW, params: { type: OVERFLOW_CODES.words } });
  }
  return fit.text;
}

/** Refuses (true) an attachment over `qnote_single_file_limit` (200 MB when unset) or of 0 bytes. */
export function checkSingleFileSize(editor: Editor, size: number, kind = '文件', names: string[] = []): boolean {
  const limit = option<number>(editor, 'qnote_single_file_limit') ?? 209_715_200;
  const t = (key: string, arg?: string) => editor.translate(arg === undefined ? key : [key, arg]);
  if (size > limit) {
    fireEditor(editor, 'ShowMessage', { message: kind === '图片' ? t('imgSizeLimit') : t('attachmentSizeLimit', names[0] ?? kind), msType: 'warning' });
    return true;
  }
  if (size === 0) {
    fireEditor(editor, 'ShowMessage', { message: t('emptyPlaceholderPleaseCheckInfo', kind), msType: 'warning' });
    return true;
  }
  return false;
}

/** Removes the newest undo level and records `change` as one new level; the change is made even when that fails. */
export function replaceLastUndo(editor: Editor, change: () => void): void {
  try {
    const undo = editor.undoManager as unknown as { data: unknown[]; typing: boolean };
    undo.data.pop();
    change();
    editor.undoManager.add();
  } catch (err) {
    console.error('replaceLastUndo', err);
    change();
  }
}

const STORAGE_KEY = 'qnote_editor_storage';

function titleGuid(editor: Editor): string {
  return editor.getBody()?.querySelector('.plugin-title')?.getAttribute('data-guid') ?? '';
}

function readAll(storage: Storage): Record<string, Record<string, unknown>> | null {
  try {
    return JSON.parse(storage.getItem(STORAGE_KEY) ?? '{}') ?? {};
  } catch (err) {
    console.error('[qnote_editor_storage]', err);
    return null;
  }
}

/** The setting stored for the open note; false without a title guid or an entry. */
export function readNoteSetting(editor: Editor, name: string, storage: Storage = localStorage): unknown {
  const guid = titleGuid(editor);
  if (!guid) return false;
  const entry = readAll(storage)?.[guid];
  return entry && name in entry ? entry[name] : false;
}

/** Stores a setting for the open note; nothing without a title guid. */
export function writeNoteSetting(editor: Editor, name: string, value: unknown, storage: Storage = localStorage): void {
  const guid = titleGuid(editor);
  if (!guid) return;
  const all = readAll(storage);
  if (!all) return;
  all[guid] = { ...(all[guid] ?? {}), [name]: value };
  storage.setItem(STORAGE_KEY, JSON.stringify(all));
}
