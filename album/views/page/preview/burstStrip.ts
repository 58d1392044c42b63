// The burst strip's pointer handling: a long sideways drag scrolls it, and the click ending a drag selects nothing.
export const SLOT_PX = 110;
const DRAG_PX = 50;

export class BurstStrip {
  private startX: number | null = null;
  private startScroll = 0;
  private dragged = false;
  scrollLeft = 0;

  /** `maxScroll`: the strip's width less one slot. */
  constructor(public maxScroll = 0) {}

  down(x: number): void {
    this.startX = x;
    this.startScroll = this.scrollLeft;
    this.dragged = false;
  }

  move(x: number): void {
    if (this.startX === null) return;
    const dx = x - this.startX;
    if (Math.abs(dx) >= DRAG_PX) this.dragged = true;
    if (this.dragged) this.scrollLeft = Math.min(Math.max(this.startScroll - dx, 0), Math.max(this.maxScroll, 0));
  }

  up(): void {
    this.startX = null;
  }

  /** Whether a click on a shot selects it: not when it ends a drag. */
  click(): boolean {
    const select = !this.dragged;
    this.dragged = false;
    return select;
  }

  /** Brings the shot at `index` into view. */
  scrollTo(index: number): void {
    this.scrollLeft = Math.min(Math.max(index * SLOT_PX, 0), Math.max(this.maxScroll, 0));
  }
}

/** Ticking adds the index at the end, unticking removes it. */
export function toggleChecked(list: readonly number[], index: number): number[] {
  return list.includes(index) ? list.filter((i) => i !== index) : [...list, index];
}
