// The AI search answer as HTML: markdown-it with raw HTML kept as text, links
// and autolinks only to http and https, pictures as their descriptions, every
// piece through the AI answers' DOMPurify configuration. Finished blocks are
// rendered once; each step renders only the growing last block.
import MarkdownIt from 'markdown-it';
import { sanitizeAnswerHtml } from '../../../aitalk/public/page/api';

const WEB = /^https?:\/\//i;

const md = new MarkdownIt({ html: false, linkify: true, typographer: false, breaks: true });
md.validateLink = (url) => WEB.test(url.trim());
md.renderer.rules.image = (tokens, idx, options, env, self) => md.utils.escapeHtml(self.renderInlineAsText(tokens[idx].children ?? [], options, env));

/** One piece of Markdown to HTML before sanitising. */
export function answerMarkdownToHtml(markdown: string): string {
  return md.render(String(markdown ?? ''));
}

/** One piece of Markdown to safe HTML. */
export function renderAnswerMarkdown(markdown: string): string {
  return sanitizeAnswerHtml(answerMarkdownToHtml(markdown));
}

/** Whether a link's address may open in the system browser. */
export function isWebAddress(href: string | null | undefined): boolean {
  return WEB.test(String(href ?? '').trim());
}

const FENCE = /^ {0,3}(```|~~~)/;

/** Where the text may be cut into finished blocks: after each blank line outside a code fence. */
function lastBlockEnd(text: string, from: number): number {
  let end = -1;
  let inFence = false;
  let at = from;
  while (at < text.length) {
    const next = text.indexOf('\n', at);
    if (next < 0) break;
    const line = text.slice(at, next);
    if (FENCE.test(line)) inFence = !inFence;
    else if (!inFence && line.trim() === '' && at > from) end = next + 1;
    at = next + 1;
  }
  // A fence left open keeps everything after its start growing.
  return inFence ? -1 : end;
}

/** The render of a growing answer: finished blocks' HTML (kept) and the last block's HTML (redone each step). */
export interface AnswerRender {
  blocks: readonly string[];
  tail: string;
}

/** Renders a streamed answer step by step at a cost that follows the last block, not the whole text. */
export class IncrementalAnswerRenderer {
  private done = '';
  private readonly blocks: string[] = [];

  constructor(private readonly toHtml: (markdown: string) => string = renderAnswerMarkdown) {}

  render(text: string): AnswerRender {
    // Only the end of the finished part is compared: a full compare would cost the whole text each step.
    const mark = Math.max(0, this.done.length - 64);
    if (text.length < this.done.length || !text.startsWith(this.done.slice(mark), mark)) this.reset();
    const end = lastBlockEnd(text, this.done.length);
    if (end > this.done.length) {
      const finished = text.slice(this.done.length, end);
      if (finished.trim()) this.blocks.push(this.toHtml(finished));
      this.done = text.slice(0, end);
    }
    const tail = text.slice(this.done.length);
    return { blocks: this.blocks, tail: tail.trim() ? this.toHtml(tail) : '' };
  }

  /** The whole answer's HTML. */
  html(text: string): string {
    const { blocks, tail } = this.render(text);
    return blocks.join('') + tail;
  }

  reset(): void {
    this.done = '';
    this.blocks.length = 0;
  }
}
