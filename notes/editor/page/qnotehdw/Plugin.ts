// `qnotehdw`: the pages of a handwriting note. Each stored `qnote-hdw` shows as a
// page block with its picture (and layer pictures) and is written back as read.
import type { AstNode, Editor } from 'tinymce';
import { localAppUrl } from '../../../../platform/desktop/common/shellTypes';
import { replaceWithMarkup } from '../dropfile/cardNodes';
import { addTagSerializer, ORIGIN_ATTR, rawNode, serializeEach } from '../library/serialize';

export const QNOTEHDW_PLUGIN = 'qnotehdw';

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The address a page picture loads from: local files through the page origin, page-made data as is; nothing else. */
function hdwPictureAddress(src: string): string {
  if (src.startsWith('localapp://')) return localAppUrl(src);
  return /^(blob:|data:image\/)/.test(src) ? src : '';
}

/** The stored element's markup, from its attributes. */
function storedHdwMarkup(attrs: readonly { name: string; value: string }[]): string {
  return `<qnote-hdw${attrs.map((a) => ` ${a.name}="${escapeAttr(a.value)}"`).join('')}></qnote-hdw>`;
}

/** The page block: 1-based `page`, the file name, the page picture first, then its layers. */
function hdwBlockMarkup(attrs: readonly { name: string; value: string }[], page: number): string {
  const get = (name: string) => attrs.find((a) => a.name === name)?.value ?? '';
  const pictures = [get('src') || get('background'), ...get('layers').split(',')].map((s) => s.trim()).filter(Boolean);
  const imgs = pictures
    .map((src, i) => `<img class="plugin-qnotehdw__${i === 0 ? 'page' : 'layer'}" src="${escapeAttr(hdwPictureAddress(src))}" data-src="${escapeAttr(src)}" alt="">`)
    .join('');
  const type = get('type') === 'unbounded' ? ' plugin-qnotehdw--unbounded' : '';
  return (
    `<div class="plugin-qnotehdw${type}" contenteditable="false" data-qnote-tag="qnote-hdw" data-plugin-name="${escapeAttr(get('name'))}" page="${page}" ` +
    `${ORIGIN_ATTR}="${encodeURIComponent(storedHdwMarkup(attrs))}">${imgs}</div>`
  );
}

export function setupQnoteHdwPlugin(editor: Editor): void {
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-hdw', (nodes: AstNode[]) => {
      nodes.forEach((node, i) => {
        // The attribute list's `map` is a name table, not the array method.
        const attrs = Array.from(node.attributes ?? [], (a) => ({ name: a.name, value: a.value }));
        replaceWithMarkup(editor, node, hdwBlockMarkup(attrs, i + 1));
      });
    });
    addTagSerializer(editor, 'qnote-hdw', (nodes) =>
      serializeEach(editor, nodes, (node) => {
        const origin = node.attr(ORIGIN_ATTR);
        if (origin) node.replace(rawNode(decodeURIComponent(origin)));
        else node.remove();
      }),
    );
  });
}
