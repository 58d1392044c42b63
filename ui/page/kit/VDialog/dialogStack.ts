export interface DialogEntry {
  id: string;
  closer: () => void;
  closeOnPressEscape: boolean;
}

/** The open dialogs in stacking order; Escape closes the top one when it allows it. */
export class DialogStack {
  private index = 0;
  readonly dialogs: DialogEntry[] = [];

  constructor(target?: Pick<Window, 'addEventListener'>) {
    target?.addEventListener('keydown', (e: Event) => this.handleKeyDown(e as KeyboardEvent));
  }

  getIndex(): number {
    return ++this.index;
  }

  get dialogCount(): number {
    return this.dialogs.length;
  }

  push(entry: DialogEntry): void {
    this.dialogs.push(entry);
  }

  pop(id: string): void {
    for (let i = this.dialogs.length - 1; i >= 0; i--) if (this.dialogs[i].id === id) this.dialogs.splice(i, 1);
  }

  /** Escape closes the top dialog when it allows it; never one below it. */
  handleKeyDown(e: Pick<KeyboardEvent, 'code'>): void {
    if (e.code !== 'Escape') return;
    const top = this.dialogs[this.dialogs.length - 1];
    if (top?.closeOnPressEscape) top.closer();
  }
}

let pageStack: DialogStack | null = null;

/** The page's one dialog stack, created (and listening for Escape) on first use. */
export function pageDialogStack(): DialogStack {
  if (!pageStack) pageStack = new DialogStack(typeof window === 'undefined' ? undefined : window);
  return pageStack;
}
