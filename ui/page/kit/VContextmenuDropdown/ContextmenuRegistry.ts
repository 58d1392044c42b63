export interface ContextmenuEntry {
  show(event: MouseEvent, payload?: unknown): void;
}

/** The page's context menus by name; a later registration under a name replaces the earlier one. */
export class ContextmenuRegistry {
  private readonly comps = new Map<string, ContextmenuEntry>();

  addComp(id: string, entry: ContextmenuEntry): void {
    this.comps.set(id, entry);
  }

  /** Removes the name's entry; with `entry`, only when it is still the registered one. */
  removeComp(id: string, entry?: ContextmenuEntry): void {
    if (entry && this.comps.get(id) !== entry) return;
    this.comps.delete(id);
  }

  showComp(id: string, event: MouseEvent, payload?: unknown): void {
    this.comps.get(id)?.show(event, payload);
  }
}

export const contextmenuRegistry = new ContextmenuRegistry();
