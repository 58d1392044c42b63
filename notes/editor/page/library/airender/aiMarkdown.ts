// AI answers as HTML: markdown-it with raw HTML off (it stays text), pictures as
// their descriptions, links only to http and https addresses; the output then passes
// DOMPurify.
import DOMPurify from 'dompurify';
import MarkdownIt from 'markdown-it';

const ALLOWED_TAGS = ['p', 'br', 'strong', 'em', 'code', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a', 'blockquote', 's', 'del', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td'];
const WEB = /^https?:\/\//i;

const md = new MarkdownIt({ html: false, linkify: false, typographer: false, breaks: true });
// A picture shows as its description: no address is fetched.
md.renderer.rules.image = (tokens, idx, options, env, self) => md.utils.escapeHtml(self.renderInlineAsText(tokens[idx].children ?? [], options, env));
// Every address parses as a link so that the rules below can drop the others and keep their label.
md.validateLink = () => true;
const renderToken = md.renderer.renderToken.bind(md.renderer);
md.renderer.rules.link_open = (tokens, idx, options) => {
  const token = tokens[idx];
  const href = token.attrGet('href') ?? '';
  if (!WEB.test(href)) {
    token.meta = { dropped: true };
    // Its closing token is the next link_close at the same nesting level.
    for (let i = idx + 1; i < tokens.length; i++) {
      if (tokens[i].type === 'link_close' && tokens[i].level === token.level) {
        tokens[i].meta = { dropped: true };
        break;
      }
    }
    return '';
  }
  token.attrs = [['href', href]];
  return renderToken(tokens, idx, options);
};
md.renderer.rules.link_close = (tokens, idx, options) => ((tokens[idx].meta as { dropped?: boolean } | null)?.dropped ? '' : renderToken(tokens, idx, options));

/** Markdown text to HTML; no markup of the text itself survives. */
export function renderMarkdown(markdown: string): string {
  // The line ends markdown-it puts between tags would become text nodes between blocks.
  const html = md.render(String(markdown ?? '')).replace(/(<\/[a-z0-9]+>|<(?:ul|ol|table|thead|tbody|tr|blockquote|hr|br)>)\n/g, '$1');
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: ['href'], ALLOWED_URI_REGEXP: WEB });
}

/**
 * Where each top-level block of the Markdown starts (character offsets, the
 * first at 0 when the text opens with a block), as markdown-it splits it.
 */
export function topBlockStarts(markdown: string): number[] {
  const lineStarts = [0];
  for (let i = markdown.indexOf('\n'); i >= 0; i = markdown.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const starts: number[] = [];
  for (const token of md.parse(markdown, {})) {
    if (token.level === 0 && token.nesting >= 0 && token.map) starts.push(lineStarts[token.map[0]]);
  }
  return starts;
}
