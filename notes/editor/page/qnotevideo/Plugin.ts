// `qnotevideo`: stored videos become video cards and are written back,
// attributes in the stored order, once their file is in the note.
import type { AstNode, Editor } from 'tinymce';
import { addTagSerializer, serializeEach } from '../library/serialize';
import { buildVideoCard, type CardSource } from '../dropfile/cards';
import { findByClass, replaceWithMarkup, storedElement, writtenAsCopy } from '../dropfile/cardNodes';
import { resourceGuidOf, resourceOf } from '../dropfile/pageFiles';
import { insertVideoFromChooser } from '../dropfile/choosers';

export const QNOTEVIDEO_PLUGIN = 'qnotevideo';

function videoParseFilter(editor: Editor): (nodes: AstNode[]) => void {
  // A function rather than a value, so the flag is read for each node and not fixed when the
  // filter is registered.
  const history = () => Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource);
  return (nodes) => {
    for (const node of nodes) {
      const filename = node.attr('filename') ?? '';
      // Without a filename there is nothing to look up, and the guid stays empty.
      const guid = filename ? resourceGuidOf(filename, history()) : '';
      // A stored `metaid` wins over the one of the resource found by guid. The `||` operators also
      // turn empty strings into undefined, whereas `??` keeps an empty attribute as it is. A
      // missing or empty duration becomes `0`, and `nocount` is true for the exact value `1`
      // alone.
      const source: CardSource = {
        metaid: node.attr('metaid') || (guid ? resourceOf(guid, history())?.metaId : undefined) || undefined,
        filename: filename || undefined,
        guid: guid || undefined,
        name: node.attr('name') ?? '',
        duration: node.attr('duration') || '0',
        copy: node.attr('copy') ?? undefined,
        type: node.attr('type') ?? '',
        src: node.attr('src') ?? undefined,
        width: node.attr('width') ?? '',
        height: node.attr('height') ?? '',
        size: node.attr('size') ?? '',
        nocount: node.attr('nocount') === '1',
        updatetime: node.attr('updatetime') ?? '',
      };
      replaceWithMarkup(editor, node, buildVideoCard(editor, source));
    }
  };
}

export function setupQnoteVideoPlugin(editor: Editor): void {
  editor.addCommand('InsertQnoteVideo', () => void insertVideoFromChooser(editor));
  // The button goes through the command, so toolbar and `execCommand` callers share one path.
  editor.ui.registry.addButton('qnote-video', { text: editor.translate('videoType2'), onAction: () => editor.execCommand('InsertQnoteVideo') });
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-video', videoParseFilter(editor));
    addTagSerializer(editor, 'qnote-video', (nodes) =>
      serializeEach(editor, nodes, (node) => {
        const el = findByClass(node, 'plugin-video_source');
        // The card is dropped from the output, not from the page, until its source element is
        // marked done; a video still on its way leaves no half-filled element in the note.
        if (!el || el.attr('data-file-done') !== '1') {
          node.remove();
          return;
        }
        // Decided while the card is still in the tree, since `node` is replaced just below.
        const copied = writtenAsCopy(node, el);
        // An absent data attribute is written as an empty string. Only `copy`, `metaid` and `src`
        // can be undefined, which they are unless the video is written as a copy.
        const get = (name: string) => el.attr(name) ?? '';
        node.replace(
          storedElement('qnote-video', [
            ['duration', get('data-duration')],
            ['type', get('data-type')],
            ['filename', get('data-filename')],
            ['copy', copied ? '1' : undefined],
            ['metaid', copied ? get('data-metaid') : undefined],
            ['src', copied ? get('data-src') : undefined],
            ['name', get('data-name')],
            ['width', get('data-width')],
            ['height', get('data-height')],
            ['size', get('data-size')],
            ['updatetime', get('data-updatetime')],
            ['alt', editor.translate('videoType2')],
          ]),
        );
      }),
    );
  });
}
