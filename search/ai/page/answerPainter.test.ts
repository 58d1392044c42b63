/*
 * Feeds a growing Markdown answer through the renderer into the painter and checks the resulting
 * DOM, including a change of element and a fresh start.
 */
import { describe, expect, it } from 'vitest';
import { IncrementalAnswerRenderer, answerMarkdownToHtml } from './aiAnswerRender';
import { AnswerPainter } from './answerPainter';

describe('the answer painter', () => {
  // Takes the full text so far, not just the added piece.
  const grow = (painter: AnswerPainter, renderer: IncrementalAnswerRenderer, text: string) => painter.paint(renderer.render(text));

  it('keeps the nodes of finished blocks while the last block grows, and paints a new element with what is current', () => {
    const el = document.createElement('div');
    const painter = new AnswerPainter();
    const renderer = new IncrementalAnswerRenderer(answerMarkdownToHtml);
    painter.attach(el);
    grow(painter, renderer, '## Title\n\nfirst par');
    const heading = el.querySelector('h2');
    expect(heading?.textContent).toBe('Title');
    grow(painter, renderer, '## Title\n\nfirst paragraph\n\n- a');
    grow(painter, renderer, '## Title\n\nfirst paragraph\n\n- a\n- b');
    // toBe compares identity: the heading must be the same node, not an equal one built again.
    expect(el.querySelector('h2')).toBe(heading);
    expect(el.innerHTML).toBe(renderer.html('## Title\n\nfirst paragraph\n\n- a\n- b'));
    expect(painter.html).toBe(el.innerHTML);
    const other = document.createElement('div');
    // Nothing is rendered between the two attaches, so the painter has to fill the new element
    // from what it holds.
    painter.attach(other);
    expect(other.innerHTML).toBe(el.innerHTML);
    // Painter and renderer are reset together before the next answer starts.
    painter.clear();
    renderer.reset();
    expect(other.innerHTML).toBe('');
    grow(painter, renderer, 'new');
    expect(other.innerHTML).toBe('<p>new</p>\n');
  });
});
