// `qnotedoc`: stored documents and audio files become attachment cards and are
// written back, attributes in the stored order, once their file is in the note.
import type { AstNode, Editor } from 'tinymce';
import { fileTypeOf } from '../../common/library/names';
import { addTagSerializer, serializeEach } from '../library/serialize';
import { buildAttachmentCard, type CardSource } from '../dropfile/cards';
import { PENDING_SRC, replaceWithMarkup, storedElement, writtenAsCopy } from '../dropfile/cardNodes';
import { downloadCardFile, pageFiles, resourceGuidOf, resourceOf } from '../dropfile/pageFiles';
import { fireEditor } from '../../common/contract/editorEvents';
import { hybridBridgeAsync } from '../../../../framework/page/bridge';
import { insertAttachmentsFromChooser } from '../dropfile/choosers';

export const QNOTEDOC_PLUGIN = 'qnotedoc';

/**
 * Number('') is 0, so an empty attribute is caught first and stays undefined instead of becoming a
 * size or time of 0; '0' still gives 0.
 */
const num = (v: string | undefined | null) => (v === undefined || v === null || v === '' ? undefined : Number(v));

function attachmentParseFilter(editor: Editor, isAudio: boolean): (nodes: AstNode[]) => void {
  // Read while nodes are being parsed, since the filter itself is built once at PreInit.
  const history = () => Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource);
  return (nodes) => {
    for (const node of nodes) {
      const filename = node.attr('filename') ?? '';
      // A node without a filename gets an empty guid, and the resource lookup for its metaid is
      // then skipped too.
      const guid = filename ? resourceGuidOf(filename, history()) : '';
      // The stored metaid wins and the resource of the guid is asked only when it is missing; ||
      // makes an empty attribute count as missing. Fields read with ?? keep an empty string as it
      // is.
      const source: CardSource = {
        name: node.attr('name') ?? '',
        type: node.attr('type') ?? '',
        metaid: node.attr('metaid') || (guid ? resourceOf(guid, history())?.metaId : undefined) || undefined,
        size: num(node.attr('size')),
        updatetime: num(node.attr('updatetime')),
        filename: filename || undefined,
        guid: guid || undefined,
        copy: node.attr('copy') ?? undefined,
        duration: node.attr('duration') ?? undefined,
        src: node.attr('src') ?? undefined,
        nocount: node.attr('nocount') === '1',
        pending: node.attr('pending') || undefined,
        isAudio,
      };
      replaceWithMarkup(editor, node, buildAttachmentCard(editor, source));
    }
  };
}

/** The stored element of a document or audio-file card. */
function storedAttachment(editor: Editor, node: AstNode): AstNode {
  // The cast checks nothing at run time: whatever is not 'qnote-audio2' is written by the document
  // rules.
  const tag = node.attr('data-qnote-tag') as 'qnote-doc' | 'qnote-audio2';
  const isAudio = tag === 'qnote-audio2';
  // Decides whether copy and metaid get a value; src and isAudio need an audio card as well.
  const copied = writtenAsCopy(node);
  const name = node.attr('data-name') ?? '';
  // The array order is the attribute order. Undefined stands for an attribute that does not apply,
  // an empty string for one that applies but has no value on the card; an audio card without a
  // duration gets '0'.
  return storedElement(tag, [
    ['name', name],
    ['type', node.attr('data-type') ?? ''],
    ['size', node.attr('data-size') ?? ''],
    ['duration', isAudio ? node.attr('data-duration') ?? '0' : undefined],
    ['updatetime', node.attr('data-updatetime') ?? ''],
    ['filename', node.attr('data-filename') ?? ''],
    ['copy', copied ? '1' : undefined],
    ['metaid', copied ? node.attr('data-metaid') ?? '' : undefined],
    ['src', copied && isAudio ? (node.attr('data-src') ?? '') + '&srctype=audio/' + fileTypeOf(name) : undefined],
    ['isAudio', copied && isAudio ? 'true' : undefined],
    ['alt', editor.translate(isAudio ? 'audioType1' : 'documentType2')],
  ]);
}

/** Opens the selected document card's file with the system's office program. */
async function openDocument(editor: Editor): Promise<void> {
  const history = Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource);
  const guid = editor.selection.getNode()?.closest('.plugin-doc')?.getAttribute('data-guid') ?? '';
  const res = guid ? resourceOf(guid, history) : undefined;
  // Without a card, a guid or a metaId the command ends here silently; the warning below is kept
  // for a failed bridge call.
  if (!res?.metaId) return;
  // If the page files or the method are absent, the optional chain skips the catch as well and
  // gives undefined, the same result as a rejected request. Both lead to an empty path below.
  const preview = await pageFiles()?.getPeviewUrl?.(res.metaId, res.domainAddr, 'w50h50', history).catch(() => undefined);
  const filePath = (preview?.origin ?? '').replace(/^(file|localapp):\/\//, '');
  // A rejected call is turned into the same { err } shape as a reported failure, so the single
  // check below covers both.
  const answer = await hybridBridgeAsync<{ err?: string }>('common/triggerRecallOfficeSoft', { filePath }).catch((err: unknown) => ({ err: String(err) }));
  if (answer?.err) fireEditor(editor, 'ShowMessage', { message: editor.translate('officeSoftwareNotDetected'), msType: 'warning' });
}

/** Saves the selected document card's attachment under its name and type. */
function downloadDocument(editor: Editor): void {
  const card = editor.selection.getNode()?.closest('.plugin-doc');
  const res = resourceOf(card?.getAttribute('data-guid') ?? '', Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource));
  if (!card || !res?.metaId) return;
  // With type 'docx', 'Report' becomes 'Report.docx' while 'Report.DOCX' stays as it is, because
  // the ending is compared in lower case. An empty type leaves the name alone.
  const name = card.getAttribute('data-name') ?? '';
  const type = card.getAttribute('data-type') ?? '';
  // The display name already ends in its type for documents inserted here.
  const filename = type && !name.toLowerCase().endsWith('.' + type.toLowerCase()) ? name + '.' + type : name;
  downloadCardFile(res.metaId, filename);
}

/**
 * Commands and the button are registered at once, but the formatter, parser and serializer are
 * touched only inside event handlers, because TinyMCE has not created them yet while plugins are
 * being set up.
 */
export function setupQnoteDocPlugin(editor: Editor): void {
  editor.addCommand('QnoteDocOpen', () => void openDocument(editor));
  editor.addCommand('QnoteDocDownload', () => downloadDocument(editor));
  editor.addCommand('InsertQnoteDoc', () => void insertAttachmentsFromChooser(editor, false));
  editor.addCommand('InsertQnoteAudio2', () => void insertAttachmentsFromChooser(editor, true));
  editor.ui.registry.addButton('qnotedoc', { text: '附件', tooltip: '附件', onAction: () => editor.execCommand('InsertQnoteDoc') });
  editor.on('init', () => editor.formatter.register('qnotedoc', { selector: 'div.plugin-doc', classes: 'plugin-doc' }));
  editor.on('dblclick', (e: MouseEvent) => {
    const card = (e.target as Element | null)?.closest?.('.plugin-doc.plugin-attach');
    // A card marked as failed to load does not react to a double click.
    if (!card || card.classList.contains('load-error')) return;
    // Must come before the command: openDocument takes no argument and finds its card through the
    // selection.
    editor.selection.select(card);
    editor.execCommand('QnoteDocOpen');
  });
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-doc', attachmentParseFilter(editor, false));
    editor.parser.addNodeFilter('qnote-audio2', attachmentParseFilter(editor, true));
    for (const tag of ['qnote-doc', 'qnote-audio2']) {
      addTagSerializer(editor, tag, (nodes) =>
        serializeEach(editor, nodes, (node) => {
          const pending = node.attr(PENDING_SRC);
          if (node.attr('data-file-done') === '1') node.replace(storedAttachment(editor, node));
          else if (pending?.startsWith('localapp://')) {
            // an unfinished upload whose file is on disk stays as a pending reference
            const stored = storedAttachment(editor, node);
            // The parse filter reads this attribute back into the card's source, so the reference
            // lasts through saving and loading.
            stored.attr('pending', pending);
            node.replace(stored);
          } else node.remove();
        }),
      );
    }
  });
}
