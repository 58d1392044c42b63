// `qnotecontextmenu`: the editor's own menu over recording, document, picture
// and video cards: rename, copy a recording's text, cut, picture size,
// download and delete, each reported.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { resourceOf } from '../dropfile/pageFiles';
import { renumberAfterChange } from '../smallplugins/Plugin';
import { replaceLastUndo } from '../library/limits';

export const QNOTECONTEXTMENU_PLUGIN = 'qnotecontextmenu';
/**
 * Serves both to find the open menu for removal and to tell a press inside it from one outside.
 */
const CONTEXT_MENU_CLASS = 'qnote-context-menu';

type MenuEditor = Editor & { isNoteHistory?: boolean; isUseWebResource?: boolean; copySuccessText?: string };

/** `btn_name` of each item that reports one. */
const MENU_BUTTONS = Object.freeze({ picturesize: 1, qnotedelete: 2, cut: 3, qnotepaste: 4, qnoterename: 7, qnotecopyaudiotext: 8 } as const);

/**
 * Translation keys by item id. An id returned by `menuItemsOf` needs an entry here and another in
 * `run` of `openMenu`.
 */
const LABELS: Readonly<Record<string, string>> = Object.freeze({
  qnoterename: 'renameItem', qnotecopyaudiotext: 'copyAudioText', download: 'downloadItem', qnotedelete: 'deleteItem',
  cut: 'cutItem', qnotepaste: 'pasteItem', qnoteimagebig: 'largeImageMode', qnoteimagesmall: 'smallImageMode',
});

const MEDIA_CARDS = '.plugin-mode[data-qnote-tag="qnote-image"], .plugin-mode[data-qnote-tag="qnote-video"]';
/** The menu's target type of a card: recordings 5, documents 6, pictures 3, videos 7. */
const typeOf = (card: Element): number => (card.classList.contains('plugin-audio') ? 5 : card.getAttribute('data-qnote-tag') === 'qnote-image' ? 3 : card.getAttribute('data-qnote-tag') === 'qnote-video' ? 7 : 6);

/** The video width of a picture mode (0 normal, 1 small) for an aspect ratio w / h. */
function videoWidthOf(mode: 0 | 1, w: number, h: number): number {
  // Small mode fixes the height at 200 and derives the width: 1280 / 720 gives 200 * 1280 / 720,
  // about 355.6. Normal mode takes the ratio's first number as the width, here 1280. `h` must not
  // be zero, which the caller checks.
  return mode === 1 ? (200 * w) / h : w;
}

/** Big (0) or small (1) pictures: the body's mode, every video's width by its aspect ratio, then the host's command. */
export function setPictureMode(editor: MenuEditor, mode: 0 | 1, type: number): void {
  report(editor, type, MENU_BUTTONS.picturesize);
  replaceLastUndo(editor, () => {
    editor.getBody().setAttribute('data-image-mode', String(mode));
    for (const video of Array.from(editor.getBody().querySelectorAll('video'))) {
      // Accepts two plain numbers around a slash, such as "16 / 9". A video with another form, no
      // ratio or a zero second number keeps its width.
      const m = /^\s*(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(video.style.aspectRatio ?? '');
      if (!m || !Number(m[2])) continue;
      video.style.setProperty('width', videoWidthOf(mode, Number(m[1]), Number(m[2])) + 'px', 'important');
    }
  });
  // Runs after the body and the videos have changed, so a handler that reads the note sees the new
  // mode.
  editor.execCommand('changePictureMode', false, { pictureMode: mode });
}

/** Whether the editor's document lets a script run the clipboard command. */
function clipboardAllowed(editor: MenuEditor, command: 'copy' | 'paste'): boolean {
  // A throw from either query counts as a refusal, so callers fall back to the message about the
  // shortcut.
  try {
    const doc = editor.getDoc();
    return doc.queryCommandSupported(command) && doc.queryCommandEnabled(command);
  } catch {
    return false;
  }
}

/** Cuts the selected card when the document allows copying, else names the shortcut. */
function cutCard(editor: MenuEditor, card: Element, type: number): void {
  const allowed = clipboardAllowed(editor, 'copy');
  // Selected even when copying is refused, so the shortcut named in the message acts on this card.
  editor.selection.select(card);
  if (!allowed) {
    fireEditor(editor, 'ShowMessage', { msType: 'warning', message: editor.translate('cutShortcutReminder') });
    return;
  }
  fireEditor(editor, 'QnoteContextChange', { action: 'Delete' });
  // Set before the copy command runs, so that code reading it during the copy finds the text for a
  // cut.
  editor.copySuccessText = editor.translate('cutSuccess');
  editor.execCommand('copy');
  // Has to follow the copy, which needs the card still in place and selected.
  editor.execCommand('Delete');
  renumberAfterChange(editor);
  setTimeout(() => editor.undoManager.add(), 300);
  // Reached only by a cut that went through; a refused one returns above unreported. `pasteAfter`
  // differs and reports before it checks.
  report(editor, type, MENU_BUTTONS.cut);
}

/** Pastes after the card (the card stays) when the document allows it, else names the shortcut; the change is read once. */
export function pasteAfter(editor: MenuEditor, card: Element, type: number): void {
  report(editor, type, MENU_BUTTONS.qnotepaste);
  if (!clipboardAllowed(editor, 'paste')) {
    fireEditor(editor, 'ShowMessage', { msType: 'warning', message: editor.translate('pasteShortcutTip') });
  } else {
    editor.selection.select(card);
    // Collapsing to the end puts the caret behind the card; with the card still selected, the
    // paste would replace it.
    editor.selection.collapse(false);
    editor.execCommand('paste');
    // The returned content is dropped. The call is made for the content events it fires, whose
    // handlers can tell it by `from`.
    editor.getContent({ from: 'contextmenu page' } as object);
  }
  renumberAfterChange(editor);
}

/**
 * `type` is the card's number from `typeOf` and `btn` a value of `MENU_BUTTONS`. An editor without
 * `isNoteHistory` reports false.
 */
function report(editor: MenuEditor, type: number, btn: number): void {
  fireEditor(editor, 'sendTask', { name: 'CONTEXTMENU_CLICK', params: { type, btn_name: btn, if_his_version: Boolean(editor.isNoteHistory) } });
}

/**
 * Removing a single element is enough because `openMenu` calls this before it adds one. With no
 * menu open, nothing happens.
 */
function closeContextMenu(editor: Editor): void {
  editor.getDoc()?.querySelector(`.${CONTEXT_MENU_CLASS}`)?.remove();
}

/** The download of a card: its element holding the file, the file's cloud id and the name it is saved under. */
function downloadOf(editor: MenuEditor, card: Element): { metaId: string; filename: string } | null {
  const tag = card.getAttribute('data-qnote-tag') ?? '';
  // Recordings prefer the element with a file uid and fall back to the hidden one, pictures and
  // videos use their main part, and other cards carry the data themselves.
  const el = tag === 'qnote-audio' || tag === 'qnote-transfer' ? card.querySelector('[data-file-uid]') ?? card.querySelector('[data-hidden-div]') : tag === 'qnote-image' || tag === 'qnote-video' ? card.querySelector('.plugin-mode_main') : card;
  if (!el) return null;
  const guid = el.getAttribute('data-guid') ?? '';
  // An id on the element wins. The resource lookup by guid is tried only when that id is missing
  // or empty.
  const metaId = el.getAttribute('data-metaid') || (guid ? resourceOf(guid, Boolean(editor.isUseWebResource))?.metaId : '') || '';
  const named = el.getAttribute('data-name') || el.getAttribute('data-filename') || '';
  // Recordings get the extension appended, so a `data-name` of "talk" is saved as "talk.mp3".
  // Pictures and videos read `data-filename` alone and ignore `data-name`.
  const filename = tag === 'qnote-image' || tag === 'qnote-video' ? el.getAttribute('data-filename') ?? '' : tag === 'qnote-audio' || tag === 'qnote-transfer' ? named + '.mp3' : named;
  return metaId ? { metaId, filename } : null;
}

/** Writes the recording's text to the clipboard as plain text and HTML. */
async function copyAudioText(editor: MenuEditor, card: Element): Promise<void> {
  // Handlers answer by writing `text` and `html` on the event object; anything but a string is
  // taken as empty.
  const answer = fireEditor(editor, 'getAudioContent', { target: card }) as { text?: unknown; html?: unknown };
  const text = typeof answer.text === 'string' ? answer.text : '';
  const html = typeof answer.html === 'string' ? answer.html : '';
  try {
    const win = editor.getWin() as Window & typeof globalThis;
    // Built from the editor window's own constructor, as its clipboard does the writing. Where
    // that constructor is missing, the throw ends in the catch below and the user sees the failure
    // message.
    const item = new win.ClipboardItem({ 'text/plain': new Blob([text], { type: 'text/plain' }), 'text/html': new Blob([html], { type: 'text/html' }) });
    await win.navigator.clipboard.write([item]);
    fireEditor(editor, 'ShowMessage', { msType: 'success', message: editor.translate('copySuccess') });
  } catch (err) {
    fireEditor(editor, '_log', { message: '[copy failed] ' + (err instanceof Error ? err.message : String(err)) });
    fireEditor(editor, 'ShowMessage', { msType: 'warning', message: editor.translate('copyFailed') });
  }
}

function deleteCard(editor: MenuEditor, card: Element, type: number): void {
  report(editor, type, MENU_BUTTONS.qnotedelete);
  editor.selection.select(card);
  const change = fireEditor(editor, 'QnoteContextChange', { action: 'Delete' }) as { isDefaultPrevented?: () => boolean };
  // A handler that prevents the event stops the deletion here: the card is not removed by this
  // method and only the focus returns to the editor.
  if (change.isDefaultPrevented?.()) {
    editor.focus();
    return;
  }
  const rng = editor.selection.getRng();
  // Handlers set `isNeed` on the event to route the deletion through `DeleteIntoFont`, which is
  // told the element before the card. The direct removal below is then skipped.
  const into = fireEditor(editor, 'GetIsNeedIntoFont', { rng, node: card }) as { isNeed?: unknown };
  if (into.isNeed) {
    fireEditor(editor, 'DeleteIntoFont', { prev: card.previousElementSibling });
    editor.focus();
    return;
  }
  // The transaction makes the removal one undo step. The change event and the renumbering come
  // after it, when the card is already gone.
  editor.undoManager.transact(() => card.remove());
  fireEditor(editor, 'change', {});
  renumberAfterChange(editor);
}

/** The items of a card's menu, in order. */
export function menuItemsOf(card: Element): string[] {
  if (card.matches(MEDIA_CARDS)) {
    // Any value other than '1', a missing attribute included, counts as big pictures, so the item
    // offered is the switch to small ones.
    const small = card.ownerDocument.body?.getAttribute('data-image-mode') === '1';
    return ['cut', 'qnotepaste', small ? 'qnoteimagebig' : 'qnoteimagesmall', 'download', 'qnotedelete'];
  }
  const audio = card.classList.contains('plugin-audio');
  const items = ['qnoterename'];
  // A transcript of nothing but white space counts as empty and offers no copy item.
  if (audio && (card.querySelector('.plugin-audio-content-tapescript-edit')?.textContent ?? '').trim()) items.push('qnotecopyaudiotext');
  items.push('qnotepaste', 'download', 'qnotedelete');
  return items;
}

function openMenu(editor: MenuEditor, card: Element, at: { x: number; y: number }): void {
  closeContextMenu(editor);
  const doc = editor.getDoc();
  const type = typeOf(card);
  // The actions hold the card and type found at opening, so a later change of selection does not
  // redirect them.
  const run: Record<string, () => void> = {
    cut: () => cutCard(editor, card, type),
    qnotepaste: () => pasteAfter(editor, card, type),
    qnoteimagebig: () => setPictureMode(editor, 0, type),
    qnoteimagesmall: () => setPictureMode(editor, 1, type),
    qnoterename: () => {
      fireEditor(editor, type === 5 ? 'renameAudio' : 'renameDoc', { target: card });
      report(editor, type, MENU_BUTTONS.qnoterename);
    },
    qnotecopyaudiotext: () => {
      void copyAudioText(editor, card);
      report(editor, 5, MENU_BUTTONS.qnotecopyaudiotext);
    },
    download: () => {
      const d = downloadOf(editor, card);
      // Without a cloud id `downloadOf` gives null and the click does nothing more than close the
      // menu.
      if (d) editor.execCommand('DownloadFile', false, d, { skip_focus: true });
    },
    qnotedelete: () => deleteCard(editor, card, type),
  };
  const menu = doc.createElement('div');
  menu.className = CONTEXT_MENU_CLASS;
  menu.setAttribute('data-mce-bogus', 'all');
  menu.setAttribute('contenteditable', 'false');
  menu.setAttribute('role', 'menu');
  menu.style.left = at.x + 'px';
  menu.style.top = at.y + 'px';
  for (const id of menuItemsOf(card)) {
    const el = doc.createElement('div');
    el.className = 'qnote-context-menu__item';
    el.setAttribute('data-item', id);
    el.setAttribute('role', 'menuitem');
    el.textContent = editor.translate(LABELS[id]);
    // Keeps the press from moving the focus or the selection out of the note before the click
    // arrives.
    el.addEventListener('mousedown', (e) => e.preventDefault());
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      // The menu goes first, so it is no longer in the document while the action runs.
      closeContextMenu(editor);
      run[id]();
    });
    menu.appendChild(el);
  }
  // outside the body, so the editor never takes it for content
  doc.documentElement.appendChild(menu);
}

export function setupQnoteContextMenuPlugin(editor: Editor): void {
  const ed = editor as MenuEditor;
  editor.on('contextmenu', (e: MouseEvent) => {
    // The nearest matching ancestor is taken, so a click deep inside a card finds it. Elsewhere
    // the handler returns before `preventDefault` and the usual menu is left alone.
    const card = (e.target as Element | null)?.closest?.(`.plugin-audio[data-plugin-id], .plugin-doc, ${MEDIA_CARDS}`);
    if (!card) return;
    e.preventDefault();
    openMenu(ed, card, { x: e.clientX, y: e.clientY });
  });
  editor.on('HideContextMenu', () => closeContextMenu(editor));
  editor.on('keydown', (e: KeyboardEvent) => {
    if (e.key === 'Escape') closeContextMenu(editor);
  });
  // The editor's document and window can take listeners only once the editor is initialised.
  editor.on('init', () => {
    // A press inside the menu must leave it open, or the item would be removed before its click
    // fires.
    editor.getDoc().addEventListener('mousedown', (e) => {
      if (!(e.target as Element | null)?.closest?.(`.${CONTEXT_MENU_CLASS}`)) closeContextMenu(editor);
    });
    // The menu's position is set once from the pointer's viewport coordinates, so scrolling would
    // part it from its card.
    editor.getWin().addEventListener('scroll', () => closeContextMenu(editor), { passive: true });
  });
}
