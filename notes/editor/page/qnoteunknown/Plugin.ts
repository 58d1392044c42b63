// `qnoteunknown`: elements of a newer format. A block shows a card saying what
// it is and is written back exactly as read; an inline one stays in place,
// underlined while shown.
import type { AstNode, Editor } from 'tinymce';
import { addTagSerializer, astNode, ORIGIN_ATTR, rawNode, serializeEach } from '../library/serialize';
import { findByClass } from '../dropfile/cardNodes';

export const QNOTEUNKNOWN_PLUGIN = 'qnoteunknown';

const INERT_CARDS = ['qnote-location', 'qnote-share'];
/**
 * Holds an element's own `contenteditable` value while the card forces it to `false`.
 */
const INERT_ATTR = 'data-qnote-own-editable';

const INLINE_STYLE = 'border-bottom: 3px solid rgba(224,224,224,1);';

/**
 * Left without a closing bracket because attributes may follow, so it also matches longer tag
 * names; the check on the next character sorts those out.
 */
const OPEN = '<qnote-unknown';
const CLOSE = '</qnote-unknown>';

/**
 * Before the editor parses content, each outermost `qnote-unknown` is kept
 * as read (its markup in the origin attribute) and emptied, so the editor's
 * rules never touch what is inside.
 */
function keepUnknownAsRead(html: string): string {
  if (!html.includes(OPEN)) return html;
  // `out` holds the finished text for everything before `at`; input from `at` onwards is still to
  // be copied.
  let out = '';
  let at = 0;
  for (;;) {
    const start = html.indexOf(OPEN, at);
    if (start < 0) break;
    const next = html[start + OPEN.length];
    // A name that merely begins the same way, such as `<qnote-unknown-x>`, is copied through and
    // the search goes on behind it.
    if (next !== ' ' && next !== '>' && next !== '/' && next !== '\t' && next !== '\n') {
      out += html.slice(at, start + OPEN.length);
      at = start + OPEN.length;
      continue;
    }
    // Finds the matching close by counting. For one element nested in another the depth runs 1, 2,
    // 1, 0, and `end` is set just behind the outer closing tag.
    let depth = 0;
    let end = -1;
    for (let i = start; i < html.length; ) {
      const o = html.indexOf(OPEN, i);
      const c = html.indexOf(CLOSE, i);
      if (c < 0) break;
      if (o >= 0 && o < c) {
        depth++;
        i = o + OPEN.length;
      } else {
        depth--;
        i = c + CLOSE.length;
        if (depth === 0) {
          end = i;
          break;
        }
      }
    }
    // Without a matching close, the rest of the input is returned unchanged.
    if (end < 0) break;
    const markup = html.slice(start, end);
    // The parser decodes entities in `alt`, so the value has to be escaped again before it goes
    // into the new tag. Ampersands are replaced first, or the ones in `&quot;` would be escaped
    // twice.
    const alt = new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild?.getAttribute('alt');
    const altAttr = alt === null || alt === undefined ? '' : ` alt="${alt.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`;
    // Percent-encoding leaves no quotes or angle brackets in the stored markup, so it fits in one
    // attribute; the serializer decodes it.
    out += html.slice(at, start) + `<qnote-unknown${altAttr} ${ORIGIN_ATTR}="${encodeURIComponent(markup)}"></qnote-unknown>`;
    at = end;
  }
  return out + html.slice(at);
}

function textNode(value: string): AstNode {
  const t = new (astNode())('#text', 3);
  t.value = value;
  return t;
}

/**
 * Builds the card with an empty content element, which the caller fills with the original node. A
 * missing or empty `alt` gives the general text instead of the one naming the element.
 */
function fallbackCard(editor: Editor, node: AstNode): AstNode {
  const Node = astNode();
  const alt = node.attr('alt');
  const card = Node.create('div', {
    class: 'plugin-qnoteunknown notype', contenteditable: 'false', 'data-delete-twice': 'true', 'data-qnote-tag': 'qnote-unknown',
    'data-forbidden-tool': 'All', 'data-no-wordcount': 'true',
  });
  const wrapper = Node.create('div', { class: 'plugin-qnoteunknown-wrapper' });
  const texts = Node.create('div', { class: 'plugin-qnoteunknown-texts' });
  const text = Node.create('span', { class: 'plugin-qnoteunknown-text' });
  text.append(textNode(alt ? editor.translate(['unsupportedElement', alt] as never) : editor.translate('thisData')));
  const tips = Node.create('span', { class: 'plugin-qnoteunknown-tips' });
  tips.append(textNode(editor.translate('upgradeRequired')));
  texts.append(text);
  texts.append(tips);
  wrapper.append(texts);
  card.append(wrapper);
  card.append(Node.create('div', { class: 'plugin-qnoteunknown-content', 'data-qnote-key': 'content' }));
  return card;
}

export function setupQnoteUnknownPlugin(editor: Editor): void {
  editor.on('BeforeSetContent', (e: { content?: unknown; format?: string }) => {
    // Raw content is skipped because it does not go through the parser whose filters are set up
    // below.
    if (typeof e.content === 'string' && e.format !== 'raw') e.content = keepUnknownAsRead(e.content);
  });
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-unknown', (nodes) => {
      for (const node of nodes) {
        const origin = node.attr(ORIGIN_ATTR);
        // Already in a card, or content that did not pass the step above: left as it is.
        if (!origin) continue;
        const card = fallbackCard(editor, node);
        card.attr(ORIGIN_ATTR, origin);
        // The card must take the node's place before the node moves inside it. The origin then
        // stays on the card alone, which is where the serializer looks for it.
        node.replace(card);
        node.attr(ORIGIN_ATTR, null);
        findByClass(card, 'plugin-qnoteunknown-content')!.append(node);
      }
    });
    editor.parser.addNodeFilter('qnote-inline-unknown', (nodes) => {
      for (const node of nodes) {
        node.attr('style', INLINE_STYLE);
        node.attr('data-qnote-tag', 'qnote-inline-unknown');
        node.attr('class', 'notype');
      }
    });
    addTagSerializer(editor, 'qnote-unknown', (nodes) =>
      serializeEach(editor, nodes, (node) => {
        const origin = node.attr(ORIGIN_ATTR);
        // The decoded markup goes out as a raw node, so neither the card's texts nor its wrapper
        // reach the stored note.
        if (origin) node.replace(rawNode(decodeURIComponent(origin)));
        else node.remove();
      }),
    );
    // Takes off exactly the three attributes that the parse filter put on.
    addTagSerializer(editor, 'qnote-inline-unknown', (nodes) => {
      for (const node of nodes) for (const name of ['style', 'data-qnote-tag', 'class']) node.attr(name, null);
    });
    // Locations and shared articles have no editable form: shown as inert cards, written back as read.
    editor.parser.addNodeFilter(INERT_CARDS.join(','), (nodes) => {
      for (const node of nodes) {
        const own = node.attr('contenteditable');
        // Stored only if present, so that writing back can tell "no attribute" from a value. An
        // element with `contenteditable="true"` is shown with `false` and written with `true`
        // again.
        if (own !== undefined && own !== null) node.attr(INERT_ATTR, own);
        node.attr('contenteditable', 'false');
        node.attr('data-qnote-tag', node.name);
        node.attr('data-forbidden-tool', 'All');
      }
    });
    for (const tag of INERT_CARDS) {
      addTagSerializer(editor, tag, (nodes) => {
        for (const node of nodes) {
          // Read before the loop below clears it. When nothing was kept, the null removes the
          // `false` set on parsing.
          const own = node.attr(INERT_ATTR);
          for (const name of ['data-qnote-tag', 'data-forbidden-tool', INERT_ATTR]) node.attr(name, null);
          node.attr('contenteditable', own ?? null);
        }
      });
    }
  });
}
