// One content read of the editor: is it an edit of the open note, and if so
// the note save record and its attachment lists for the notes service.
import { htmltoConfigStr, sameToolConfig } from '../../common/toolConfig';
import { titleOf } from '../../../editor/page/title/Plugin';
import { collectAttachments } from './attachments';
import { scanContent } from './contentTokens';
import { NOTE_TYPE_HAND_WRITE, type EditorNotesPort, type NoteRecord } from './notesPort';
import { isLargeNote } from '../../../data/page/largeNotes';

/** The fields of the editor's content-read event the handler uses. */
export interface ContentRead {
  content: string;
  selection?: boolean;
  /**
   * Handled exactly like selection: either flag marks the read as no edit.
   */
  contextual?: boolean;
  skip?: boolean;
  /**
   * What triggered the read; it goes into the log and into the edit report as edit_op.
   */
  from?: string;
}

/** The editor as the save path sees it. */
export interface SaveEditor {
  getBody(): HTMLElement;
  getDoc(): Document;
  /**
   * The content of the newest level is passed on through setPreviousUndos; an empty history leaves
   * the previous value in place.
   */
  undoManager: { data: { content?: string }[]; hasUndo?(): boolean };
  selection: { setCursorLocation(node: Node, offset: number): void };
  qnoteType?: unknown;
  /**
   * May be text, as the settings relay stores it with String(). Zero or a value that is no number
   * means that the refill sets no font size.
   */
  noteDefaulteFontSize?: unknown;
  metaSourceMap?: Record<string, unknown>;
  metaDataAudioMedia?: { summaryId?: unknown }[];
  extralAudioContent?: Record<string, Record<string, unknown>>;
  TransferSource?: Record<string, Record<string, unknown>[]>;
  beforeWordCount?: number;
  afterWordCount?: number;
  ifAudioTextEdit?: number;
  ifAudioAiEdit?: number;
  /**
   * Notes as they were when opened, keyed by guid, for the comparison made on leaving.
   */
  noteDataBackup?: Record<string, { note?: NoteRecord }>;
}

export interface SavePathDeps {
  editor(): SaveEditor | null;
  showEditor(): boolean;
  currentNote(): NoteRecord | null;
  editorLoading(): boolean;
  /**
   * Negative means below the limit, zero shows the tip but still saves, and a positive value
   * refuses the save.
   */
  checkWordCount(): number;
  /**
   * Just a positive value matters here: it refuses the save even when the word count is fine.
   */
  checkCharCount(): number;
  setWordLimitTip(show: boolean): void;
  setPreviousUndos(text: string): void;
  setEditingStatus(): void;
  notes(): EditorNotesPort;
  sendTask(name: string, params: Record<string, unknown>): void;
  traceTask(name: string, params: Record<string, unknown>): void;
  isWeb: boolean;
  isLogin(): boolean;
  noteSyncOn(): unknown;
  leaveFlag: { get(): boolean; clear(): void };
  /** Keeps an edit that is over the limits, per note, until it can be stored. */
  keepDraft(guid: string, content: string): void;
  /** Reads the content again (a read refused for a pending sync change). */
  reread(from: string): void;
  /** What the editor made of the note at its load: a read equal to it is no edit. */
  loadedContent(): string;
  log(message: string): void;
  now(): number;
  later(fn: () => void, ms: number): void;
}

/**
 * 'saved' is the one outcome that hands a record to the notes service. 'over-limit' keeps a draft
 * if the title block has a guid, and 'sync-pending' arranges another read.
 */
export type ReadOutcome =
  | 'no-editor' | 'not-an-edit' | 'switching' | 'read-only' | 'over-limit' | 'unchanged' | 'sync-pending' | 'not-loaded' | 'no-guid' | 'saved';

const TAG = '[data-qnote-tag]';

/** Step 4: an emptied document gets one paragraph (in the default font size) back. */
function refillEmpty(editor: SaveEditor, deps: SavePathDeps): void {
  const body = editor.getBody();
  // The title and configuration blocks account for two tagged elements. A third means the note
  // still holds something, such as an element without any paragraph, and must not be refilled.
  if (!body || body.querySelectorAll(TAG).length > 2) return;
  // Paragraphs inside elements TinyMCE marks as bogus belong to its own interface and are not
  // content, so they must not count as remaining text blocks.
  const paragraphs = Array.from(body.querySelectorAll('p')).filter((p) => !p.closest('[data-mce-bogus="all"]'));
  if (paragraphs.length > 1) return;
  const doc = editor.getDoc();
  const size = Number(editor.noteDefaulteFontSize) || 0;
  // The line break keeps the empty paragraph tall enough for a caret. With a size it sits in a
  // span, so that typing starts in that size.
  const filler = () => {
    const br = doc.createElement('br');
    if (!size) return br;
    const span = doc.createElement('span');
    span.setAttribute('style', `font-size: ${size}px`);
    span.appendChild(br);
    return span;
  };
  // The holder is looked up when the timer fires, not now, and may be absent.
  if (size) deps.later(() => body.querySelector<HTMLElement>('.ai-creater-holder')?.style.setProperty('font-size', size + 'px'), 30);
  if (!paragraphs.length) {
    const p = doc.createElement('p');
    p.appendChild(filler());
    body.appendChild(p);
    editor.selection.setCursorLocation(body.querySelector('p')!, 0);
  } else paragraphs[0]!.replaceChildren(filler());
}

/** The digest: the head of the segments, with the rest on a second line when the note has no title. */
function digestOf(notes: EditorNotesPort, segments: string[], title: string): string {
  const { subTitle, otherContent } = notes.getSubTitle(segments, title);
  // With 'first' and 'second' as segments and no title the digest is 'first\nsecond'; with a title
  // the second line is dropped.
  return title || !otherContent ? subTitle : subTitle + '\n' + otherContent;
}

/**
 * A 32-bit rolling hash that lets log lines about the same file be matched without showing its
 * name. The shift by zero makes the value unsigned, so the hex text has no minus sign: 'ab' gives
 * 97 * 31 + 98 = 3105, or 'c21'.
 */
const hashOf = (text: string) => {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
};

/**
 * Takes one read through a chain of refusals and stores it if none applies. The order matters:
 * reads that are no edits leave before anything is touched, a note switch is caught before any
 * limit, draft or comparison could mix two notes, and the limits come before the comparison so
 * that an oversized edit is kept as a draft. The record is built late, from the body's title and
 * configuration blocks and the content of the read.
 */
export function handleContentRead(read: ContentRead, deps: SavePathDeps): ReadOutcome {
  const editor = deps.editor();
  deps.log('[note]GetContent 触发');
  // 1-2
  if (!deps.showEditor() || !editor) {
    deps.log('[note]GetContent return1 showEditor === false');
    return 'no-editor';
  }
  const contextual = Boolean(read.selection || read.contextual);
  if (contextual || read.skip || Number(editor.qnoteType) === NOTE_TYPE_HAND_WRITE) {
    deps.log(`[note]GetContent return2 ${contextual} ${Boolean(read.skip)} ${String(editor.qnoteType)}`);
    return 'not-an-edit';
  }
  // 3
  deps.log(`[note]编辑器getContent from: ${read.from ?? ''}`);
  const levels = editor.undoManager.data;
  if (levels.length) deps.setPreviousUndos(levels[levels.length - 1]?.content ?? '');
  const note = deps.currentNote();
  const content = read.content ?? '';
  const body = editor.getBody();
  // 4: lengths and the guid only, never the content
  if (!content) {
    deps.log(`[note]清空笔记 guid: ${note?.guid ?? ''}, innerHTML: ${body?.innerHTML.length ?? 0}, innerText: ${body?.textContent?.length ?? 0}, content: ${String(note?.content ?? '').length}`);
    refillEmpty(editor, deps);
  }
  // 5-6
  const notes = deps.notes();
  const scan = scanContent(content);
  const lists = collectAttachments(scan.elements, {
    fileNameToGuid: notes.getResourceFileNameToGuidMap(),
    metaSourceMap: editor.metaSourceMap,
    extralAudioContent: editor.extralAudioContent,
    TransferSource: editor.TransferSource,
    // The file name is logged as a hash, since names can be private.
    logMissing: (el, name) => deps.log(`[note]笔记resource缺少guid:${el.attrs.guid ?? ''},name:${el.name},filename:#${hashOf(name)},metaSourceMap:${editor.metaSourceMap ? Object.keys(editor.metaSourceMap).length : '缺少metaSourceMap'}`),
  });
  const titleBlock = body?.querySelector('.plugin-title');
  const title = titleOf(body);
  const contentDigest = digestOf(notes, scan.segments, title);
  // 7
  if (deps.editorLoading()) {
    deps.log('[note]GetContent return3 切换笔记过程中不允许修改笔记，以防数据错乱');
    return 'switching';
  }
  // a note too large for the editor is shown read-only and never written from it
  if (isLargeNote(note?.guid) || isLargeNote(body?.querySelector('.plugin-title')?.getAttribute('data-guid'))) {
    // Both guids are tested, the open note's and the one in the document, because either may
    // belong to a large note.
    deps.log(`[note]GetContent read-only large note guid: ${String(note?.guid ?? '')}`);
    return 'read-only';
  }
  // 8
  const words = deps.checkWordCount();
  const chars = deps.checkCharCount();
  // Also hides the tip again once the count has dropped below the limit.
  deps.setWordLimitTip(words >= 0);
  const titleGuid = titleBlock?.getAttribute('data-guid') ?? '';
  if (words > 0 || chars > 0) {
    deps.log('[note]GetContent return4 超出不做保存');
    deps.log(`[note]编辑器getContent 超出不做保存${words},  ${chars}`);
    if (titleGuid) deps.keepDraft(titleGuid, content);
    // Needed when the characters alone are over: the call above has then hidden the tip.
    deps.setWordLimitTip(true);
    return 'over-limit';
  }
  // 9
  if (note) note.hasEdited = true;
  const symbolCnf = htmltoConfigStr(body?.querySelector('.plugin-qnoteconfig'));
  // 10
  if (deps.leaveFlag.get()) {
    const opened = note?.guid ? editor.noteDataBackup?.[note.guid]?.note : undefined;
    // The configuration is compared as text here, and a note without a backup counts as changed.
    // While nothing differs the flag stays set, so a later read is traced again.
    const same = opened !== undefined && String(opened.content ?? '') === content && String(opened.symbolCnf ?? '') === symbolCnf;
    deps.traceTask('NOTE_LEAVE_FINISH', { if_rew: same ? 0 : 1, note_id: titleGuid });
    if (!same) deps.leaveFlag.clear();
  }
  // 11
  const titleSame = title === String(note?.title ?? '');
  // The editor may rewrite a note's markup while loading it, so a read equal to the loaded form is
  // no edit either. Empty content is left out of that comparison: loadedContent can be empty too,
  // and clearing a note would then pass as no change.
  const contentSame = content === String(note?.content ?? '') || (content !== '' && content === deps.loadedContent());
  const uploadsDone = notes.isFileUploadDone();
  // Compares the settings and not the text, so another key order does not cause a save.
  const cnfSame = sameToolConfig(symbolCnf, note?.symbolCnf);
  // A pending upload forces a save even if all else is equal. The second half covers a document
  // without a title guid whose note has not loaded its content.
  if ((titleSame && contentSame && uploadsDone && cnfSame) || (!titleGuid && note?.contentLoaded !== true)) {
    deps.log(`[note]GetContent return5 没做变更 noteGuid: ${titleGuid}, contentLoaded: ${String(note?.contentLoaded)}, ${titleSame} && ${contentSame} && ${uploadsDone} && ${cnfSame}`);
    return 'unchanged';
  }
  // A title-only load (an encrypted or newer-format note) carries no guid: never stored from the editor.
  if (!titleGuid) {
    deps.log('[note]GetContent 没有笔记guid，不保存');
    return 'no-guid';
  }
  // 12
  sendEditReport(editor, deps, content, note, read.from);
  deps.log(`[note]更新笔记内容原因 标题：${titleSame} 内容：${contentSame} 文件上传完毕：${uploadsDone} symbolCnf: ${cnfSame} noteGuid: ${titleGuid} contentLoaded: ${note?.contentLoaded !== true}`);
  // 13
  const record: Record<string, unknown> = {
    title,
    contentDigest,
    content,
    updateTime: deps.now(),
    symbolCnf,
    pictureMode: body?.getAttribute('data-image-mode') ?? '0',
  };
  const summaryRunning = (editor.metaDataAudioMedia ?? []).some((m) => m?.summaryId);
  // A lock of 1 moves to 2 with this save. During a summary the key is left out, so the record
  // does not touch the lock.
  if (Number(note?.syncLock) === 1 && !summaryRunning) record.syncLock = 2;
  // 14: retried once the merge reached the screen, so the edit is not lost
  if (note?.guid && notes.hasPendingSyncChange(note.guid)) {
    deps.log('[note]GetContent return6 有NOTE_DATA_CHANGE界面未做更新，不修改数据库');
    notes.onceSyncChangeMerged(note.guid, () => deps.reread('sync merged'));
    // The record built above is dropped; the later read forms a new one from the merged document.
    return 'sync-pending';
  }
  // 15
  if (note?.content === undefined || note?.content === null) {
    // An empty string counts as loaded content, so a new, blank note can be saved; undefined and
    // null do not.
    deps.log(`[笔记] 内容未加载就触发了编辑 guid: ${note?.guid ?? ''}, length: ${content.length}`);
    return 'not-loaded';
  }
  // 16
  deps.setEditingStatus();
  // The save goes under the guid found in the document, not the store's current note. The runtime
  // port waits 500 ms and compares that guid with the open note again before it writes.
  notes.updateCurrentNoteInfoDebounce('content', record, lists, titleGuid);
  return 'saved';
}

/**
 * Runs before the sync and not-loaded checks, so a read refused there has been reported as well.
 * Going from 5 words to 3 reports length 2 and direction '2'; an equal count reports 0 and '3'.
 */
function sendEditReport(editor: SaveEditor, deps: SavePathDeps, content: string, note: NoteRecord | null, from: string | undefined): void {
  const before = Number(editor.beforeWordCount) || 0;
  const after = Number(editor.afterWordCount) || 0;
  const diff = after - before;
  deps.sendTask('NOTE_EDIT_FINISH', {
    if_text_edit: editor.ifAudioTextEdit ?? 0,
    if_ai_edit: editor.ifAudioAiEdit ?? 0,
    guid: note?.guid ?? '',
    sync_state: deps.isWeb ? '1' : !deps.isLogin() ? '2' : String(deps.noteSyncOn() ?? ''),
    content_length: content.length,
    edit_front: before,
    edit_after: after,
    insert_del_ength: Math.abs(diff),
    insert_del: diff > 0 ? '1' : diff < 0 ? '2' : '3',
    edit_op: from ?? '',
    reason: '',
  });
  // Reset after sending, so the next report covers just the edits made since this one.
  editor.ifAudioTextEdit = 0;
  editor.ifAudioAiEdit = 0;
}
