// `qnoteaudio`: recordings made in the note. Stored `qnote-audio` elements
// become recording cards and are written back; `InsertQnoteAudio` records a
// new one at the caret.
import type { AstNode, Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { audioAttrSetOf, type AudioAttrSet } from '../../common/audio/recordingCard';
import { addTagSerializer, astNode, serializeChildren, serializeEach } from '../library/serialize';
import { findByClass, replaceWithMarkup, storedElement, writtenAsCopy } from '../dropfile/cardNodes';
import { pageFiles, resourceOf } from '../dropfile/pageFiles';
import { audioGuidOfName } from '../library/media';
import { checkCharLimit } from '../library/limits';
import { insertHtmlAtCaret } from '../library/caret';
import { buildAudioCardHtml } from './cardHtml';
import { TRANSCRIPT_STYLE } from './transcriptStyle';
import { AUDIO_RESOURCE_ANSWER, AUDIO_RESOURCE_REQUEST } from './hostEvents';
import { useRecordingTexts } from './texts';
import { setupCardDelete } from './deleteCard';
import { TRANSFER_ATTRS, TransferBlock, blocksOf, buildTransferCardHtml, serializeTransfer, type TransferEditor } from './transferBlock';
import { AI_DOTS_KEY, AudioController, hasAudioInput, highestIndex, registryOf, type AudioEditor, type AudioRegistry, type ResourceTexts } from './AudioController';

export const QNOTEAUDIO_PLUGIN = 'qnoteaudio';

/**
 * Depth-first search below `node`, which is not tested itself; the first match in document order
 * wins. An attribute with an empty value counts as present, since only undefined and null mean
 * absent.
 */
function findByAttr(node: AstNode, attr: string): AstNode | undefined {
  for (let child = node.firstChild; child; child = child.next) {
    if (child.type !== 1) continue;
    if (child.attr(attr) !== undefined && child.attr(attr) !== null) return child;
    const deeper = findByAttr(child, attr);
    if (deeper) return deeper;
  }
  return undefined;
}

/**
 * Links markup to its controller through `data-plugin-id`. The result is undefined for no card, no
 * id or an id that isn't registered, so callers go through `?.` or a check.
 */
const controllerOf = (editor: AudioEditor, card: Element | null | undefined): AudioController | undefined => {
  const id = card?.getAttribute('data-plugin-id');
  return id ? registryOf(editor).find((e) => e.id === id)?.audioControllerInstance : undefined;
};

/**
 * Registers the controller before its markup exists. The caller must build the card with this
 * controller's id, or clicks and host events can't be matched to it.
 */
function addCard(editor: AudioEditor, index: number): AudioController {
  const id = 'plugin-audio-' + editor.dom.uniqueId();
  const controller = new AudioController(id, editor);
  registryOf(editor).push({ id, audioControllerInstance: controller, index });
  return controller;
}

const aiDotsSeen = (): boolean => {
  // Reading `localStorage` can throw where the browser blocks storage. The dot then counts as
  // seen, so it won't keep returning when its dismissal can't be remembered.
  try {
    return globalThis.localStorage?.getItem(AI_DOTS_KEY) === 'true';
  } catch {
    return true;
  }
};

const TAPESCRIPT_CHILD = 'qnote-audio-tapescript';
const SUMMARY_CHILD = 'qnote-audio-summary';

/** The texts a copied card carries in its two children; none unless both are there. */
function copiedTexts(editor: AudioEditor, node: AstNode): { audioText: string; summaryText: string } | null {
  let tapescript: AstNode | null = null;
  let summary: AstNode | null = null;
  for (let c = node.firstChild; c; c = c.next) {
    if (c.name === TAPESCRIPT_CHILD) tapescript = c;
    else if (c.name === SUMMARY_CHILD) summary = c;
  }
  // One child alone gives null, so a card never takes one text from the copy and the other from
  // elsewhere.
  return tapescript && summary ? { audioText: serializeChildren(editor, tapescript), summaryText: serializeChildren(editor, summary) } : null;
}

/** A child of the clipboard form holding `html` as written. */
function textChild(name: string, html: string): AstNode {
  const child = astNode().create(name, {});
  // The inner parentheses are needed: `astNode()` returns the node class, and without them `new`
  // would apply to `astNode` itself.
  const raw = new (astNode())('#text', 3);
  raw.value = html;
  // Raw text is written without entity encoding; otherwise a transcript's `<p>` would come out as
  // `&lt;p&gt;`.
  raw.raw = true;
  child.append(raw);
  return child;
}

/**
 * Turns stored elements into cards while the content is still being parsed. The new markup isn't
 * in the document yet, so the texts are filled in later, when `SetContent` runs `initStoredCards`.
 */
export function audioParseFilter(editor: AudioEditor): (nodes: AstNode[]) => void {
  return (nodes) => {
    const history = Boolean(editor.isUseWebResource);
    for (const node of nodes) {
      const set = audioAttrSetOf((name) => node.attr(name), {
        untitled: editor.translate('recordingType2'),
        guidOfName: (filename) => audioGuidOfName(editor, filename),
        metaIdOf: (guid) => resourceOf(guid, history)?.metaId ?? '',
        highestIndex: () => highestIndex(editor),
      });
      // A missing or non-numeric index registers as 0: `Number('abc')` is NaN, and `||` replaces
      // it.
      const controller = addCard(editor, Number(set.index) || 0);
      // Has to be read before `replaceWithMarkup` takes the node and its children out of the tree.
      const texts = set.copy ? copiedTexts(editor, node) : null;
      replaceWithMarkup(editor, node, buildAudioCardHtml(set, { audioID: controller.id, status: 'readyplay', aiDot: !aiDotsSeen() }, editor));
      // Spreading null adds nothing, so a card without copied texts has no `audioText` key from
      // here. `initStoredCards` tells the two cases apart by that key.
      controller.init(set.copy ? 'copy' : 'initial', { ...set, ...texts });
    }
  };
}

type ExtraAudio = Record<string, { text: string; summary: string; digest: string; updatetime: string; expandFields: string }>;

/**
 * Writes a card back as its stored element. The plain form holds no texts: they leave through
 * `extralAudioContent`, keyed by filename. The copied form also carries the texts as children,
 * plus `copy` and `src`, so a paste can rebuild the card from the markup alone.
 */
function serializeCard(editor: AudioEditor, node: AstNode): void {
  const hidden = findByAttr(node, 'data-hidden-div');
  // A card that isn't done or has no filename is left out of the output. Only the serializer's
  // node goes; the card in the editor stays.
  if (!hidden || hidden.attr('data-done') !== '1' || !hidden.attr('data-filename')) {
    node.remove();
    return;
  }
  const get = (k: string) => hidden.attr(k) ?? '';
  const copied = writtenAsCopy(node, hidden);
  const filename = get('data-filename');
  const tapescript = findByClass(node, 'plugin-audio-content-tapescript-edit');
  const summary = findByClass(node, 'plugin-audio-content-summary-text');
  const text = tapescript ? serializeChildren(editor, tapescript) : '';
  const summaryHtml = summary ? serializeChildren(editor, summary) : '';
  const extra = ((editor as { extralAudioContent?: ExtraAudio }).extralAudioContent ??= {});
  // Written on each serialization, so a card's entry replaces its earlier one. The digest is cut
  // at 100 UTF-16 units of the transcript's plain text.
  extra[filename] = { text, summary: summaryHtml, digest: (tapescript ? nodeTextOf(tapescript) : '').slice(0, 100), updatetime: get('data-updatetime'), expandFields: decodedAttr(get('data-expandfields')) };
  const el = storedElement('qnote-audio', [
    ['name', get('data-name')],
    ['filename', filename],
    ['guid', get('data-guid')],
    ['metaid', get('data-metaid') || undefined],
    ['createdate', get('data-createdate')],
    ['duration', get('data-duration')],
    ['index', get('data-index')],
    ['rinfo', get('data-qnote-rinfo')],
    ['type', get('data-type')],
    ['location', get('data-location') || undefined],
    ['textUpdateTime', get('data-textupdatetime') || undefined],
    ['copy', copied ? '1' : undefined],
    ['src', copied ? get('src') : undefined],
  ]);
  if (copied) {
    el.append(textChild(TAPESCRIPT_CHILD, text));
    el.append(textChild(SUMMARY_CHILD, summaryHtml));
  }
  node.replace(el);
}

/** The card keeps `expandFields` URI-encoded; the resource record holds its JSON text. */
function decodedAttr(value: string): string {
  // `%7B%7D` becomes `{}`, while a malformed value such as a lone `%` makes `decodeURIComponent`
  // throw and gives an empty string. One bad attribute thus can't stop the whole note from being
  // serialized.
  try {
    return decodeURIComponent(value);
  } catch {
    return '';
  }
}

/**
 * Joins the text nodes in document order with nothing between blocks: two paragraphs `ab` and `cd`
 * give `abcd`. A childless node that isn't text adds nothing.
 */
function nodeTextOf(node: AstNode): string {
  let out = '';
  for (let c = node.firstChild; c; c = c.next) out += c.type === 3 ? (c.value ?? '') : nodeTextOf(c);
  return out;
}

/** Stored transcription blocks become blocks waiting for their text. */
function transferParseFilter(editor: AudioEditor & TransferEditor): (nodes: AstNode[]) => void {
  return (nodes) => {
    for (const node of nodes) {
      const attrs: Record<string, string> = {};
      for (const k of TRANSFER_ATTRS) {
        const v = node.attr(k);
        // Absent attributes are left out, so the builder can tell them from empty ones.
        if (v !== undefined && v !== null) attrs[k] = v;
      }
      const id = 'plugin-transfer-' + editor.dom.uniqueId();
      // The block and its markup share this id. The text isn't requested here, because the block
      // has no element in the document until the parsed content is placed.
      blocksOf(editor).set(id, new TransferBlock(id, editor));
      replaceWithMarkup(editor, node, buildTransferCardHtml(attrs, id, editor));
    }
  };
}

/** Blocks of newly set content ask the host for their text, once. */
function requestTransferTexts(editor: AudioEditor & TransferEditor): void {
  // The page may hand over a `Map` or a plain object; both are read below, and an unknown filename
  // gives an empty guid.
  const map = pageFiles()?.getResourceFileNameToGuidMap?.(Boolean(editor.isUseWebResource));
  for (const block of blocksOf(editor).values()) {
    // A block without an element is passed over unmarked, so a later `SetContent` can still ask
    // for it.
    if (block.requested || !block.element) continue;
    // Set before the event is fired, so a listener that sets content while answering doesn't cause
    // a second request.
    block.requested = true;
    const filename = block.filename;
    const guid = (map instanceof Map ? map.get(filename) : (map as Record<string, string> | undefined)?.[filename]) ?? '';
    fireEditor(editor, 'GetTransferResource', { uid: block.id, filename, guid, copy: '' });
  }
}

/** The card set of a new recording. */
function newRecordingSet(index: number): Partial<AudioAttrSet> {
  return { rinfo: '', type: '0', tapescriptState: 'waiting', index: String(index) };
}

/** Asks the host for the microphone; a host without the command leaves it to the browser. */
function askMicrophone(editor: Editor): Promise<boolean> {
  return new Promise((resolve) => {
    // Registered before the host is asked, because the answer may arrive while `execCommand` is
    // still running. Only a strict true counts as permission.
    editor.addCommand('notifyMicroPhoneRet', (_ui, value) => resolve(value === true));
    // `execCommand` returns false when no such command exists; the promise then resolves true and
    // the browser does its own asking.
    if (!editor.execCommand('isMicroPhoneGranted')) resolve(true);
  });
}

/**
 * The checks come first and return before anything has changed. Only once an input exists and the
 * microphone is granted are the other cards stopped, the new one inserted and its recording
 * created.
 */
async function insertQnoteAudio(editor: AudioEditor): Promise<void> {
  if (checkCharLimit(editor, { name: 'qnote-audio' })) return;
  // Taken before the waits below, during which the caret can move. A type 2 bookmark describes the
  // position as a path and puts no marker elements into the note.
  const bookmark = editor.selection.getBookmark(2);
  if (!(await hasAudioInput())) {
    fireEditor(editor, 'ShowMessage', { message: editor.translate('micUnavailable'), msType: 'error' });
    return;
  }
  if (!(await askMicrophone(editor))) {
    fireEditor(editor, 'ShowMessage', { message: editor.translate('microphoneDisabled'), msType: 'error' });
    return;
  }
  // Ends any recording, pauses playback and closes the fixed bars. It runs before the new card is
  // registered, so the new controller isn't touched.
  for (const entry of registryOf(editor)) {
    entry.audioControllerInstance.end();
    entry.audioControllerInstance.audioPause();
    entry.audioControllerInstance.closeAudioFixed();
  }
  // Read before `addCard` registers the new entry: with 3 as the highest index the new card gets
  // 4.
  const index = highestIndex(editor) + 1;
  const controller = addCard(editor, index);
  const html = buildAudioCardHtml(newRecordingSet(index), { audioID: controller.id, status: 'recording', aiDot: !aiDotsSeen() }, editor);
  fireEditor(editor, 'sendTask', { name: 'INSERT_SUCCESS', params: { btn_name: '18' } });
  editor.selection.moveToBookmark(bookmark);
  // A card never splits a paragraph nor enters the title: it goes after the body's block that holds the caret.
  const body = editor.getBody();
  // Climbs to the body's direct child: from a table cell it ends at the outermost table, and the
  // card goes after that. If the selection is the body itself, the climb runs past it to the
  // document, the test below fails and the card is inserted at the caret.
  let top: Node | null = editor.selection.getNode();
  while (top && top.parentNode && top.parentNode !== body) top = top.parentNode;
  if (top && top.parentNode === body && top.nodeType === 1) {
    // placed as the block's next sibling: a caret after a card could land inside it
    editor.undoManager.transact(() => (top as Element).insertAdjacentHTML('afterend', html));
    // Markup inserted straight into the DOM doesn't notify the editor, so the node change is
    // announced by hand.
    editor.nodeChanged();
  } else insertHtmlAtCaret(editor, html);
  // The newest undo level is marked as belonging to a recording. The list can be empty, hence the
  // check.
  const level = editor.undoManager.data[editor.undoManager.data.length - 1] as { isRecord?: boolean } | undefined;
  if (level) level.isRecord = true;
  const card = controller.element;
  if (card) {
    // Selecting the card and collapsing to the end leaves the caret behind it.
    editor.selection.select(card);
    editor.selection.collapse(false);
  }
  // Set before `create` runs. From here on undo handling takes the card into account:
  // `markRemovedCards` skips controllers without metadata.
  controller.metaData = { ...newRecordingSet(index) } as AudioController['metaData'];
  controller.create();
  // Called by hand because `insertAdjacentHTML` fires no `SetContent`, which otherwise adds the
  // bars.
  addCardScrollBars(editor);
}

/**
 * Every card's text areas get the editor's own scroll bars: a recording card's
 * transcript and summary, a transcription block's text. An area that has one keeps it.
 */
function addCardScrollBars(editor: AudioEditor): void {
  const body = editor.getBody();
  if (!body) return;
  for (const card of Array.from(body.querySelectorAll('.plugin-audio[data-plugin-id]'))) {
    // Transcription blocks match the card selector too, so they are told apart first; they have
    // one text area instead of two.
    if (card.classList.contains('plugin-transfer')) {
      const text = card.querySelector('.plugin-transfer-content');
      if (text) fireEditor(editor, 'createScrollBar', { ele: text });
      continue;
    }
    const tapescript = card.querySelector('.plugin-audio-content-tapescript');
    const summary = card.querySelector('.plugin-audio-content-summary');
    if (tapescript) fireEditor(editor, 'createScrollBar', { ele: tapescript, scrollConfig: { trackClass: 'plugin-scrollbar-tapescript' } });
    if (summary) {
      // The summary's bar belongs to the outer area, but what it scrolls is the inner text
      // element, so that one is named explicitly.
      const scrollContentElm = summary.querySelector('.plugin-audio-content-summary-text');
      fireEditor(editor, 'createScrollBar', { ele: summary, scrollConfig: { trackClass: 'plugin-scrollbar-summary', scrollContentElm } });
    }
  }
}

/** Transcript paragraphs keep their ids through the editor's parser and serializer. */
function keepParagraphIds(editor: Editor): void {
  const rule = editor.schema.getElementRule('p') as { attributes: Record<string, object>; attributesOrder: string[] } | undefined;
  // Leaving when the attribute is already known keeps its name from being pushed into the order
  // list twice.
  if (!rule || rule.attributes.para_guid) return;
  // Both entries are needed: the attribute map lets the parser keep `para_guid`, and the order
  // list is what the serializer goes through when writing attributes.
  rule.attributes.para_guid = {};
  rule.attributesOrder.push('para_guid');
}

/** The host's transcription, one `qnote-rt` of timed sentences, as one paragraph. */
function transferParts(content: unknown): { partId: string; parinfo: string }[] {
  // An empty or non-string result gives an empty list, so the card's completion step still runs,
  // with no parts.
  return typeof content === 'string' && content ? [{ partId: '', parinfo: content }] : [];
}

/** The resource record of a stored card, with its texts. */
function resourceTextsOf(editor: AudioEditor, guid: string): ResourceTexts | undefined {
  const map = pageFiles()?.getResourceMap?.(Boolean(editor.isUseWebResource));
  const res = map instanceof Map ? map.get(guid) : (map as Record<string, unknown> | undefined)?.[guid];
  return res && typeof res === 'object' ? (res as ResourceTexts) : undefined;
}

/** Cards of newly set content take the texts of their resource records: the host reads them, else the page's record. */
export function initStoredCards(editor: AudioEditor): void {
  for (const { id, audioControllerInstance: c } of registryOf(editor)) {
    const hidden = c.element?.querySelector('[data-hidden-div]');
    // `SetContent` fires for later insertions as well; `textsRead` keeps those from overwriting a
    // transcript the user has edited since. A card that isn't done is passed over without the flag
    // and looked at again next time.
    if (!hidden || c.textsRead || hidden.getAttribute('data-done') !== '1') continue;
    c.textsRead = true;
    // Compared with undefined, so a copied card whose transcript is empty still counts as carrying
    // its own texts.
    const copied = c.metaData?.audioText !== undefined ? c.metaData : null;
    if (copied) {
      c.initAudioData({ resourceTextContent: copied.audioText, resourceTextSummary: copied.summaryText });
      continue;
    }
    const guid = hidden.getAttribute('data-guid') ?? '';
    // A listener sets `pending` on the event when it will answer later. The
    // `AUDIO_RESOURCE_ANSWER` listener then does the same two steps as the lines below. Without a
    // guid nobody is asked and the card is initialized with no record.
    if (guid && fireEditor(editor, AUDIO_RESOURCE_REQUEST, { id, guid } as { id: string; guid: string; pending?: boolean }).pending) continue;
    c.initAudioData(guid ? resourceTextsOf(editor, guid) : undefined);
    c.showAudioTips();
  }
}

/** Cards whose element has left the document: an undo that brings one back restores its texts. */
function markRemovedCards(editor: AudioEditor): void {
  for (const { audioControllerInstance: c } of registryOf(editor)) if (c.metaData && !c.element) c.metaData.isRemoved = true;
}

/** Undo and redo: cards back in the body get controllers; recorders and timers go on. */
export function restoreAudioCards(editor: AudioEditor): void {
  const reg = registryOf(editor);
  const body = editor.getBody();
  const cards = Array.from(body?.querySelectorAll(':scope > .plugin-audio[data-plugin-id]') ?? []);
  if (cards.length !== reg.length) {
    for (const card of cards) {
      const id = card.getAttribute('data-plugin-id') ?? '';
      // A registered id keeps its controller, and with it the recorder or player that may still be
      // running.
      if (reg.some((e) => e.id === id)) continue;
      const controller = new AudioController(id, editor);
      reg.push({ id, audioControllerInstance: controller, index: highestIndex(editor) + 1 });
      controller.recoverCardInfo();
    }
  }
  markRemovedCards(editor);
  for (const { audioControllerInstance: c } of reg) {
    const meta = c.metaData;
    if (c.element && meta) {
      // Kept in a local before the recovery below, because `changeProgress` needs to know later
      // whether the card had been gone.
      const wasRemoved = Boolean(meta.isRemoved);
      if (wasRemoved) {
        c.reloadFixed();
        c.recoverCardInfo();
      }
      // Position and status are read from `c.metaData` again, not from `meta`, so values replaced
      // by the recovery count.
      const at = c.metaData?.currentTime ?? 0;
      const status = c.metaData?.status;
      // an ended card only needs its ready view back (a summary may be streaming into it)
      if (status === 'playend') {
        if (!c.isOrdinayStatus()) c.changeToReadyStatus();
      } else if (status === 'pause') {
        c.changeToPause();
        c.changeProgress(at, wasRemoved);
      } else if (status === 'playing') {
        // Switches to the playing view only if the markup that came back shows the ordinary one;
        // the progress is set in both cases.
        if (c.isOrdinayStatus()) c.changeAudioPlayUndo();
        c.changeProgress(at, wasRemoved);
      }
    } else if (!c.recorder) c.changeToPause();
    if (c.recorder?.getState() === 1) c.handleRecordingUndo();
    c.closeAudioFixed();
  }
}

/**
 * Listeners sit on the body and find the card from the event's target, so cards inserted later or
 * brought back by undo need no binding of their own.
 */
function bindCardControls(editor: AudioEditor): void {
  const body = editor.getBody();
  body.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const card = target?.closest?.('.plugin-audio[data-plugin-id]');
    const c = controllerOf(editor, card);
    if (!target || !c) return;
    // Uses `closest`, so a press on an icon inside a button counts as the button. The first match
    // in the chain below wins.
    const on = (sel: string) => Boolean(target.closest(sel));
    if (on('.plugin-audio-btn__recording-pause')) c.stop();
    else if (on('.plugin-audio-btn__recording-continue')) void c.continue();
    else if (on('.plugin-audio-btn__recording-end')) c.end(true);
    else if (on('.plugin-audio-btn__recording__aitext')) c.dictationBtnClick();
    else if (on('.plugin-audio-btn__aitext')) {
      // The same button starts and stops: while this card's transcription is running, a click asks
      // whether to abandon it.
      if (editor.AiTransferAudioState === c.id) c.askAbandonTransfer();
      else void c.transferStart();
    }
    else if (on('.plugin-audio-btn__tapescript-tip-close')) c.tapescriptTipClose();
    else if (on('.plugin-audio-btn__play')) void c.play();
    else if (on('.plugin-audio-btn__audio-pause')) c.audioPause();
    else if (on('.plugin-audio-btn__audio-play')) c.audioPlay();
    else if (on('.plugin-audio-btn__audio-playrate')) c.changeRate();
    else if (on('.audio-status-ordinary .audio-ready__name.readonly')) c.toEditStatus();
    else if (on('.plugin-audio-tab-item')) c.changeBottomTab(target.closest('.plugin-audio-tab-item')?.getAttribute('data-tab-id') ?? '');
    else if (on('.plugin-audio-btn__expand')) c.changeBottomArea(true);
    else if (on('.plugin-audio-btn__collapse')) c.changeBottomArea(false);
  });
  const seek = (e: Event) => {
    const target = e.target as Element | null;
    if (!target?.closest?.('.progress input')) return;
    controllerOf(editor, target.closest('.plugin-audio[data-plugin-id]'))?.changeProgressBar(e);
  };
  // A press on the control bar is the card's own: the editor neither selects nor drags the card for it.
  body.addEventListener(
    'mousedown',
    (e) => {
      const target = e.target as Element | null;
      if (!target?.closest?.('.plugin-audio .plugin-audio-top')) return;
      // The listener runs in the capture phase, so stopping here keeps the press from handlers
      // deeper in the card and from bubbling ones on the body.
      e.stopPropagation();
      // Preventing the default also blocks placing the caret, so a name being edited is exempt.
      if (!target.closest('.audio-ready__name.edit')) e.preventDefault();
      const input = target.closest('.progress input') as HTMLInputElement | null;
      // The prevented default also disables the range input's own reaction to the press, so its
      // value is computed by hand.
      if (input) barPress(e, input);
    },
    true,
  );
  // The bar's value follows the pointer.
  const barPress = (e: MouseEvent, input: HTMLInputElement) => {
    // With the bar's left edge at 100 and a width of 200, a press at 150 gives 0.25 and the value
    // 25; a press at 320 is clamped to 100. A bar without width keeps its value, which avoids
    // dividing by zero.
    const rect = input.getBoundingClientRect();
    if (rect.width > 0) input.value = String(Math.round(Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) * 100));
    seek(e);
  };
  // Dragging sends `input` and letting go sends `change`, so `changeProgressBar` can get the same
  // value twice.
  body.addEventListener('input', seek);
  body.addEventListener('change', seek);
}

/**
 * Only registers commands and listeners; the work happens as the editor moves on. `PreInit`
 * prepares the registry, parser and serializer, `init` binds the body, and `SetContent` fills the
 * cards. The other listeners hand the host's events to the one card or block they concern.
 */
export function setupQnoteAudioPlugin(editor: Editor): void {
  const ed = editor as AudioEditor;
  setupCardDelete(editor);
  editor.addCommand('InsertQnoteAudio', () => void insertQnoteAudio(ed));
  editor.addCommand('clearQnoteAudioContext', () => {
    const reg = registryOf(ed);
    // Emptied in place, because the registry array also carries properties such as `recording` and
    // other code may hold a reference to it.
    reg.splice(0, reg.length);
    reg.recording = false;
    blocksOf(ed).clear();
  });
  editor.addCommand('stopQnoteAudio', () => {
    const reg = registryOf(ed);
    // Loops over a copy: entries whose card has left the document are removed on the way, and the
    // live array would then skip the entry after each removal.
    for (const entry of [...reg]) {
      const c = entry.audioControllerInstance;
      if (!c.element) reg.splice(reg.indexOf(entry), 1);
      else {
        c.stop();
        c.audioPause();
      }
    }
  });
  editor.on('endRecordingAudio', () => registryOf(ed).forEach((e) => (e.audioControllerInstance.end(true), e.audioControllerInstance.closeAudioFixed())));
  // Differs from ending only in the argument: `end` gets no true here, unlike the end button and
  // `endRecordingAudio`.
  editor.on('cancelRecordingAudio', () => registryOf(ed).forEach((e) => (e.audioControllerInstance.end(), e.audioControllerInstance.closeAudioFixed())));
  editor.on('Undo Redo', () => {
    restoreAudioCards(ed);
    // A card the undo brought back is new markup, without the tracks of the old one.
    addCardScrollBars(ed);
  });
  editor.on('AddUndo', () => markRemovedCards(ed));
  // The user's edits of a transcript or a summary are new text versions.
  const edited = (node: Node | null | undefined) => {
    // The caret's node can be a text node, which has no `closest`, so the search starts at its
    // parent element.
    const el = (node && node.nodeType !== 1 ? node.parentElement : node) as Element | null | undefined;
    const block = el?.closest?.('.plugin-transfer-content-edit');
    if (block) {
      ed.ifAudioTextEdit = 1;
      return blockOf(block)?.changed();
    }
    const area = el?.closest?.('.plugin-audio-content-tapescript-edit, .plugin-audio-content-summary-edit');
    if (!area) return;
    controllerOf(ed, area.closest('.plugin-audio[data-plugin-id]'))?.userEdited(area.classList.contains('plugin-audio-content-tapescript-edit') ? 'tapescript' : 'summary');
  };
  // the body is the input's target: the caret tells where the text changed
  editor.on('input', () => edited(editor.selection?.getNode()));
  // `ExecCommand` fires after the command has run, so the caret is already where the text changed.
  // The pattern is anchored: `Delete` matches, but a longer command name that merely contains it
  // doesn't.
  editor.on('ExecCommand', (e: { command?: string }) => {
    if (/^(mceInsertContent|Delete|ForwardDelete|Cut|mceInsertClipboardContent)$/i.test(e.command ?? '')) edited(editor.selection?.getNode());
  });
  // The card that dictates keeps the texts that arrive after its recording ended.
  let dictatingId = '';
  // The id is copied at the start, so later changes of the registry's `recordingId` don't redirect
  // texts still on their way. The registry is asked before the editor; an empty id matches no card
  // and the events are dropped.
  editor.on('AudioDictationStart', () => (dictatingId = registryOf(ed).recordingId || ed.recordingAudioId || ''));
  const dictating = () => registryOf(ed).find((e) => e.id === dictatingId)?.audioControllerInstance;
  editor.on('AudioDictationUpdate', (e: { content?: unknown; addLine?: unknown; partId?: unknown }) => dictating()?.dictationUpdate(e));
  editor.on('AudioDictationFailed', (e: { errorCode?: unknown; desc?: unknown }) => dictating()?.dictationError(e));
  editor.on('AudioDictationLimit', () => dictating()?.dictationLimit());
  editor.on('AudioDictationComplete', () => dictating()?.dictationComplete());
  // The host's transcription events name their card by id.
  const byId = (id: unknown) => (typeof id === 'string' ? registryOf(ed).find((e) => e.id === id)?.audioControllerInstance : undefined);
  editor.on('AudioTransferProgress', (e: { id?: unknown; percent?: unknown }) => byId(e.id)?.transferProgress(e.percent));
  editor.on('AudioTransferSuccess', (e: { id?: unknown; content?: unknown }) => byId(e.id)?.transferComplete(transferParts(e.content)));
  editor.on('AudioTransferFailed', (e: { id?: unknown; errorCode?: unknown }) => byId(e.id)?.transferError(e.errorCode ?? ''));
  // The parsed content is in the document now, so elements can be found. This runs on each
  // insertion as well; `textsRead` and `requested` keep the first two steps from repeating for the
  // same card or block.
  editor.on('SetContent', () => {
    initStoredCards(ed);
    requestTransferTexts(ed);
    addCardScrollBars(ed);
  });
  const blockOf = (el: unknown) => {
    const id = (el as Element | null)?.closest?.('.plugin-transfer[data-plugin-id]')?.getAttribute('data-plugin-id');
    return id ? blocksOf(ed).get(id) : undefined;
  };
  editor.on('TransferInit', (e: { uid?: unknown; content?: unknown }) => blocksOf(ed).get(String(e.uid ?? ''))?.initTransferData(e));
  editor.on('TransferError', (e: { uid?: unknown }) => blocksOf(ed).get(String(e.uid ?? ''))?.showError());
  editor.on('updateTransferTitle', (e: { transferTitle?: unknown; targetNode?: unknown }) => blockOf(e.targetNode)?.rename(e.transferTitle));
  editor.on('init', () =>
    editor.getBody()?.addEventListener('click', (e) => {
      const title = (e.target as Element | null)?.closest?.('.plugin-transfer-title');
      if (title) blockOf(title)?.askRename();
    }),
  );
  // `AiTransferAudioState` holds the id of the card being transcribed, the same value the
  // transcribe button compares with.
  editor.on('closeAITransfer', () => byId(ed.AiTransferAudioState)?.closeAITransfer());
  // The late half of the exchange begun in `initStoredCards`. A resource that isn't an object is
  // passed on as undefined, just as when no record is found.
  editor.on(AUDIO_RESOURCE_ANSWER, (e: { id?: unknown; resource?: unknown }) => {
    const c = byId(e.id);
    if (!c) return;
    c.initAudioData(e.resource && typeof e.resource === 'object' ? (e.resource as ResourceTexts) : undefined);
    c.showAudioTips();
  });
  // The host's summary events go to the card whose summary runs.
  const summarizing = () => {
    const reg = registryOf(ed);
    // Looked up per event by the registry's `summaryId`; when no card matches, the event has no
    // effect.
    return reg.find((e) => e.id === reg.summaryId)?.audioControllerInstance;
  };
  editor.on('AISummaryCheckSuccess', () => summarizing()?.summaryShowCheck());
  editor.on('AISummaryCheckErr', () => summarizing()?.summaryCheckErr());
  editor.on('AISummaryStart', () => summarizing()?.summaryStart());
  editor.on('AISummaryUpdate', (e: { content?: unknown; final?: unknown }) => {
    // Updates without string content are ignored, and only a strict true marks the final one.
    if (typeof e.content === 'string') summarizing()?.summaryUpdate(e.content, e.final === true);
  });
  editor.on('AISummaryComplete', () => summarizing()?.summaryComplete());
  // Shares `summaryComplete` with the event above, but can also report a failure and its code.
  editor.on('AISummaryEnd', (e: { isFaild?: unknown; errorCode?: unknown }) => summarizing()?.summaryComplete(e.isFaild === true, e.errorCode ?? ''));
  editor.on('AISummaryError', (e: { errorCode?: unknown; errorState?: unknown }) => summarizing()?.summaryFailed(e.errorState, e.errorCode));
  editor.on('CloseAISummary', () => summarizing()?.closeAISummary());
  editor.on('keydown', (e: KeyboardEvent) => {
    // In a name being edited, Enter finishes the editing instead of adding a line break.
    if (e.key !== 'Enter') return;
    const name = (editor.selection.getNode() as Element | null)?.closest?.('.audio-ready__name.edit');
    if (!name) return;
    e.preventDefault();
    controllerOf(ed, name.closest('.plugin-audio[data-plugin-id]'))?.toReadyOnlyStatus();
  });
  editor.on('NodeChange', () => {
    const node = editor.selection.getNode() as Element | null;
    // While the caret is still in the name, editing goes on. Once it is elsewhere, names left in
    // editing are closed; closing drops the `edit` class, so a node change caused by that finds
    // nothing more to do.
    if (node?.closest?.('.audio-ready__name.edit')) return;
    for (const name of Array.from(editor.getBody()?.querySelectorAll('.audio-ready__name.edit') ?? [])) controllerOf(ed, name.closest('.plugin-audio[data-plugin-id]'))?.toReadyOnlyStatus();
  });
  editor.on('init', () => {
    bindCardControls(ed);
    editor.dom.addStyle(TRANSCRIPT_STYLE);
  });
  editor.on('QnoteSetLang', (e: { code?: unknown }) => useRecordingTexts(editor, e.code));
  // The context menu's rename and copy of a card.
  editor.on('renameAudio', (e: { target?: unknown }) => controllerOf(ed, e.target as Element | null)?.toEditStatus());
  editor.on('checkAudioSearch', (e: { showNode?: unknown }) => {
    // Both tests are needed: a node from the editor's iframe belongs to another window, so
    // `instanceof Element` can be false for it although it is an element.
    const hit = e.showNode instanceof Element || (e.showNode as Node | undefined)?.nodeType === 1 ? (e.showNode as Element) : null;
    const card = hit?.closest('.plugin-audio[data-plugin-id]') ?? null;
    if (hit && card) controllerOf(ed, card)?.showSearchHit(hit);
  });
  editor.on('getAudioContent', (e: { target?: unknown; text?: string; html?: string }) => {
    const edit = (e.target as Element | null)?.querySelector?.('.plugin-audio-content-tapescript-edit') as HTMLElement | null | undefined;
    if (!edit) return;
    // The answer is written into the event, one line per paragraph: two children `ab` and `cd`
    // give `ab`, a line break, then `cd`. Without a transcript area the event's fields stay
    // untouched.
    e.text = Array.from(edit.children).map((p) => p.textContent ?? '').join('\n');
    e.html = edit.innerHTML;
  });
  // At `PreInit` the schema, parser and serializer exist but the first content isn't loaded.
  // Registered later, the filters would miss the cards and blocks of that content.
  editor.on('PreInit', () => {
    keepParagraphIds(editor);
    // `??=` keeps a registry that is already there, along with its cards.
    ed.metaDataAudioMedia ??= [] as unknown as AudioRegistry;
    editor.parser.addNodeFilter('qnote-audio', audioParseFilter(ed));
    editor.parser.addNodeFilter('qnote-transfer', transferParseFilter(ed));
    addTagSerializer(editor, 'qnote-transfer', (nodes) => serializeEach(editor, nodes, (node) => serializeTransfer(ed, node)));
    addTagSerializer(editor, 'qnote-audio', (nodes) => serializeEach(editor, nodes, (node) => serializeCard(ed, node)));
  });
}
