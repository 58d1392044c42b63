// Attachment cards: the kinds with their limits and texts, the count rule, the
// sources a card is built from, and the card markup the parse filters and the
// insert path share.
import type { AstNode, Editor } from 'tinymce';
import { EDITOR_OVERFLOW } from '../../common/contract/editorOptions';
import { fireEditor } from '../../common/contract/editorEvents';
import { formatFileSize, formatMediaDuration } from '../../common/library/counts';
import { buildAttachmentName, fileTypeOf, makeGuid } from '../../common/library/names';
import { parseRinfo } from '../../common/library/rinfo';
import { formatDate, formatNumberOf } from '../library/formatting';
import { BOGUS_SELECTOR, checkSingleFileSize } from '../library/limits';
import { isNoteLoading } from '../library/noteLoading';
import { pageFiles, resourceGuidOf, resourceOf } from './pageFiles';
import { probeVideo } from './videoProbe';

/**
 * Builds the non-editable elements that stand for attachments and starts the work that uploads or
 * fetches their files. Each builder checks the count, runs the source step, then writes the
 * element. That order matters: a card over the limit must not start an upload, and the source step
 * fills in the guid, filename and done mark that the element carries. The loader is called before
 * the card is in the document, so the uid given to both ties them together. Picture cards are
 * built as a tree that yields markup or parser nodes; the other builders return markup strings.
 */
export type CardKind = 'picture' | 'tuya' | 'video' | 'audio' | 'doc';

/**
 * Here selector finds the cards already in the document and limitOption names the editor option
 * holding their maximum. The overflow code and countKey are used when that maximum is reached,
 * sizeKind and sizeNames go to the file size check, prefix starts a new attachment name, and
 * copyType is the translated type name sent with CopyFile.
 */
interface KindInfo {
  selector: string;
  limitOption: string;
  overflow: string;
  countKey: string;
  sizeKind: string;
  sizeNames: string[];
  prefix: string;
  copyType: string;
}

/**
 * Pictures and doodles share a selector and a limit option, so they use up one common allowance.
 * The empty countKey of tuya is never translated, because overCountLimit takes the picture message
 * for that kind.
 */
const CARD_KINDS: Readonly<Record<CardKind, KindInfo>> = Object.freeze({
  picture: { selector: '.plugin-image_source', limitOption: 'qnote_image_limit_count', overflow: '2', countKey: 'imageCountCannotExceedLimit', sizeKind: 'imageType1', sizeNames: ['imageType2', 'imageType1'], prefix: 'IMG', copyType: 'imageType1' },
  tuya: { selector: '.plugin-image_source', limitOption: 'qnote_image_limit_count', overflow: '2', countKey: '', sizeKind: 'imageType1', sizeNames: ['imageType2', 'imageType1'], prefix: 'TUYA', copyType: '' },
  video: { selector: '.plugin-video', limitOption: 'qnote_video_limit_count', overflow: '6', countKey: 'videoCountCannotExceedLimit', sizeKind: 'videoType2', sizeNames: ['videoType2', 'videoType1'], prefix: 'VIDEO', copyType: 'videoType2' },
  audio: { selector: '.plugin-audio2', limitOption: 'qnote_audio_limit_count', overflow: '7', countKey: 'audioCountCannotExceedLimit', sizeKind: 'audioType1', sizeNames: ['audioType2', 'audioType1'], prefix: 'AUDIO', copyType: 'audioType1' },
  doc: { selector: '.plugin-doc[data-qnote-tag="qnote-doc"]', limitOption: 'qnote_doc_limit_count', overflow: '9', countKey: 'documentCountCannotExceedLimit', sizeKind: 'documentType2', sizeNames: ['documentType2', 'documentType1'], prefix: 'DOC', copyType: 'documentType2' },
});

/** What a card is built from; every field optional. */
/** A picture the suite downloaded: stored by its path, its bytes never read by the page. */
export interface DownloadedPicture {
  path: string;
  name: string;
  size: number;
}

/**
 * A builder changes the object it is given, so use a fresh one for each card. When several sources
 * are set, applySource takes the first that applies, in the order copy, downloaded (pictures
 * only), file, pending with a filename, src, filename.
 */
export interface CardSource {
  file?: File;
  downloaded?: DownloadedPicture;
  tyfile?: File;
  src?: string;
  copy?: string;
  filename?: string;
  parguid?: string;
  metaid?: string;
  guid?: string;
  name?: string;
  type?: string;
  size?: number | string;
  updatetime?: number | string;
  duration?: number | string;
  width?: number | string;
  height?: number | string;
  index?: number | string;
  subtitle?: string;
  rinfo?: string;
  noload?: string;
  /**
   * Skips the count rule only; a file that is too large is still refused by the source step.
   */
  nocount?: boolean;
  istuya?: boolean;
  isAudio?: boolean;
  needSuccessNotice?: boolean;
  /**
   * Written as data-file-done. The qnote-image serializer stores a picture normally only when this
   * is "1"; otherwise the card is kept as a pending reference or removed from the stored note.
   */
  done?: number | string;
  /** The kept file of an upload unfinished when the note was saved. */
  pending?: string;
}

/** The 200 × 200 placeholder picture. */
export const PLACEHOLDER_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAMgAAADIAQMAAACXljzdAAAAA1BMVEXy8vJkA4prAAAAHklEQVRo3u3BAQ0AAADCoPdPbQ43oAAAAAAAAAAAvg0hAAABmmDh1QAAAABJRU5ErkJggg==';

/** The refused card: an empty editor-internal paragraph. */
export const REFUSED_CARD = '<p data-mce-bogus="all"></p>';

/**
 * The ampersand has to be replaced first. Done last, it would hit the entities just made, turning
 * a quote into &quot; and then into &amp;quot;.
 */
const esc = (v: unknown) => String(v ?? '').replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escText = (v: unknown) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Leaves out undefined and null but keeps empty strings, so a builder passes undefined to omit an
 * attribute and '' to write it empty. Values are escaped here and must be passed in raw.
 */
const attrs = (list: Record<string, unknown>) =>
  Object.entries(list)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => ` ${k}="${esc(v)}"`)
    .join('');

/**
 * Asks whether the option is registered before reading it, so an editor set up without a limit
 * option gives undefined, which the count rule takes as no limit.
 */
function option<T>(editor: Editor, name: string): T | undefined {
  return editor.options.isRegistered(name) ? (editor.options.get(name) as T) : undefined;
}

const isWebBuild = () => Boolean(pageFiles()?.IS_WEB);
const useWebResource = (editor: Editor) => Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource);

/** Cards of the kind in the document; pictures of transferred recordings are not counted, nor (with `skipBogus`) those of editor-internal subtrees. */
export function countCards(editor: Editor, kind: CardKind, skipBogus = false): number {
  const all = Array.from(editor.getBody().querySelectorAll(CARD_KINDS[kind].selector));
  // Since both kinds use the same selector, three pictures and two doodles count as 5 for either
  // kind. The test for editor-internal content uses closest, so it covers the card element itself
  // as well as its ancestors.
  return all.filter((el) => (kind === 'picture' || kind === 'tuya' ? el.getAttribute('data-image-type') !== 'transferimg' : true) && !(skipBogus && el.closest(BOGUS_SELECTOR))).length;
}

const overflow = (editor: Editor, type: string) => fireEditor(editor, 'sendTask', { name: EDITOR_OVERFLOW, params: { type } });

/** The count rule: refuses (true) with the kind's message when the kind is at its limit. */
function overCountLimit(editor: Editor, kind: CardKind, source: CardSource): boolean {
  // While a note is loading nothing is refused; otherwise a stored note already over the limit
  // would lose cards just by being opened.
  if (source.nocount || isNoteLoading(editor)) return false;
  const limit = option<number>(editor, CARD_KINDS[kind].limitOption);
  // The limit is the highest number allowed, compared before the new card is in place: with a
  // limit of 50, 49 existing cards let one more in and 50 refuse it. A limit of 0 refuses the
  // first card, while a missing limit refuses none.
  if (limit === undefined || limit === null || countCards(editor, kind) < Number(limit)) return false;
  fireEditor(editor, 'ShowMessage', { message: editor.translate([CARD_KINDS[kind === 'tuya' ? 'picture' : kind].countKey, limit] as never), msType: 'warning' });
  overflow(editor, CARD_KINDS[kind].overflow);
  return true;
}

/** The fixed doodle refusal. */
export function refuseDoodles(editor: Editor, limit: number): void {
  fireEditor(editor, 'ShowMessage', { message: '图片数量不可超过' + limit + '张', msType: 'warning' });
  overflow(editor, CARD_KINDS.tuya.overflow);
}

const run = (editor: Editor, command: string, value: object) => editor.execCommand(command, false, value);

/** What the source step decided: the card id and whether the card stays editor-internal until loaded. */
interface Sourced {
  uid: string;
  refused: boolean;
  /**
   * Set only for a picture fetched from its src without being a copy. Only pictureCardTree reads
   * it, marking the whole card as bogus so that the editor leaves it out of serialized content.
   */
  internal: boolean;
}

/** The source step: asks the loader to upload, copy, fetch or resolve the file behind the card. */
function applySource(editor: Editor, kind: CardKind, s: CardSource): Sourced {
  // Made before any loader call because each of them passes it on. The builders later write the
  // same value on the card as data-plugin-id and data-file-uid.
  const uid = editor.dom.uniqueId('qnote-');
  const info = CARD_KINDS[kind];
  const t = (k: string) => editor.translate(k);
  const isPicture = kind === 'picture' || kind === 'tuya';
  // Copies come first because their guid and filename belong to another note. A copied picture
  // gets a new guid at once, replacing any it came with; the other kinds get one just before
  // CopyFile and keep their own when fetched from a web address.
  if (s.copy) {
    if (isPicture) {
      s.guid = makeGuid();
      if (s.src) run(editor, 'DownAndUploadFile', { uid, src: s.src });
      else {
        s.filename = buildAttachmentName('IMG', s.guid, s.filename, s.parguid);
        run(editor, 'CopyFile', { uid, metaid: s.metaid, nguid: s.guid, filename: s.filename, typename: t(info.copyType) });
      }
    } else if (s.src && /https?:\/\//.test(s.src)) run(editor, 'DownAndUploadFile', { uid, src: s.src });
    else if (isWebBuild()) return { uid, refused: true, internal: false };
    else {
      s.guid = makeGuid();
      // Prefers the display name to the old attachment name as the base of the new one, so a
      // copied document is named after what the user sees.
      s.filename = buildAttachmentName(info.prefix, s.guid, s.name || s.filename);
      run(editor, 'CopyFile', { uid, metaid: s.metaid, nguid: s.guid, filename: s.filename, typename: t(info.copyType) });
    }
  } else if (s.downloaded && isPicture) {
    if (checkSingleFileSize(editor, s.downloaded.size, t(info.sizeKind), info.sizeNames.map(t))) {
      (editor as { UploadFile?: boolean }).UploadFile = false;
      return { uid, refused: true, internal: false };
    }
    // The guid must exist before the filename, which is built from it. Both assignments keep
    // values the caller already set.
    s.guid ??= makeGuid();
    s.filename ??= buildAttachmentName(info.prefix, s.guid, s.downloaded.name);
    run(editor, 'UploadDownloadedPicture', { uid, path: s.downloaded.path, name: s.filename });
  } else if (s.file) {
    if (checkSingleFileSize(editor, s.file.size, t(info.sizeKind), info.sizeNames.map(t))) {
      (editor as { UploadFile?: boolean }).UploadFile = false;
      return { uid, refused: true, internal: false };
    }
    // insertDoodle sets guid and filename itself when a doodle comes with its tuyafile, and these
    // assignments then leave them alone. Other files get both here, guid first because the
    // filename contains it.
    s.guid ??= makeGuid();
    s.filename ??= buildAttachmentName(info.prefix, s.guid, s.file.name);
    if (kind === 'video') {
      s.size = s.file.size;
      s.updatetime = s.file.lastModified;
      s.name = s.file.name;
      probeVideo(editor, uid, s.file);
    }
    if (kind === 'audio' || kind === 'doc') {
      // Name and type are filled only when missing, since cardOfFile may pass an extName that
      // differs from the file's own name. Size and time are always taken from the file.
      s.name ??= s.file.name;
      s.size = s.file.size;
      s.updatetime = s.file.lastModified;
      s.type ??= fileTypeOf(s.file.name);
    }
    // Stored under the attachment name, which the note's resources are looked up by.
    const stored = new File([s.file], s.filename, { type: s.file.type, lastModified: s.file.lastModified });
    run(editor, 'UploadFile', { uid, file: stored, needSuccessNotice: s.needSuccessNotice });
    // Sent under the same uid as the picture, so both uploads belong to one card. Unlike the
    // picture, this file is passed on without being renamed.
    if (kind === 'tuya' && s.tyfile) run(editor, 'UploadTuyaFile', { uid, file: s.tyfile });
  } else if (s.pending && s.filename && !useWebResource(editor) && !editor.mode?.isReadOnly?.()) {
    // a history version or a read-only view shows the card, never finishes its upload
    run(editor, 'FinishPendingUpload', { uid, src: s.pending });
  } else if (s.src) {
    run(editor, 'DownAndUploadFile', { uid, src: isPicture ? s.src.replace(/^localapp:\/\//, '') : s.src });
    // Returns before the guid and metaid defaults below. A card without a guid therefore gets no
    // data-guid attribute at all, as undefined values are left out.
    return { uid, refused: false, internal: isPicture };
  } else if (s.filename) {
    // The guid found through the filename wins over the one in the source, which is only the
    // fallback when the lookup finds nothing.
    s.guid = resourceGuidOf(s.filename, useWebResource(editor)) || s.guid;
    const lazy = kind === 'picture' || kind === 'tuya' || kind === 'video' ? true : undefined;
    fireEditor(editor, 'GuidToURL', { uid, guid: s.guid, filename: s.filename, lazy });
    // The file is already an attachment of the note, so the card counts as done before its address
    // arrives. Without the mark, the serializer would drop a loaded picture the next time the note
    // is saved. The number and the string both end up as "1" on the element.
    s.done = kind === 'audio' || kind === 'doc' ? '1' : 1;
  } else if (kind === 'audio' || kind === 'doc') s.done = '1';
  // Unlike the assignments above, this also replaces an empty string, so a card that gets this far
  // always has a guid.
  s.guid ||= makeGuid();
  s.metaid ||= s.guid ? String(resourceOf(s.guid, useWebResource(editor))?.metaId ?? '') || undefined : undefined;
  return { uid, refused: false, internal: false };
}

/**
 * Spread into the picture and video cards only. The shorthand and attachment cards spell out the
 * same three attributes, so a change here has to be repeated there.
 */
const CARD_COMMON = { contenteditable: 'false', 'data-delete-twice': 'true', 'data-forbidden-tool': 'All' };

/** A card as elements: its markup for the insert path, its parser nodes for the parse filter. */
export interface CardTree {
  name: string;
  attrs: Record<string, unknown>;
  children?: CardTree[];
}

const VOID_ELEMENTS = new Set(['img']);

/** The markup of a card tree; attributes without a value are left out. */
function markupOf(tree: CardTree): string {
  const open = `<${tree.name}${attrs(tree.attrs)}>`;
  // An svg node without attributes comes out as exactly <svg></svg>, the string the insert path
  // cuts from picture cards and adds back as an element afterwards. Giving that node an attribute
  // would stop the match.
  return VOID_ELEMENTS.has(tree.name) ? open : open + (tree.children ?? []).map(markupOf).join('') + `</${tree.name}>`;
}

/** The parser nodes of a card tree, made without parsing markup. */
export function nodesOf(tree: CardTree, create: (name: string, attrs: Record<string, string>) => AstNode): AstNode {
  const list: Record<string, string> = {};
  // Values go in unescaped, because these are node attributes and not markup; escaping them here
  // would leave entities in the values. Numbers become strings, so a done mark of 1 is "1".
  for (const [k, v] of Object.entries(tree.attrs)) if (v !== undefined && v !== null) list[k] = String(v);
  const node = create(tree.name, list);
  for (const child of tree.children ?? []) node.append(nodesOf(child, create));
  return node;
}

/**
 * Its markup equals REFUSED_CARD character for character, and callers compare against that string
 * to detect a refusal, so the two must change together. The object is shared by all refusals; only
 * read it.
 */
const REFUSED_TREE: CardTree = Object.freeze({ name: 'p', attrs: { 'data-mce-bogus': 'all' } });

/** A picture card as elements, or the refused placeholder. */
export function pictureCardTree(editor: Editor, s: CardSource): CardTree {
  const kind: CardKind = s.istuya || s.type === 'tuya' ? 'tuya' : 'picture';
  if (overCountLimit(editor, kind, s)) return REFUSED_TREE;
  // The fields of s are read below this call because it may have changed them; reading the guid or
  // filename earlier would give the values from before the source step.
  const { uid, refused, internal } = applySource(editor, kind, s);
  if (refused) return REFUSED_TREE;
  const type = s.type ?? '';
  const texts = type === 'tuya' ? ['tuyaLoading', 'tuyaLoadError', 'tuyaCannotLoad'] : ['imgLoading', 'imgLoadError', 'imgCannotError'];
  const states = { 'data-loading': editor.translate(texts[0]), 'data-load-failed': editor.translate(texts[1]), 'data-source-error': editor.translate(texts[2]) };
  const rinfo = parseRinfo(s.rinfo);
  // Its data attributes are what the qnote-image serializer later reads, so renaming one here
  // loses that value on saving. The rtime value is taken from the first rts entry, and only when
  // the rinfo names a file.
  const picture = {
    class: 'plugin-mode_main plugin-image_source showthumb',
    'data-mce-resize': 'false',
    'data-qnote-key': 'src',
    'data-value-attr': 'src',
    'data-qnote-rinfo': s.rinfo ?? '',
    'data-qnote-rfilename': rinfo.filename,
    'data-qnote-rtime': rinfo.filename ? String(rinfo.rts[0]?.[1] ?? '') : '',
    'data-file-uid': uid,
    'data-image-type': type,
    'data-file-done': s.done ?? '',
    'data-updatetime': s.updatetime ?? '',
    'data-subtitle': s.subtitle ?? '',
    'data-width': s.width ?? '',
    'data-index': s.index ?? '',
    'data-height': s.height ?? '',
    'data-filename': s.filename ?? '',
    'data-guid': s.guid,
    'data-metaid': s.metaid ?? '',
    'data-copy': s.copy ? '1' : undefined,
    'data-src': s.copy && s.src ? s.src : undefined,
    'data-pending-src': s.pending && s.filename ? s.pending : undefined,
    src: PLACEHOLDER_PNG,
    // Keeps the editor from copying the picture into object addresses of its own.
    'data-mce-placeholder': '1',
    decoding: 'async',
  };
  // The three state texts are repeated on the outer element and on the content element.
  return {
    name: 'div',
    attrs: { class: 'plugin-image plugin-mode prehide', 'data-qnote-tag': 'qnote-image', ...CARD_COMMON, 'data-plugin-id': uid, 'data-image-type': type, ...states, 'data-mce-bogus': internal ? 'all' : undefined },
    children: [
      { name: 'div', attrs: { class: 'plugin-image-subtitle', contenteditable: 'false', 'data-subtitle': s.subtitle ?? '' } },
      {
        name: 'div',
        attrs: { class: 'plugin-image__content', ...states },
        children: [
          { name: 'img', attrs: picture },
          { name: 'svg', attrs: {} },
          { name: 'div', attrs: { class: 'plugin-image-retry', contenteditable: 'false', 'data-try': editor.translate('clickToRetry') } },
        ],
      },
    ],
  };
}

/** A picture card, or the refused placeholder. */
export function buildPictureCard(editor: Editor, s: CardSource): string {
  return markupOf(pictureCardTree(editor, s));
}

/** The video element's width style and aspect ratio: 200 px and "200 / 200" without a width; 200 px high in small-picture mode. */
/** A picture shorthand: the time element (given as markup) above a picture held as in a picture card. */
export function buildShorthandPictureCard(editor: Editor, s: CardSource, timeMarkup: string): string {
  if (overCountLimit(editor, 'picture', s)) return REFUSED_CARD;
  const { uid, refused } = applySource(editor, 'picture', s);
  if (refused) return REFUSED_CARD;
  const states = { 'data-loading': editor.translate('imgLoading'), 'data-load-failed': editor.translate('imgLoadError'), 'data-source-error': editor.translate('imgCannotError') };
  // Marked done from the start, whatever the source step decided. If that step left no filename,
  // one is built from the guid, or from a new guid used only for the name.
  const picture = attrs({
    class: 'plugin-mode_main plugin-image_source', 'data-mce-resize': 'false', 'data-qnote-key': 'src', 'data-value-attr': 'src',
    'data-file-uid': uid, 'data-file-done': '1', 'data-filename': s.filename || buildAttachmentName('IMG', s.guid ?? makeGuid(), 'shorthand.png'),
    'data-guid': s.guid, 'data-metaid': s.metaid ?? '', 'data-copy': s.copy ? '1' : undefined, 'data-src': s.copy && s.src ? s.src : undefined,
    src: PLACEHOLDER_PNG, 'data-mce-placeholder': '1', decoding: 'async',
  });
  // The time markup goes in as it is, so its text must already be escaped. The outer element holds
  // the uid as data-shorthand-id, the inner one as data-plugin-id.
  return (
    `<div${attrs({ class: 'plugin-shorthand plugin-shorthandImage', contenteditable: 'false', 'data-qnote-tag': 'qnote-shorthand', 'data-delete-twice': 'true', 'data-forbidden-tool': 'All', 'data-shorthand-id': uid })}>` +
    timeMarkup +
    `<div${attrs({ class: 'plugin-mode plugin-shorthand-image prehide', 'data-qnote-parnettag': 'qnote-shorthand', 'data-plugin-id': uid, ...states })}>` +
    `<img${picture}><svg></svg><div class="plugin-image-retry" contenteditable="false" data-try="${esc(editor.translate('clickToRetry'))}"></div></div></div>`
  );
}

function videoSizeStyle(editor: Editor, width: number, height: number): string {
  if (!width || !height) return 'width: 200px; aspect-ratio: 200 / 200;';
  const small = editor.getBody().getAttribute('data-image-mode') === '1';
  // In small mode a 1920 × 1080 video gets 200 × 1920 / 1080, about 355.6 px, as its width, and
  // the aspect ratio then makes it 200 px high. Otherwise the width is the video's own 1920 px.
  return small ? `width: ${(200 * width) / height}px !important; aspect-ratio: ${width} / ${height};` : `width: ${width}px; aspect-ratio: ${width} / ${height};`;
}

/** A video card, or the refused placeholder. */
export function buildVideoCard(editor: Editor, s: CardSource): string {
  if (overCountLimit(editor, 'video', s)) return REFUSED_CARD;
  const { uid, refused } = applySource(editor, 'video', s);
  if (refused) return REFUSED_CARD;
  // Missing, empty or non-numeric values become 0, which videoSizeStyle takes as an unknown size
  // and answers with the 200 px square.
  const width = Number(s.width) || 0;
  const height = Number(s.height) || 0;
  const duration = Number(s.duration) || 0;
  const video = attrs({
    playsinline: 'true', 'x5-playsinline': 'true', 'webkit-playsinline': 'true',
    src: '', 'data-guid': s.guid, 'data-metaid': s.metaid ?? '', 'data-duration': duration, 'data-size': s.size ?? 0, 'data-updatetime': s.updatetime ?? 0,
    'data-type': s.type ?? '', 'data-filename': s.filename ?? '', 'data-name': s.name ?? '', 'data-width': width, 'data-height': height,
    'data-file-uid': uid, 'data-file-done': s.done ?? '', 'data-copy': s.copy ? '1' : undefined, 'data-src': s.copy && s.src ? s.src : undefined,
    class: 'plugin-mode_main plugin-video_source', 'data-mce-resize': 'false', style: videoSizeStyle(editor, width, height),
  });
  const states = { 'data-loading': editor.translate('videoLoading'), 'data-load-failed': editor.translate('videoLoadError'), 'data-source-error': editor.translate('videoCannotLoad') };
  // The duration is in milliseconds, so 65000 is formatted as 65 seconds. The play icon holds a
  // zero-width character in which the caret can land, and that is why caretAfterCard moves it
  // behind the card after an insert.
  return (
    `<div${attrs({ class: 'plugin-video plugin-mode prehide', 'data-qnote-tag': 'qnote-video', ...CARD_COMMON, 'data-plugin-id': uid, ...states })}>` +
    `<div class="plugin-video-wrapper" data-qnote-key="video"><video${video}></video></div>` +
    `<div class="plugin-video-play" data-duration="${esc(formatMediaDuration(duration / 1000, 's', false, formatNumberOf(editor)))}"><span class="plugin-video-play-icon">\uFEFF</span></div>` +
    `<div class="plugin-image-retry" contenteditable="false" data-try="${esc(editor.translate('clickToRetry'))}"></div></div>`
  );
}

/** Title and type of a document name: split at the last point; no point gives "" and "." + the name. */
function splitDocName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  // Only the last point splits: "report.final.pdf" gives "report.final" and ".pdf". The type keeps
  // its point, so the two parts put together are the full name again.
  return dot < 0 ? ['', '.' + name] : [name.slice(0, dot), name.slice(dot)];
}

/** The description of a document card: "yyyy-MM-dd hh:mm" and the size. */
export function docDescription(editor: Editor, time: number, size: number): string {
  return formatDate(editor, time, 'yyyy-MM-dd hh:mm') + ' ' + formatFileSize(size, formatNumberOf(editor));
}

/** A document or audio-file card, or the refused placeholder. */
export function buildAttachmentCard(editor: Editor, s: CardSource): string {
  const kind: CardKind = s.isAudio ? 'audio' : 'doc';
  if (overCountLimit(editor, kind, s)) return REFUSED_CARD;
  const { uid, refused } = applySource(editor, kind, s);
  if (refused) return REFUSED_CARD;
  s.duration ??= '0';
  const tag = s.isAudio ? 'qnote-audio2' : 'qnote-doc';
  // Read after the source step, which fills in the file's own name when the caller gave none.
  const name = s.name ?? '';
  const [title, type] = splitDocName(name);
  const t = (k: string) => editor.translate(k);
  // The root element carries both uid attributes and the file data, as there is no inner media
  // element. The name appears twice: data-name is what the user sees, data-filename the name the
  // attachment is stored under. The description is held in an attribute, not as text.
  return (
    `<div${attrs({
      'data-qnote-tag': tag, 'data-file-uid': uid, 'data-plugin-id': uid, 'data-file-done': s.done ?? '',
      class: `plugin-doc ${s.isAudio ? 'plugin-audio2' : 'plugin-attach'} prehide`, contenteditable: 'false', 'data-delete-twice': 'true',
      'data-name': name, 'data-filename': s.filename ?? '', 'data-type': s.type ?? '', 'data-guid': s.guid, 'data-metaid': s.metaid ?? '',
      'data-updatetime': s.updatetime ?? '', 'data-size': s.size ?? '', 'data-duration': s.duration, 'data-forbidden-tool': 'All', 'data-no-wordcount': 'true',
      'data-copy': s.copy ? '1' : undefined, 'data-src': s.copy && s.src ? s.src : undefined,
      'data-pending-src': s.pending && s.filename ? s.pending : undefined,
    })}>` +
    `<div class="doc-contaier"><div class="doc__wrapper"><div class="icon ${esc(fileTypeOf(name))}" data-is-audio="${s.isAudio ? 'true' : 'false'}"></div>` +
    `<div class="content"><div class="title plugin-doc_name readonly"><span class="main" data-qnote-preventdelete="true" data-qnote-audio-wordlimit="30">${escText(title)}</span>` +
    `<span class="type">${escText(type)}</span></div>` +
    `<div class="desc showattrcontent" data-qnote-content="${esc(docDescription(editor, Number(s.updatetime) || 0, Number(s.size) || 0))}"></div></div></div>` +
    `<div class="plugin-doc-null" data-load-failed="${esc(t(s.isAudio ? 'audioLoadError' : 'fileLoadError'))}" data-source-error="${esc(t(s.isAudio ? 'audioCannotLoad' : 'fileCannotLoad'))}"><span class="icon"></span><span class="retry">${escText(t('refreshButton'))}</span></div>` +
    `<div class="plugin-doc-loading"><span class="icon"></span><span>${escText(t(s.isAudio ? 'audioLoading' : 'fileLoading'))}</span></div></div>` +
    `<div class="doc-preview"><div class="doc-preview__container"></div></div></div>`
  );
}
