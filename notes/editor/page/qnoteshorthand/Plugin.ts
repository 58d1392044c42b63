// `qnoteshorthand`: timed notes taken on the phone, as text or as a picture,
// become shorthand cards and are written back when content is read.
import type { AstNode, Editor } from 'tinymce';
import { formatDayLabel } from '../../common/library/counts';
import { delegateEvent } from '../library/caret';
import { formatTimeLabel } from '../library/formatting';
import { addTagSerializer, collectKeyedValues, serializeChildren, serializeEach } from '../library/serialize';
import { buildShorthandPictureCard, type CardSource } from '../dropfile/cards';
import { findByClass, replaceWithMarkup, storedElement, writtenAsCopy } from '../dropfile/cardNodes';
import { resourceGuidOf, resourceOf } from '../dropfile/pageFiles';

export const QNOTESHORTHAND_PLUGIN = 'qnoteshorthand';

/**
 * The ampersand has to be replaced first. Done last, it would also hit the entities made by the
 * other steps, turning a quote into &amp;quot; instead of &quot;.
 */
const esc = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * A zero-width character that gives otherwise empty elements a text node, so the caret has a place
 * to stand in them.
 */
const FEFF = '\uFEFF';

/**
 * Gives no markup when the timestamp is missing or not a finite number, for example "abc". The
 * label is for display, while the untouched timestamp goes into the time attribute, so saving does
 * not depend on how the label was formatted.
 */
function timeElement(editor: Editor, timestamp: string): string {
  const time = Number(timestamp);
  if (!timestamp || !Number.isFinite(time)) return '';
  const label = (editor as { isExport?: boolean }).isExport ? formatTimeLabel(editor, time) : formatDayLabel(time);
  return `<div class="plugin-shorthand-time showattrcontent" data-no-wordcount="true" data-qnote-key="time" data-value-attr="time" time="${esc(timestamp)}" data-qnote-content="${esc(label)}">${FEFF}</div>`;
}

/**
 * These names are handled one by one when the element is written back, so they must stay out of
 * the kept extras or they would be listed twice. A newly supported attribute belongs here too.
 */
const KNOWN = new Set(['timestamp', 'guid', 'filename', 'copy', 'metaid', 'src']);

/** Attributes of the stored element that the card does not use, kept to be written back. */
function otherAttributes(node: AstNode): string {
  // Pairs are stored as an array, so their order survives the round trip through JSON.
  const kept = (node.attributes ?? []).filter((a) => !KNOWN.has(a.name)).map((a) => [a.name, a.value]);
  return kept.length ? ` data-qnote-other="${esc(encodeURIComponent(JSON.stringify(kept)))}"` : '';
}

/**
 * The reverse of otherAttributes. Text that cannot be decoded or parsed gives an empty list, so a
 * damaged attribute costs the extras but does not stop the save.
 */
function readOther(node: AstNode): [string, string][] {
  try {
    const list = JSON.parse(decodeURIComponent(node.attr('data-qnote-other') ?? '')) as unknown;
    // An entry passes when its name starts with a letter and goes on with word characters or
    // hyphens, and its value is a string. So "data-x" stays, while "1a" and "a:b" are dropped.
    return Array.isArray(list) ? list.filter((a): a is [string, string] => Array.isArray(a) && /^[a-z][\w-]*$/i.test(String(a[0])) && typeof a[1] === 'string') : [];
  } catch {
    return [];
  }
}

/** The editable card of one stored shorthand. */
function buildShorthandCard(editor: Editor, node: AstNode, history: boolean): string {
  const timestamp = node.attr('timestamp') ?? '';
  const filename = node.attr('filename') ?? '';
  const src = node.attr('src') ?? '';
  // The guid found through the filename wins over the stored guid attribute, which serves when the
  // lookup gives nothing.
  const guid = (filename && resourceGuidOf(filename, history)) || node.attr('guid') || '';
  // One of the three is enough to make this a picture card, and the element's children are then
  // not read.
  if (src || guid || filename) {
    const source: CardSource = {
      metaid: node.attr('metaid') || (guid ? resourceOf(guid, history)?.metaId : undefined) || undefined,
      filename: filename || undefined,
      guid: guid || undefined,
      src: src || undefined,
      copy: node.attr('copy') ?? undefined,
    };
    // A string pattern replaces just the first match, so the extras land on the first div of the
    // card. The replacement text gives "$" a special meaning, but encodeURIComponent has already
    // turned any "$" in the extras into %24.
    return buildShorthandPictureCard(editor, source, timeElement(editor, timestamp)).replace('<div', '<div' + otherAttributes(node));
  }
  const content = serializeChildren(editor, node);
  return (
    `<div class="plugin-shorthand" contenteditable="false" data-qnote-tag="qnote-shorthand" data-forbidden-tool="OnlyAi"${otherAttributes(node)}>${timeElement(editor, timestamp)}` +
    `<div class="plugin-shorthand-content-wrapper"><div class="plugin-shorthand-content" data-keep-lines="true" data-qnote-key="content" data-qnote-preventdelete="true" data-forbidden-tool="OnlyAi" contenteditable="true">${content || `<p>${FEFF}</p>`}</div></div></div>`
  );
}

/**
 * Turns a card back into its stored element. A finished image decides for the picture form,
 * otherwise the edited text is parsed into children. The kept extras go in ahead of the card's own
 * attributes in both forms.
 */
function storedShorthand(editor: Editor, node: AstNode): AstNode {
  const values = collectKeyedValues(editor, node);
  const time = values.time?.[0];
  const timestamp = typeof time === 'string' ? time : '';
  const img = findByClass(node, 'plugin-image_source');
  if (img && img.attr('data-file-done') === '1') {
    const copied = writtenAsCopy(node, img);
    return storedElement('qnote-shorthand', [
      ...readOther(node),
      ['timestamp', timestamp || undefined],
      ['guid', img.attr('data-guid') ?? ''],
      ['filename', img.attr('data-filename') ?? ''],
      ['copy', copied ? '1' : undefined],
      ['metaid', copied ? img.attr('data-metaid') ?? '' : undefined],
      ['src', copied ? img.attr('data-src') ?? '' : undefined],
    ]);
  }
  const out = storedElement('qnote-shorthand', [...readOther(node), ['timestamp', timestamp || undefined]]);
  const content = values.content?.[0];
  if (content && typeof content !== 'string') {
    const parsed = editor.parser.parse(content.value ?? '', { isRootContent: false } as never);
    // The next sibling is read before the append, because appending moves the child out of the
    // parsed tree and its link to the following node is lost.
    for (let child = parsed.firstChild; child; ) {
      const next = child.next;
      out.append(child);
      child = next;
    }
  }
  return out;
}

/** Backspace or Delete in a shorthand's only paragraph: at offset 1 it empties the paragraph, at 0 it removes the card. */
function shorthandKey(editor: Editor, e: KeyboardEvent): void {
  if ((e.key !== 'Backspace' && e.key !== 'Delete') || !editor.selection.isCollapsed()) return;
  const rng = editor.selection.getRng();
  const node = editor.selection.getNode();
  const para = node.closest('p');
  // With a second paragraph beside it, or outside a shorthand's text, the key keeps its normal
  // behaviour.
  if (!para || !para.parentElement?.classList.contains('plugin-shorthand-content') || para.previousElementSibling || para.nextElementSibling) return;
  if (rng.startOffset === 1) {
    e.preventDefault();
    para.textContent = FEFF;
    // The caret goes to offset 0, so pressing the key again takes the other branch and removes the
    // card.
    editor.selection.setCursorLocation(para.firstChild ?? para, 0);
    editor.undoManager.add();
  } else if (rng.startOffset === 0) {
    e.preventDefault();
    para.closest('.plugin-shorthand')?.remove();
    editor.undoManager.add();
    editor.nodeChanged();
  }
}

export function setupQnoteShorthandPlugin(editor: Editor): void {
  // Read anew at each parse, so a flag set after setup still counts.
  const history = () => Boolean((editor as { isUseWebResource?: boolean }).isUseWebResource);
  editor.on('keydown', (e: KeyboardEvent) => shorthandKey(editor, e));
  delegateEvent(editor, 'click', '.plugin-layout', (_node, event) => event.stopPropagation());
  // Schema and parser exist at this point and the first content has not been parsed yet, so stored
  // shorthands in it already pass the filter.
  editor.on('PreInit', () => {
    // The time element keeps its time in a `time` attribute, which a div does not have by default.
    const div = editor.schema.getElementRule('div') as { attributes: Record<string, object>; attributesOrder: string[] } | undefined;
    // The check keeps the name from being pushed into the attribute order a second time.
    if (div && !div.attributes.time) {
      div.attributes.time = {};
      div.attributesOrder.push('time');
    }
    editor.parser.addNodeFilter('qnote-shorthand', (nodes) => {
      for (const node of nodes) replaceWithMarkup(editor, node, buildShorthandCard(editor, node, history()));
    });
    addTagSerializer(editor, 'qnote-shorthand', (nodes) => serializeEach(editor, nodes, (node) => node.replace(storedShorthand(editor, node))));
  });
}
