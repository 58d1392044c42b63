// Paints a growing answer into its element: finished blocks are appended once and
// stay (with any selection in them); only the last, growing block's nodes are
// replaced at each step, so a step costs the same at the end of a long answer.
import type { AnswerRender } from './aiAnswerRender';

export class AnswerPainter {
  private el: HTMLElement | null = null;
  private painted = 0;
  private tailNodes: ChildNode[] = [];
  private last: AnswerRender = { blocks: [], tail: '' };

  /** The element shown for the answer (null when it is gone); a new one is painted with what is current. */
  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    this.el = el;
    this.empty();
    this.paint(this.last);
  }

  /** The HTML given is already sanitised. */
  paint(render: AnswerRender): void {
    this.last = { blocks: render.blocks, tail: render.tail };
    const el = this.el;
    if (!el) return;
    if (render.blocks.length < this.painted) this.empty();
    for (const node of this.tailNodes) node.remove();
    this.tailNodes = [];
    if (render.blocks.length > this.painted) {
      el.insertAdjacentHTML('beforeend', render.blocks.slice(this.painted).join(''));
      this.painted = render.blocks.length;
    }
    if (render.tail) {
      const holder = document.createElement('template');
      holder.innerHTML = render.tail;
      this.tailNodes = [...holder.content.childNodes];
      el.append(holder.content);
    }
  }

  /** The whole answer's HTML as last painted. */
  get html(): string {
    return this.last.blocks.join('') + this.last.tail;
  }

  clear(): void {
    this.last = { blocks: [], tail: '' };
    this.empty();
  }

  private empty(): void {
    if (this.el) this.el.textContent = '';
    this.painted = 0;
    this.tailNodes = [];
  }
}
