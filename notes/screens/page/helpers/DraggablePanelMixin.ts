// The find panel's drag: a press held longer than 100 ms starts a drag;
// moves then give the distance from the press.

const HOLD_MS = 100;

export interface DragDeps {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The boxes of the editor container, the panel and the page root at the press. */
  measure(): { containerPos: DOMRect | null; panelPos: DOMRect | null; appPos: DOMRect | null };
}

export class DraggablePanelMixin {
  startX = 0;
  startY = 0;
  deltaX = 0;
  deltaY = 0;
  isDragging = false;
  containerPos: DOMRect | null = null;
  panelPos: DOMRect | null = null;
  appPos: DOMRect | null = null;
  private watch: unknown = null;

  constructor(private readonly deps: DragDeps) {}

  _mouseDown(event: Pick<MouseEvent, 'clientX' | 'clientY'>): void {
    Object.assign(this, this.deps.measure());
    const pressedAt = this.deps.now();
    this.stopWatch();
    this.watch = this.deps.setInterval(() => {
      if (this.deps.now() - pressedAt <= HOLD_MS) return;
      this.stopWatch();
      this.isDragging = true;
      this.startX = event.clientX;
      this.startY = event.clientY;
    }, HOLD_MS);
  }

  _mouseMove(event: Pick<MouseEvent, 'clientX' | 'clientY'>): void {
    if (!this.isDragging) return;
    this.deltaX = event.clientX - this.startX;
    this.deltaY = event.clientY - this.startY;
  }

  _mouseUp(): void {
    this.isDragging = false;
    this.stopWatch();
  }

  private stopWatch(): void {
    if (this.watch !== null) this.deps.clearInterval(this.watch);
    this.watch = null;
  }
}
