// `symbol`: stored symbols become inline marks and are written back as
// {type, size, vcolor}; `InsertSymbol`; lettered and numbered symbols count
// through the note per type.
import type { AstNode, Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { editorDefaultColor } from '../library/documentHelpers';
import { replaceWithMarkup } from '../dropfile/cardNodes';
import { insertAtBookmark } from '../library/caret';
import { checkCharLimit } from '../library/limits';
import { addTagSerializer, astNode, serializeEach } from '../library/serialize';
import { appliedInfo, COLOR_NAMES, escapeAttr, readMark, type MarkRecord } from './marks';
import { getEditorLibrary } from '../editorScript';

export const SYMBOL_PLUGIN = 'symbol';

/**
 * The family picks the icon class and decides whether a symbol counts; only letter and number
 * symbols carry labels. Types of one family still count separately, so the first angle and the
 * first slash in a note are both "a".
 */
const SYMBOL_FAMILY: Readonly<Record<string, string>> = Object.freeze({
  angle: 'letter', slash: 'letter', period: 'number', frame: 'number', comma: 'comma', dot: 'dot', arrow: 'arrow', solid: 'solid',
});

/** The menu "符号": label and type. */
const SYMBOL_MENU: readonly (readonly [string, string])[] = Object.freeze([
  ['尖头字母', 'angle'], ['斜杠字母', 'slash'], ['句号数字', 'period'], ['矩形数字', 'frame'], ['逗号', 'comma'], ['句号', 'dot'], ['箭头', 'arrow'], ['实心圆', 'solid'],
] as const);

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** The label of the index-th symbol of a family: a–z again and again, 01–99 again and again. */
function symbolLabel(family: string, index: number): string {
  // Index 25 gives "z" and index 26 starts over at "a".
  if (family === 'letter') return LETTERS[index % 26]!;
  // Index 0 gives "01", index 98 gives "99" and index 99 is "01" again.
  if (family === 'number') return String((index % 99) + 1).padStart(2, '0');
  return '';
}

/** The editable mark; a type without a design shows the solid circle, its stored type kept. */
export function symbolMarkup(record: MarkRecord): string {
  const family = SYMBOL_FAMILY[record.type];
  const design = family ? `icon-symbol-${family} ${record.type}` : 'icon-symbol-solid solid';
  // The label sits in an attribute, empty until renumberSymbols fills it; the text itself is only
  // a zero-width space. The class init marks a counted symbol that has no label yet.
  const counted = family === 'letter' || family === 'number';
  const inner = counted ? '<span class="symbol-content" data-dom-sort-content="">\u200b</span>' : '\u200b';
  // The type is escaped because readMark passes it on as stored, while it has already checked size
  // and colour.
  return (
    `<span class="plugin-symbol" contenteditable="false" data-qnote-tag="qnote-symbol" data-symbol-type="${escapeAttr(record.type)}" ` +
    `data-popover-size="${record.size}" data-popover-color="${record.color}"><span class="${design}${counted ? ' init' : ''}">${inner}</span></span>`
  );
}

/** Relabels the lettered and numbered symbols (of one type, or all) in document order, in paragraphs and list items only. */
export function renumberSymbols(editor: Editor, type?: string): void {
  const body = editor.getBody();
  if (!body) return;
  const types = type ? [type] : Object.keys(SYMBOL_FAMILY);
  for (const t of types) {
    const family = SYMBOL_FAMILY[t];
    if (family !== 'letter' && family !== 'number') continue;
    let i = 0;
    for (const mark of Array.from(body.querySelectorAll(`.plugin-symbol[data-symbol-type="${t}"]`))) {
      // The nearest of these ancestors decides. A symbol in a paragraph inside a table cell
      // counts; one standing directly in the cell finds the table first and is skipped without
      // using up a label.
      const block = mark.parentElement?.closest('p,li,div[data-qnote-tag],table');
      if (!block || (block.localName !== 'p' && block.localName !== 'li')) continue;
      const icon = mark.querySelector(`.icon-symbol-${family}`);
      // The argument is evaluated only when the label element exists, so a mark without one does
      // not advance the counter and leaves no gap in the sequence.
      icon?.querySelector('.symbol-content')?.setAttribute('data-dom-sort-content', symbolLabel(family, i++));
      icon?.classList.remove('init');
    }
  }
}

type SymbolEditor = Editor & { symbolInsert?: boolean; DomParser?: { addNodeFilter(name: string, fn: (nodes: AstNode[]) => void): void } };
type DomParserCtor = (settings: object, schema: unknown) => NonNullable<SymbolEditor['DomParser']>;

/**
 * Shared by both parsers, so that a stored symbol gets the same markup whichever of them reads it.
 */
function symbolParseFilter(editor: Editor): (nodes: AstNode[]) => void {
  return (nodes) => {
    for (const node of nodes) replaceWithMarkup(editor, node, symbolMarkup(readMark(editor, node, 'symbol')));
  };
}

function insertSymbol(editor: Editor, type: string): void {
  // Checked before anything is touched: at the limit the note, the flag and the caret format stay
  // as they are.
  if (checkCharLimit(editor, { name: 'qnote-symbol' })) return;
  const ed = editor as SymbolEditor;
  ed.symbolInsert = true;
  fireEditor(editor, 'removeCaretFormat', {});
  const applied = appliedInfo(editor, 'symbol');
  // A colour from the note's configuration wins only if it is a known name; otherwise the type's
  // default is used.
  const color = applied?.color && COLOR_NAMES.includes(applied.color) ? applied.color : editorDefaultColor(editor, 'symbol', type);
  // One digit from 1 to 9 is accepted; "0", "12" or a missing size becomes "1".
  const size = applied?.size && /^[1-9]$/.test(applied.size) ? applied.size : '1';
  insertAtBookmark(editor, `<qnote-symbol type="${escapeAttr(type)}" size="${size}" vcolor="${color}"></qnote-symbol>`);
  // Every symbol of this type is relabelled, because one inserted between "a" and "b" becomes "b"
  // and pushes the old one to "c".
  renumberSymbols(editor, type);
  // The flag stays set for 300 ms after the insertion, and the undo level is added only then, with
  // the new labels in place.
  setTimeout(() => {
    ed.symbolInsert = false;
    editor.undoManager.add();
  }, 300);
}

export function setupSymbolPlugin(editor: Editor): void {
  // The parser and schema exist by PreInit and no content has been loaded yet, so the first load
  // already passes through these filters.
  editor.on('PreInit', () => {
    const ed = editor as SymbolEditor;
    const tiny = getEditorLibrary<{ html: { DomParser: DomParserCtor } }>()!;
    // The editor's second parser, for markup parsed outside the editor's own passes.
    ed.DomParser ??= tiny.html.DomParser({ validate: true }, editor.schema);
    editor.formatter.register('symbol', { selector: 'span.plugin-symbol', classes: 'plugin-symbol' } as never);
    editor.parser.addNodeFilter('qnote-symbol', symbolParseFilter(editor));
    ed.DomParser.addNodeFilter('qnote-symbol', symbolParseFilter(editor));
    // Reads back the attributes symbolMarkup wrote. The label is left out, since it is worked out
    // again from the order in the note.
    addTagSerializer(editor, 'qnote-symbol', (nodes) =>
      serializeEach(editor, nodes, (node) => {
        node.replace(
          astNode().create('qnote-symbol', { type: node.attr('data-symbol-type') ?? '', size: node.attr('data-popover-size') ?? '1', vcolor: node.attr('data-popover-color') ?? '' }),
        );
      }),
    );
  });
  editor.addCommand('InsertSymbol', (_ui, type?: string) => {
    insertSymbol(editor, typeof type === 'string' ? type : 'solid');
    return true;
  });
  editor.ui.registry.addMenuButton('symbol', {
    text: '符号',
    // Shown active while the caret stands on a symbol.
    onSetup: (api) => {
      const watch = editor.formatter?.formatChanged('symbol', (on) => api.setActive(on));
      return () => watch?.unbind();
    },
    fetch: (done) => done(SYMBOL_MENU.map(([text, type]) => ({ type: 'menuitem', text, onAction: () => editor.execCommand('InsertSymbol', false, type) }))),
  });
  // Loaded marks arrive without labels, so all counted types are renumbered. This changes
  // attributes and classes directly in the DOM and therefore does not raise SetContent again.
  editor.on('SetContent', () => renumberSymbols(editor));
}
