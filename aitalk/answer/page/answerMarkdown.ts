import DOMPurify, { type Config as PurifyConfig } from 'dompurify';
import hljs from 'highlight.js/lib/common';
import katex from 'katex';
import { Marked, type Links, type Token, type TokenizerAndRendererExtension, type Tokens } from 'marked';

// Text answers: Markdown with highlighted code, web-address links only, and
// typeset formulas; the HTML then passes DOMPurify before any page shows it.

const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A web address: scheme or "www.", a host with a dotted label of two or more letters, an optional path. */
const WEB_ADDRESS = /(?:https?:\/\/|www\.)[A-Za-z0-9-]+(?:\.[A-Za-z]{2,})+(?:\/[A-Za-z0-9_\-~!$&'()*+,;=:@%/?#[\].]*)?/;

export function cleanLanguage(lang: string | undefined): string {
  return String(lang ?? '').replace(/[^A-Za-z0-9+#\-_.]/g, '');
}

/** Bounds of what is typeset and highlighted; past them the source is shown as plain text. */
const RENDER_LIMITS = Object.freeze({
  /** Characters of code highlighted in its named language. */
  codeChars: 20_000,
  /** Characters of code whose language is guessed (the guess tries every language). */
  guessedCodeChars: 5_000,
  /** Characters of one formula. */
  formulaChars: 4_000,
  /** Depth of groups ({…}, \left…\right) in one formula. */
  formulaDepth: 40,
});

function renderCodeBlock(code: string, lang: string | undefined): string {
  const word = cleanLanguage(lang);
  const known = !!word && !!hljs.getLanguage(word);
  let html: string;
  if (known && code.length <= RENDER_LIMITS.codeChars) html = hljs.highlight(code, { language: word, ignoreIllegals: true }).value;
  else if (!known && code.length <= RENDER_LIMITS.guessedCodeChars) html = hljs.highlightAuto(code).value;
  else html = escapeHtml(code);
  html = html.replace(/`/g, '');
  return `<div class="code-block" data-lang="${escapeHtml(word)}"><pre><code class="hljs">${html}</code></pre></div>`;
}

/** A link shows only a web address found in its text; its own target is never used. */
export function renderLink(text: string, title: string | null | undefined): string {
  const found = WEB_ADDRESS.exec(text);
  if (!found) return text;
  const address = found[0];
  const href = address.startsWith('www.') ? 'http://' + address : address;
  const titleAttr = title ? ` title="${escapeHtml(title)}"` : '';
  return `<a href="${escapeHtml(href)}"${titleAttr} target="_blank" rel="noopener noreferrer">${escapeHtml(address)}</a>${text.replace(address, '')}`;
}

/** The deepest nesting of groups in a formula. */
function formulaDepth(tex: string): number {
  let depth = 0;
  let deepest = 0;
  for (const m of tex.matchAll(/\\[{}]|\\left(?![A-Za-z])|\\right(?![A-Za-z])|[{}]/g)) {
    const mark = m[0];
    if (mark === '\\{' || mark === '\\}') continue;
    if (mark === '{' || mark === '\\left') deepest = Math.max(deepest, ++depth);
    else depth = Math.max(0, depth - 1);
  }
  return deepest;
}

function typeset(tex: string, displayMode: boolean, options: katex.KatexOptions): string {
  // a formula past its bounds would take long to typeset and nest too deep to sanitise: shown as its source
  if (tex.length > RENDER_LIMITS.formulaChars || formulaDepth(tex) > RENDER_LIMITS.formulaDepth) return `<code class="formula-source">${escapeHtml(tex)}</code>`;
  return katex.renderToString(tex.replace(/align\*/g, 'aligned'), { ...options, displayMode, throwOnError: false, trust: false, strict: 'ignore' });
}

const INLINE = /^(\$+)([^$\n]+?)\1(?!\$)|^\\\(([\s\S]+?)\\\)/;
const BLOCK = /^\$\$([\s\S]+?)\$\$|^\\\[([\s\S]+?)\\\]/;

/** Inline and block formula rules for the renderer. */
function formulaExtension(options: katex.KatexOptions = {}): TokenizerAndRendererExtension[] {
  const firstOf = (src: string, marks: string[]) => {
    const at = marks.map((m) => src.indexOf(m)).filter((i) => i >= 0);
    return at.length ? Math.min(...at) : undefined;
  };
  return [
    {
      name: 'formulaBlock',
      level: 'block',
      start: (src) => firstOf(src, ['$$', '\\[']),
      tokenizer(src) {
        const m = BLOCK.exec(src);
        if (!m) return undefined;
        return { type: 'formulaBlock', raw: m[0], text: (m[1] ?? m[2]).trim() };
      },
      renderer: (token) => `<p>${typeset(String(token.text).replace(/(?<!\\)%/g, '\\%'), true, options)}</p>`,
    },
    {
      name: 'formulaInline',
      level: 'inline',
      start: (src) => firstOf(src, ['$', '\\(']),
      tokenizer(src) {
        const m = INLINE.exec(src);
        if (!m) return undefined;
        return { type: 'formulaInline', raw: m[0], text: (m[2] ?? m[3]).trim() };
      },
      renderer: (token) => typeset(String(token.text), false, options),
    },
  ];
}

const marked = new Marked({
  gfm: true,
  breaks: true,
  extensions: formulaExtension(),
  renderer: {
    code: ({ text, lang }: Tokens.Code) => renderCodeBlock(text, lang),
    link(this: { parser: { parseInline(tokens: Tokens.Generic[]): string } }, { tokens, title }: Tokens.Link) {
      return renderLink(this.parser.parseInline(tokens as Tokens.Generic[]), title);
    },
    // raw HTML of an answer is shown as text
    html: ({ text }: Tokens.HTML | Tokens.Tag) => escapeHtml(text),
  },
});

// KaTeX's MathML and classes stay; no inline styles with addresses, no foreign content.
const PURIFY: PurifyConfig = {
  USE_PROFILES: { html: true, mathMl: true },
  FORBID_TAGS: ['style', 'foreignObject', 'maction', 'form', 'input', 'iframe', 'object', 'embed', 'svg'],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
  ALLOWED_URI_REGEXP: /^(?:https?:)/i,
  ADD_ATTR: ['target', 'data-lang'],
};

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && /url\s*\(|expression\s*\(|javascript:/i.test(data.attrValue)) data.keepAttr = false;
    });
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
}

/** Safe HTML of AI content for `innerHTML`. */
export function sanitizeAnswerHtml(html: string): string {
  return purifier().sanitize(html, PURIFY) as unknown as string;
}

/** The renderer's HTML of a text answer, before sanitising. */
export function markdownToHtml(text: string): string {
  return marked.parse(String(text ?? ''), { async: false }) as string;
}

/** The HTML of a text answer (Markdown, code, links, formulas), sanitised block by block. */
export function renderMarkdown(text: string): string {
  return new StreamedMarkdown().render(text);
}

/** Text shown as it is, for a block that could not be rendered. */
const asText = (text: string): string => `<p class="answer-raw">${escapeHtml(text)}</p>`;

/** One formula typeset on its own line, sanitised. */
export function renderFormula(tex: string): string {
  return sanitizeAnswerHtml(typeset(String(tex ?? ''), true, {}));
}

/**
 * A streamed answer rendered part after part: the answer's top-level blocks
 * seen in the previous part come from there; only new or grown blocks are
 * rendered and sanitised. Each block is sanitised whole, so the joined HTML is
 * as safe as each piece. The pieces are joined without the renderer's line
 * breaks between blocks.
 */
const REFERENCE_DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

export class StreamedMarkdown {
  private blocks = new Map<string, string>();
  /** The text and top-level tokens of the previous part, while the lexing may start from its last blocks. */
  private last: { text: string; tokens: Token[] } | null = null;
  private incremental = true;

  constructor(private readonly sanitize: (html: string) => string = sanitizeAnswerHtml) {}

  /**
   * The top-level tokens of the text. When it grew from the previous part, the
   * blocks before the last two are kept and only the rest is lexed again: later
   * text can only change the blocks still open at the end. Reference
   * definitions reach back to earlier blocks, so a text with one is lexed whole;
   * so is every later part once the kept blocks failed to spell the text.
   */
  private lex(text: string): { tokens: Token[]; links: Links } {
    const prev = this.last;
    let tokens: Token[] | null = null;
    let links: Links = {};
    if (this.incremental && prev && text.startsWith(prev.text) && !REFERENCE_DEFINITION.test(text)) {
      let keep = prev.tokens.length;
      for (let open = 0; keep > 0 && open < 2; ) if (prev.tokens[--keep].type !== 'space') open++;
      const kept = prev.tokens.slice(0, keep);
      let offset = 0;
      for (const t of kept) offset += t.raw.length;
      const tail = marked.lexer(text.slice(offset));
      tokens = [...kept, ...tail];
      links = tail.links;
    }
    if (!tokens) {
      const whole = marked.lexer(text);
      tokens = [...whole];
      links = whole.links;
    }
    let spelt = '';
    for (const t of tokens) spelt += t.raw;
    if (spelt !== text) {
      // the tokens do not spell the text (line ends the lexer changed): no more partial lexing
      this.incremental = false;
      const whole = marked.lexer(text);
      tokens = [...whole];
      links = whole.links;
    }
    this.last = { text, tokens };
    return { tokens, links };
  }

  render(text: string): string {
    let lexed: { tokens: Token[]; links: Links };
    try {
      lexed = this.lex(String(text ?? ''));
    } catch {
      this.last = null;
      this.blocks.clear();
      return asText(String(text ?? ''));
    }
    const { tokens, links } = lexed;
    const seen = new Map<string, string>();
    let html = '';
    // with reference definitions a block's HTML depends on text elsewhere: nothing is taken from earlier parts
    const cached = Object.keys(links).length ? new Map<string, string>() : this.blocks;
    for (const token of tokens) {
      let piece = seen.get(token.raw) ?? cached.get(token.raw);
      // no line break between blocks: the glow keeps painted blocks only when no text node stands between them
      if (piece === undefined) piece = this.renderBlock(token, links);
      seen.set(token.raw, piece);
      html += piece;
    }
    this.blocks = seen;
    return html;
  }

  /** One block's sanitised HTML; a block that fails to render or sanitise is shown as its text. */
  private renderBlock(token: Token, links: Links): string {
    try {
      return this.sanitize(marked.parser(Object.assign([token], { links }))).trimEnd();
    } catch {
      return asText(token.raw);
    }
  }
}
