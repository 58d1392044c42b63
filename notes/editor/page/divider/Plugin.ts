// `divider`: stored dividers become blocks and are written back as
// {type, size, vcolor}; `InsertDivider` puts one at the caret.
import type { AstNode, Editor } from 'tinymce';
import { editorDefaultColor } from '../library/documentHelpers';
import { replaceWithMarkup } from '../dropfile/cardNodes';
import { insertHtmlAtCaret } from '../library/caret';
import { checkCharLimit } from '../library/limits';
import { addTagSerializer, astNode, serializeEach } from '../library/serialize';
import { appliedInfo, COLOR_NAMES, escapeAttr, readMark, type MarkRecord } from '../symbol/marks';

/**
 * Converts dividers on the editor's own parse and serialize passes, and adds the insert command.
 * The block keeps the stored values in data attributes on its root element, and the serializer
 * filter reads them back from there, so both sides must use the same attribute names. The command
 * inserts the stored element rather than the block, which is the form the parser filter is
 * registered for. Both filters are added at PreInit, when the parser and serializer exist but no
 * content has been parsed yet.
 */
export const DIVIDER_PLUGIN = 'divider';
const DIVIDER_TYPES: readonly string[] = Object.freeze(['line', 'dotted', 'xxoo', 'smile', 'ai_meeting']);

/** The layout blocks' 1 × 1 selection picture. */
const BLANK_PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The editable block; a type without a design shows the plain line, its stored type kept. */
export function dividerMarkup(record: MarkRecord): string {
  // With type "wave" the class becomes plugin-divider-line while data-divider-type stays "wave",
  // so the serializer filter writes "wave" back and the stored value survives.
  const design = DIVIDER_TYPES.includes(record.type) ? record.type : 'line';
  return (
    `<div class="plugin-divider plugin-divider-${design}" contenteditable="false" data-qnote-tag="qnote-divider" data-divider-type="${escapeAttr(record.type)}" ` +
    `data-popover-size="${record.size}" data-popover-color="${record.color}"><img class="plugin-divider__pick" src="${BLANK_PICTURE}" alt="" data-mce-placeholder="1"></div>`
  );
}

function insertDivider(editor: Editor, type: string): void {
  if (checkCharLimit(editor, { name: 'qnote-divider' })) return;
  const applied = appliedInfo(editor, 'divider');
  const color = applied?.color && COLOR_NAMES.includes(applied.color) ? applied.color : editorDefaultColor(editor, 'divider', type);
  // Only a single digit from 1 to 9 is taken over: "3" stays "3", while "0", "12" or no size gives
  // "1".
  const size = applied?.size && /^[1-9]$/.test(applied.size) ? applied.size : '1';
  editor.undoManager.transact(() => insertHtmlAtCaret(editor, `<qnote-divider type="${escapeAttr(type)}" size="${size}" vcolor="${color}"></qnote-divider>`));
}

export function setupDividerPlugin(editor: Editor): void {
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-divider', (nodes: AstNode[]) => {
      for (const node of nodes) replaceWithMarkup(editor, node, dividerMarkup(readMark(editor, node, 'divider')));
    });
    addTagSerializer(editor, 'qnote-divider', (nodes) =>
      serializeEach(editor, nodes, (node) => {
        node.replace(
          astNode().create('qnote-divider', { type: node.attr('data-divider-type') ?? '', size: node.attr('data-popover-size') ?? '1', vcolor: node.attr('data-popover-color') ?? '' }),
        );
      }),
    );
  });
  editor.addCommand('InsertDivider', (_ui, type?: string) => {
    insertDivider(editor, typeof type === 'string' && type ? type : 'line');
    return true;
  });
}
