/*
 * Keeps windows in a map keyed by id and answers null for an id it does not hold.
 */
import type { CoreWindow } from './CoreWindow';

/** Every live window of one shell, in creation order. */
export class WindowRegistry {
  private readonly windows = new Map<number, CoreWindow>();

  add(win: CoreWindow): void {
    this.windows.set(win.id, win);
  }

  remove(win: CoreWindow): void {
    this.windows.delete(win.id);
  }

  get(id: number): CoreWindow | null {
    return this.windows.get(id) ?? null;
  }

  /**
   * A fresh array, so a caller may destroy windows, and thereby remove entries, while looping over
   * it.
   */
  all(): CoreWindow[] {
    return [...this.windows.values()];
  }

  focused(): CoreWindow | null {
    return this.all().find((w) => w.isFocused()) ?? null;
  }

  get size(): number {
    return this.windows.size;
  }
}
