// `dropfile`: files dropped, pasted or inserted become attachment cards; the
// stored pictures become picture cards and are written back when content is read.
import type { AstNode, Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { buildAttachmentName, isAudioFile, isImageFile, isVideoFile, makeGuid } from '../../common/library/names';
import { insertHtmlAtCaret } from '../library/caret';
import { addTagSerializer, astNode, serializeEach } from '../library/serialize';
import { buildAttachmentCard, buildPictureCard, buildVideoCard, countCards, nodesOf, pictureCardTree, refuseDoodles, REFUSED_CARD, type CardSource, type DownloadedPicture } from './cards';
import { dropUndefined, findByClass, PENDING_SRC, pendingElement, storedElement, writtenAsCopy } from './cardNodes';
import { checkSingleFileSize } from '../library/limits';
import { isSiteAccountAddress } from '../library/siteAddresses';
import { resourceGuidOf, resourceOf } from './pageFiles';
import { setupPictureViewer } from './openViewer';
import { insertPicturesFromChooser } from './choosers';
import { setupScreenCaptureInsert } from '../screencapture/Plugin';

export const DROPFILE_PLUGIN = 'dropfile';

type NamedFile = File & { extName?: string };
/** What the insert takes: files, and pictures downloaded by the suite, named by their path. */
type InsertedFile = NamedFile | DownloadedPicture;

const isDownloaded = (file: InsertedFile): file is DownloadedPicture => typeof (file as DownloadedPicture).path === 'string' && typeof (file as Blob).slice !== 'function';

/** The card of one file by its kind: picture, video, audio file, else document. */
function cardOfFile(editor: Editor, file: InsertedFile, needSuccessNotice = false): string {
  if (isDownloaded(file)) return isImageFile(file.name) ? buildPictureCard(editor, { downloaded: file, needSuccessNotice }) : REFUSED_CARD;
  const name = file.extName || file.name;
  if (isImageFile(name)) return buildPictureCard(editor, { file, needSuccessNotice });
  if (isVideoFile(name)) return buildVideoCard(editor, { file });
  return buildAttachmentCard(editor, { file, isAudio: isAudioFile(name), name, needSuccessNotice });
}

/**
 * Puts the caret right after a card just inserted. The editor may leave it in a zero-width text
 * inside the card (a video's play icon), where the next card would land and be dropped again.
 */
function caretAfterCard(editor: Editor, card: string): void {
  const id = /data-plugin-id="([^"]+)"/.exec(card)?.[1];
  const el = id ? editor.getBody().querySelector(`[data-plugin-id="${CSS.escape(id)}"]`) : null;
  if (!el?.parentNode) return;
  const rng = editor.getDoc().createRange();
  rng.setStartAfter(el);
  rng.collapse(true);
  editor.selection.setRng(rng);
}

/** A picture card's empty vector element, as its markup holds it. */
const VECTOR = '<svg></svg>';
const SVG_NS = 'http://www.w3.org/2000/svg';
const CARD_VECTORS = '.plugin-image__content > svg:empty';

/**
 * Gives inserted picture cards their empty vector element, left out of the inserted markup: the
 * editor's parser makes a sanitizer of its own for each vector element it meets.
 */
function addVectorElements(editor: Editor, cards: readonly string[]): void {
  const body = editor.getBody();
  for (const card of cards) {
    const id = /data-plugin-id="([^"]+)"/.exec(card)?.[1];
    const content = id ? body.querySelector(`[data-plugin-id="${CSS.escape(id)}"] > .plugin-image__content`) : null;
    if (!content || content.querySelector(':scope > svg')) continue;
    const img = content.querySelector(':scope > img');
    content.insertBefore(editor.getDoc().createElementNS(SVG_NS, 'svg'), img ? img.nextSibling : content.firstChild);
  }
}

/** A card's markup to insert: a picture card without its empty vector element (added after the insert). */
const insertedMarkup = (card: string) => (card.includes('plugin-image__content') ? card.replace(VECTOR, '') : card);

/** Whether the files are downloaded pictures that all fit within the note's picture count. */
function onePictureInsert(editor: Editor, files: readonly InsertedFile[]): boolean {
  if (files.length < 2 || !files.every((f) => isDownloaded(f) && isImageFile(f.name))) return false;
  const limit = editor.options.isRegistered('qnote_image_limit_count') ? editor.options.get('qnote_image_limit_count') : undefined;
  return limit === undefined || limit === null || countCards(editor, 'picture') + files.length <= Number(limit);
}

/** Inserts the files as cards at the caret; refused ones leave nothing. */
function insertFiles(editor: Editor, files: readonly InsertedFile[], needSuccessNotice = false): void {
  const cards: string[] = [];
  const insert = () => {
    if (onePictureInsert(editor, files)) {
      // No card of these can pass the count, so they go in with one insert.
      for (const file of files) {
        const card = cardOfFile(editor, file, needSuccessNotice);
        if (card !== REFUSED_CARD) cards.push(card);
      }
      if (!cards.length) return;
      insertHtmlAtCaret(editor, cards.map(insertedMarkup).join(''));
      caretAfterCard(editor, cards[cards.length - 1]);
      addVectorElements(editor, cards);
      return;
    }
    for (const file of files) {
      // Each card counts the ones already in place, so insert one at a time.
      const card = cardOfFile(editor, file, needSuccessNotice);
      if (card !== REFUSED_CARD) {
        insertHtmlAtCaret(editor, insertedMarkup(card));
        caretAfterCard(editor, card);
        cards.push(card);
      }
    }
    addVectorElements(editor, cards);
  };
  // The files of one drop, paste or insert are one undo step (the cards with their vector elements).
  editor.undoManager.transact(insert);
  if (cards.length) editor.nodeChanged();
}

function insertDoodle(editor: Editor, value: { file?: NamedFile; tuyafile?: NamedFile; needSuccessNotice?: boolean }): void {
  const { file, tuyafile, needSuccessNotice = false } = value ?? {};
  if (!file) return;
  // Counted, never named.
  fireEditor(editor, '_log', { message: `[InsertQnoteTuyaFiles log] file: #${file.name.length} tuyafile: #${tuyafile?.name.length ?? 0}` });
  const limit = Number(editor.options.get('qnote_image_limit_count') ?? Infinity);
  const free = limit - countCards(editor, 'picture', true);
  if (checkSingleFileSize(editor, file.size, editor.translate('imageType1'), [editor.translate('imageType2'), editor.translate('imageType1')])) return;
  if (free - 1 < 0) {
    refuseDoodles(editor, limit);
    return;
  }
  const source: CardSource = { nocount: true, file, type: 'tuya', istuya: true, needSuccessNotice };
  if (tuyafile) {
    source.tyfile = tuyafile;
    source.guid = makeGuid();
    source.filename = buildAttachmentName('TUYA', source.guid, file.name);
  }
  const card = buildPictureCard(editor, source);
  editor.undoManager.ignore(() => {
    (editor as { UploadFile?: boolean }).UploadFile = true;
    if (card !== REFUSED_CARD) {
      insertHtmlAtCaret(editor, card);
      caretAfterCard(editor, card);
    }
    fireEditor(editor, 'sendTask', { name: 'CONTENT_FROM', params: { from: '3', type: 6 }, isIndepend: true });
  });
}

const filesOf = (data: DataTransfer | null | undefined): File[] => Array.from(data?.files ?? []);

export function setupDropFilePlugin(editor: Editor): void {
  const history = () => Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource);
  setupPictureViewer(editor);
  setupScreenCaptureInsert(editor, (ed, files) => insertFiles(ed, files));
  editor.addCommand('InsertQnoteTuyaFiles', (_ui, value) => insertDoodle(editor, value as never));
  editor.addCommand('InsertQnoteImage', () => void insertPicturesFromChooser(editor));
  editor.addCommand('InsertQnoteDocFiles', (_ui, value) => insertFiles(editor, ((value as { files?: InsertedFile[] })?.files ?? []) as InsertedFile[], Boolean((value as { needSuccessNotice?: boolean })?.needSuccessNotice)));
  editor.on('drop', (e: DragEvent) => {
    const files = filesOf(e.dataTransfer);
    if (!files.length) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    const rng = editor.getDoc().caretRangeFromPoint?.(e.clientX, e.clientY);
    if (rng && editor.getBody().contains(rng.startContainer)) editor.selection.setRng(rng);
    insertFiles(editor, files);
  }, true);
  // Ahead of the editor's own handlers, which would insert pictures as bare images.
  editor.on('paste', (e: ClipboardEvent) => {
    const files = filesOf(e.clipboardData);
    if (!files.length || e.clipboardData?.getData('text/html')) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    insertFiles(editor, files);
  }, true);
  // The stored form keeps no card content: the serializer's copy drops the cards' empty vector
  // elements, each of which the parser would otherwise sanitize on its own. A listener makes the
  // serializer copy the whole body first, so it listens only while the note holds such elements.
  const dropVectors = (e: { node?: Node }) => {
    const root = e.node as Element | undefined;
    root?.querySelectorAll?.(CARD_VECTORS).forEach((el) => el.remove());
  };
  let dropping = false;
  editor.on('BeforeGetContent', () => {
    const holds = Boolean(editor.getBody()?.querySelector(CARD_VECTORS));
    if (holds === dropping) return;
    dropping = holds;
    if (holds) editor.on('PreProcess', dropVectors);
    else editor.off('PreProcess', dropVectors);
  });
  editor.on('PreInit', () => {
    // Stored pictures become picture cards.
    const pictureParseFilter = (nodes: AstNode[]) => {
      // the cards as parser nodes at once: no markup is parsed per card
      const create = (name: string, list: Record<string, string>) => astNode().create(name, list);
      for (const node of nodes) {
        const filename = node.attr('filename') ?? '';
        const guid = (filename && resourceGuidOf(filename, history())) || node.attr('guid') || '';
        const source: CardSource = {
          metaid: node.attr('metaid') || (guid ? resourceOf(guid, history())?.metaId : undefined) || undefined,
          filename: filename || undefined,
          guid: guid || undefined,
          updatetime: node.attr('updatetime') ?? undefined,
          src: node.attr('src') ?? undefined,
          copy: node.attr('copy') ?? undefined,
          rinfo: dropUndefined(node.attr('rinfo')),
          nocount: node.attr('nocount') === '1',
          type: dropUndefined(node.attr('type')),
          noload: node.attr('noload') ?? undefined,
          pending: node.attr('pending') || undefined,
        };
        node.replace(nodesOf(pictureCardTree(editor, source), create));
      }
    };
    editor.parser.addNodeFilter('qnote-image', pictureParseFilter);
    // Nothing of a note loads the web site's account pages: a picture of the sign-out would end its reader's session.
    editor.parser.addAttributeFilter('src,poster', (nodes, name) => {
      for (const node of nodes) if (isSiteAccountAddress(node.attr(name) ?? '')) node.attr(name, null);
    });
    addTagSerializer(editor, 'qnote-image', (nodes) =>
      serializeEach(editor, nodes, (node) => {
        const img = findByClass(node, 'plugin-image_source');
        if (!img || img.attr('data-file-done') !== '1') {
          // an unfinished upload whose file is on disk stays as a pending reference
          const pending = img?.attr(PENDING_SRC);
          if (img && pending?.startsWith('localapp://')) node.replace(pendingElement('qnote-image', img, pending));
          else node.remove();
          return;
        }
        const copied = writtenAsCopy(node, img);
        const rinfo = img.attr('data-qnote-rinfo');
        node.replace(
          storedElement('qnote-image', [
            ['filename', img.attr('data-filename') ?? ''],
            ['guid', img.attr('data-guid') ?? ''],
            ['type', img.attr('data-image-type') ?? ''],
            ['rinfo', rinfo || undefined],
            ['copy', copied ? '1' : undefined],
            ['metaid', copied ? img.attr('data-metaid') ?? '' : undefined],
            ['src', copied ? img.attr('data-src') ?? '' : undefined],
          ]),
        );
      }),
    );
  });
}
