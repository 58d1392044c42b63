// The summary document editor: Markdown in and out, key-phrase markers as
// decorations, the find bar's matches, plain-text paste, and a render check
// that rebuilds an editor that shows nothing for a non-empty summary.
import MarkdownIt from 'markdown-it';
import { baseKeymap } from 'prosemirror-commands';
import { history, redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { MarkdownParser, defaultMarkdownParser, defaultMarkdownSerializer } from 'prosemirror-markdown';
import { Fragment, Schema, Slice, type MarkSpec, type Node as PMNode, type NodeSpec } from 'prosemirror-model';
import { EditorState, Plugin, PluginKey, TextSelection, type Transaction } from 'prosemirror-state';
import { SearchQuery, getSearchState, search as searchPlugin, setSearchState } from 'prosemirror-search';
import { Decoration, DecorationSet, EditorView } from 'prosemirror-view';
import { phrasePattern } from '../../common/summaryRules';
import { MARK_TAG } from './summaryMarks';

export const RENDER_CHECK_MS = 500;
const ACTIVE_MATCH_CLASS = 'ProseMirror-active-search-match';

const SAFE_HREF = /^https?:\/\//i;

// The CommonMark document model without images (AI text never loads a resource): headings hold text only,
// links only http(s). Node and mark names are the Markdown parser's and serializer's.
const block = (tag: string, content: string): NodeSpec => ({ content, group: 'block', parseDOM: [{ tag }], toDOM: () => [tag, 0] });
const HEADING_LEVELS = [1, 2, 3, 4, 5, 6];
const summarySchema = new Schema({
  nodes: {
    doc: { content: 'block+' },
    paragraph: block('p', 'inline*'),
    blockquote: block('blockquote', 'block+'),
    horizontal_rule: { group: 'block', parseDOM: [{ tag: 'hr' }], toDOM: () => ['div', ['hr']] },
    heading: {
      attrs: { level: { default: 1, validate: 'number' } },
      content: 'text*',
      group: 'block',
      defining: true,
      parseDOM: HEADING_LEVELS.map((level) => ({ tag: 'h' + level, attrs: { level } })),
      toDOM: (node) => ['h' + Number(node.attrs.level), 0],
    },
    code_block: {
      content: 'text*',
      group: 'block',
      code: true,
      defining: true,
      marks: '',
      attrs: { params: { default: '' } },
      parseDOM: [{ tag: 'pre', preserveWhitespace: 'full', getAttrs: (dom: HTMLElement) => ({ params: dom.getAttribute('data-params') || '' }) }],
      toDOM: (node) => ['pre', node.attrs.params ? { 'data-params': node.attrs.params } : {}, ['code', 0]],
    },
    ordered_list: {
      content: 'list_item+',
      group: 'block',
      attrs: { order: { default: 1 }, tight: { default: false } },
      parseDOM: [{ tag: 'ol', getAttrs: (dom: HTMLElement) => ({ order: dom.hasAttribute('start') ? Number(dom.getAttribute('start')) : 1, tight: dom.hasAttribute('data-tight') }) }],
      toDOM: (node) => ['ol', { start: node.attrs.order === 1 ? null : node.attrs.order, 'data-tight': node.attrs.tight ? 'true' : null }, 0],
    },
    bullet_list: {
      content: 'list_item+',
      group: 'block',
      attrs: { tight: { default: false } },
      parseDOM: [{ tag: 'ul', getAttrs: (dom: HTMLElement) => ({ tight: dom.hasAttribute('data-tight') }) }],
      toDOM: (node) => ['ul', { 'data-tight': node.attrs.tight ? 'true' : null }, 0],
    },
    list_item: { content: 'block+', defining: true, parseDOM: [{ tag: 'li' }], toDOM: () => ['li', 0] },
    text: { group: 'inline' },
    hard_break: { inline: true, group: 'inline', selectable: false, parseDOM: [{ tag: 'br' }], toDOM: () => ['br'] },
  },
  marks: {
    em: {
      parseDOM: [{ tag: 'i' }, { tag: 'em' }, { style: 'font-style=italic' }, { style: 'font-style=normal', clearMark: (m) => m.type.name === 'em' }],
      toDOM: () => ['em'],
    },
    strong: {
      parseDOM: [
        { tag: 'strong' },
        { tag: 'b', getAttrs: (node: HTMLElement) => node.style.fontWeight !== 'normal' && null },
        { style: 'font-weight=400', clearMark: (m) => m.type.name === 'strong' },
        { style: 'font-weight', getAttrs: (value: string) => /^(bold(er)?|[5-9]\d{2,})$/.test(value) && null },
      ],
      toDOM: () => ['strong'],
    },
    link: {
      attrs: { href: {}, title: { default: null } },
      inclusive: false,
      parseDOM: [
        {
          tag: 'a[href]',
          getAttrs: (dom: HTMLElement) => {
            const href = dom.getAttribute('href') ?? '';
            return SAFE_HREF.test(href) ? { href, title: dom.getAttribute('title') } : false;
          },
        },
      ],
      toDOM: (mark) => ['a', { href: mark.attrs.href, title: mark.attrs.title, rel: 'noopener noreferrer' }, 0],
    } satisfies MarkSpec,
    code: { code: true, parseDOM: [{ tag: 'code' }], toDOM: () => ['code'] },
  },
});

// raw HTML stays text; images are read as text too; every address parses, the unsafe ones are dropped below
const markdownIt = MarkdownIt('commonmark', { html: false }).disable('image');
markdownIt.validateLink = () => true;
type Tokens = ReturnType<typeof markdownIt.parse>;

/** Drops the link tokens whose address is not http(s); their text stays. */
function dropUnsafeLinks(tokens: Tokens): Tokens {
  for (const token of tokens) {
    if (!token.children) continue;
    let skipping = false;
    token.children = token.children.filter((child) => {
      if (child.type === 'link_open') {
        skipping = !SAFE_HREF.test(child.attrGet('href') ?? '');
        return !skipping;
      }
      if (child.type === 'link_close' && skipping) {
        skipping = false;
        return false;
      }
      return true;
    });
  }
  return tokens;
}

const { image: _image, ...tokenSpecs } = defaultMarkdownParser.tokens;
const parser = new MarkdownParser(summarySchema, { parse: (src: string, env: object) => dropUnsafeLinks(markdownIt.parse(src, env)) } as unknown as MarkdownIt, tokenSpecs);

const parseSummary = (markdown: string): PMNode => parser.parse(markdown);
const serializeSummary = (doc: PMNode): string => defaultMarkdownSerializer.serialize(doc).trim();

/** Markers of the phrases in each text node, longest phrase first; none across a change of formatting. */
function phraseDecorations(doc: PMNode, phrases: readonly string[]): DecorationSet {
  const pattern = phrasePattern(phrases);
  if (!pattern) return DecorationSet.empty;
  const decos: Decoration[] = [];
  doc.descendants((node, pos) => {
    if (!node.isText || !node.text) return;
    for (const m of node.text.matchAll(pattern)) decos.push(Decoration.inline(pos + m.index, pos + m.index + m[0].length, { nodeName: MARK_TAG }));
  });
  return DecorationSet.create(doc, decos);
}

const phraseKey = new PluginKey<DecorationSet>('summaryPhrases');
/** The key-phrase markers: replaced whole by a transaction that carries new ones, else mapped. */
const phraseStore = () =>
  new Plugin<DecorationSet>({
    key: phraseKey,
    state: {
      init: () => DecorationSet.empty,
      apply: (tr, set) => (tr.getMeta(phraseKey) as DecorationSet | undefined) ?? set.map(tr.mapping, tr.doc),
    },
    props: { decorations: (state) => phraseKey.getState(state) },
  });

const LOAD = 'summaryLoad';

/** Plain text as a slice: one paragraph per line. */
function plainTextSlice(text: string): Slice {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  if (lines.length === 1) return new Slice(Fragment.from(summarySchema.text(text)), 0, 0);
  const paragraphs = lines.map((line) => summarySchema.nodes.paragraph.create(null, line ? summarySchema.text(line) : null));
  return new Slice(Fragment.from(paragraphs), 1, 1);
}

export interface SummaryEditorOptions {
  editable(): boolean;
  /** Every changed document, as Markdown; loads are not changes. */
  onChange(markdown: string): void;
  onContextMenu?(event: MouseEvent): void;
  /** A click on the document (links are opened by the pane). */
  onClick?(event: MouseEvent): void;
  /** After a load and its markers; the search marks its matches again. */
  onLoaded?(): void;
  isVisible?(el: HTMLElement): boolean;
  log?: { error(...a: unknown[]): void };
}

export interface Match {
  from: number;
  to: number;
}

export class SummaryEditor {
  view: EditorView;
  private markdownText = '';
  private phrases: string[] = [];
  private checkTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly host: HTMLElement,
    private readonly opts: SummaryEditorOptions,
  ) {
    this.view = this.build(parseSummary(''));
  }

  private plugins(): Plugin[] {
    return [history(), keymap({ 'Mod-z': undo, 'Mod-y': redo, 'Shift-Mod-z': redo }), keymap(baseKeymap), searchPlugin(), phraseStore()];
  }

  private build(doc: PMNode): EditorView {
    const view: EditorView = new EditorView(this.host, {
      state: EditorState.create({ doc, plugins: this.plugins() }),
      editable: () => this.opts.editable(),
      attributes: { class: 'record-summary__doc', spellcheck: 'false' },
      dispatchTransaction: (tr: Transaction) => {
        view.updateState(view.state.apply(tr));
        if (tr.docChanged && !tr.getMeta(LOAD)) this.opts.onChange(serializeSummary(view.state.doc));
      },
      handlePaste: (v, event) => {
        const text = event.clipboardData?.getData('text/plain') ?? '';
        if (text) v.dispatch(v.state.tr.replaceSelection(plainTextSlice(text)).scrollIntoView());
        return true;
      },
      handleDrop: (v, event, _slice, moved) => {
        if (moved) return false;
        const text = event.dataTransfer?.getData('text/plain') ?? '';
        const at = v.posAtCoords({ left: event.clientX, top: event.clientY });
        if (text && at) v.dispatch(v.state.tr.setSelection(TextSelection.create(v.state.doc, at.pos)).replaceSelection(plainTextSlice(text)));
        return true;
      },
      handleDOMEvents: {
        contextmenu: (_v, event) => {
          this.syncSelectionFromDom();
          this.opts.onContextMenu?.(event);
          return Boolean(this.opts.onContextMenu);
        },
        click: (_v, event) => {
          this.opts.onClick?.(event);
          return false;
        },
      },
    });
    return view;
  }

  /** Puts Markdown into the editor (`initUpdateEditor`): a new document, the same plugins. */
  load(markdown: string, phrases: readonly string[] = []): void {
    this.markdownText = markdown;
    this.phrases = [...phrases];
    this.view.updateState(EditorState.create({ doc: parseSummary(markdown), plugins: this.view.state.plugins }));
    this.applyPhrases();
    this.opts.onLoaded?.();
    this.scheduleRenderCheck();
  }

  /** Sets the key-phrase markers (`applyHighlightsToEditor`). */
  setPhrases(phrases: readonly string[]): void {
    this.phrases = [...phrases];
    this.applyPhrases();
  }

  private applyPhrases(): void {
    const { state } = this.view;
    this.view.dispatch(state.tr.setMeta(phraseKey, phraseDecorations(state.doc, this.phrases)).setMeta(LOAD, true).setMeta('addToHistory', false));
  }

  /** Re-reads `editable` after the pane's state changed. */
  refresh(): void {
    this.view.setProps({});
  }

  /** Takes the page's selection into the editor's state when the editor has not read it yet (a right click right after a keyboard selection). */
  private syncSelectionFromDom(): void {
    const dom = this.view.dom.ownerDocument.getSelection();
    if (!dom?.anchorNode || !dom.focusNode || !this.view.dom.contains(dom.anchorNode) || !this.view.dom.contains(dom.focusNode)) return;
    const anchor = this.view.posAtDOM(dom.anchorNode, dom.anchorOffset);
    const head = this.view.posAtDOM(dom.focusNode, dom.focusOffset);
    const { selection, doc } = this.view.state;
    if (anchor < 0 || head < 0 || (selection.anchor === anchor && selection.head === head)) return;
    this.view.dispatch(this.view.state.tr.setSelection(TextSelection.create(doc, anchor, head)));
  }

  selection(): Match {
    const { from, to } = this.view.state.selection;
    return { from, to };
  }

  /** Puts a remembered selection back, kept inside the current document. */
  restoreSelection(sel: Match): void {
    const { doc } = this.view.state;
    const clamp = (n: number) => Math.max(0, Math.min(n, doc.content.size));
    this.view.dispatch(this.view.state.tr.setSelection(TextSelection.between(doc.resolve(clamp(sel.from)), doc.resolve(clamp(sel.to)))));
  }

  markdown(): string {
    return serializeSummary(this.view.state.doc);
  }

  private scheduleRenderCheck(): void {
    if (this.checkTimer) clearTimeout(this.checkTimer);
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      this.renderCheck();
    }, RENDER_CHECK_MS);
  }

  /** True when the editor had to be built again. */
  renderCheck(): boolean {
    const visible = this.opts.isVisible ? this.opts.isVisible(this.host) : this.host.getClientRects().length > 0;
    if (!visible || !this.markdownText.trim() || (this.host.textContent ?? '').trim()) return false;
    this.opts.log?.error('summary editor shows nothing for a summary; building it again');
    this.reInitEditorAfterError();
    return true;
  }

  /** Builds the editor again on the host with the summary and markers it holds. */
  reInitEditorAfterError(): void {
    const search = getSearchState(this.view.state)?.query;
    this.view.destroy();
    this.host.replaceChildren();
    this.view = this.build(parseSummary(this.markdownText));
    this.applyPhrases();
    if (search?.valid) this.setQuery(search.search, search.caseSensitive);
  }

  // ---- the find bar

  /** Marks the literal matches of a keyword (empty: none); their count. */
  setQuery(word: string, caseSensitive: boolean): number {
    const query = new SearchQuery({ search: word, caseSensitive, literal: true });
    this.view.dispatch(setSearchState(this.view.state.tr, query).setMeta(LOAD, true));
    return this.matchRanges().length;
  }

  matchRanges(): Match[] {
    const query = getSearchState(this.view.state)?.query;
    const out: Match[] = [];
    if (!query?.valid) return out;
    for (let pos = 0; ; ) {
      const next = query.findNext(this.view.state, pos);
      if (!next) return out;
      out.push({ from: next.from, to: next.to });
      pos = Math.max(next.to, pos + 1);
    }
  }

  /** Selects the `index`-th match (-1: none); false when there is no such match. */
  setActive(index: number): boolean {
    const { state } = this.view;
    const match = index >= 0 ? this.matchRanges()[index] : undefined;
    const selection = match ? TextSelection.create(state.doc, match.from, match.to) : TextSelection.create(state.doc, state.selection.from);
    this.view.dispatch(state.tr.setSelection(selection));
    return Boolean(match) || index < 0;
  }

  activeMatchElement(): HTMLElement | null {
    return this.view.dom.querySelector<HTMLElement>(`.${ACTIVE_MATCH_CLASS}`);
  }

  /** Replaces all matches or the `index`-th one by the text as it is; one change of the document. */
  replace(text: string, target: number | 'all'): boolean {
    const all = this.matchRanges();
    const chosen = target === 'all' ? all : all.slice(target, target + 1);
    if (!chosen.length) return false;
    const { state } = this.view;
    const tr = state.tr;
    for (const m of [...chosen].reverse()) {
      const marks = state.doc.resolve(m.from).marksAcross(state.doc.resolve(m.to)) ?? [];
      if (text) tr.replaceWith(m.from, m.to, summarySchema.text(text, marks));
      else tr.delete(m.from, m.to);
    }
    this.view.dispatch(tr);
    return true;
  }

  // ---- the context menu

  selectedText(): string {
    const { from, to, empty } = this.view.state.selection;
    return empty ? '' : this.view.state.doc.textBetween(from, to, '\n');
  }

  /** Replaces the selection with plain text. */
  insertText(text: string): void {
    if (text) this.view.dispatch(this.view.state.tr.replaceSelection(plainTextSlice(text)).scrollIntoView());
  }

  /** Deletes the selection, or one character backwards. */
  deleteBackward(): void {
    baseKeymap.Backspace(this.view.state, (tr) => this.view.dispatch(tr), this.view);
  }

  destroy(): void {
    if (this.checkTimer) clearTimeout(this.checkTimer);
    this.view.destroy();
  }
}
