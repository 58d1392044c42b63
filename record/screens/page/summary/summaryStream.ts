// The streaming view of a summary run: each received text rendered as sanitised
// Markdown with its key-phrase markers and painted with the streaming glow.
import { renderMarkdown, AiFrontAnimation } from '../../../../notes/public/page/api';
import { markedHtml } from './summaryMarks';

/** Beyond this a text is painted plainly: one glow element per character would stall the page. */
const ANIMATED_MAX_CHARS = 20_000;

export interface SummaryStreamOptions {
  element: () => HTMLElement | null;
  /** After each paint (the pane scrolls to the end from here). */
  painted?: () => void;
}

export class SummaryStreamView {
  private animation = new AiFrontAnimation();

  constructor(private readonly opts: SummaryStreamOptions) {}

  /** Paints the summary received so far with the phrases marked. */
  stream(summary: string, phrases: readonly string[]): void {
    const el = this.opts.element();
    if (!el) return;
    const html = markedHtml(renderMarkdown(summary).replace(/\n/g, ''), phrases, el.ownerDocument);
    if (!html || /^<h1><\/h1>$/.test(html)) return;
    if (summary.length > ANIMATED_MAX_CHARS) el.innerHTML = html;
    else void this.animation.distribution(el, html, false).catch(() => undefined);
    this.opts.painted?.();
  }

  /** Empties the view and forgets the animation's state. */
  clear(): void {
    const el = this.opts.element();
    if (el) el.innerHTML = '';
    this.animation = new AiFrontAnimation();
  }
}
