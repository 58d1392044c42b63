/*
 * Keeps the page's open dialogs as a stack behind one shared manager. Dialogs register an entry
 * with a closer and are removed by id; Escape looks at the last entry only. Message dialogs are
 * rendered outside the app tree into their own host on the body, so the app context has to be set
 * before they are opened. Global loading is forwarded to the view registered last, and does
 * nothing before there is one.
 */
import { h, render, type AppContext, type Slot, type VNode } from 'vue';
import SimpleDialog from './SimpleDialog.vue';

export interface DialogEntry {
  id: string;
  closer: () => void;
  closeOnPressEscape: boolean;
}

export interface GlobalLoadingView {
  show(text?: string, timeout?: number): void;
  close(): void;
}

export interface SimpleDialogSlots {
  default?: Slot | (() => VNode | VNode[] | string);
  icon?: Slot | (() => VNode | VNode[] | string);
}

/** The page's dialog stack: stacking order, Escape for the top dialog, message dialogs, global loading. */
export class DialogManager {
  private index = 0;
  readonly dialogs: DialogEntry[] = [];
  private globalLoading: GlobalLoadingView | undefined;
  private appContext: AppContext | null = null;

  constructor(target?: Pick<Window, 'addEventListener'>) {
    target?.addEventListener('keydown', (e: Event) => this.handleKeyDown(e as KeyboardEvent));
  }

  getIndex(): number {
    // Starts at 1 and only grows, so a dialog opened later gets a higher number even after earlier
    // ones closed.
    return ++this.index;
  }

  get dialogCount(): number {
    return this.dialogs.length;
  }

  get someDialogsShow(): boolean {
    return this.dialogs.length > 0;
  }

  pushDialogs(entry: DialogEntry): void {
    this.dialogs.push(entry);
  }

  popDialogs(id: string): void {
    // Walks backwards because splice shifts the later items; duplicates of the id all go.
    for (let i = this.dialogs.length - 1; i >= 0; i--) if (this.dialogs[i].id === id) this.dialogs.splice(i, 1);
  }

  /** Escape closes the top dialog when it allows it; never one below it. */
  handleKeyDown(e: Pick<KeyboardEvent, 'code'>): void {
    if (e.code !== 'Escape') return;
    const top = this.dialogs[this.dialogs.length - 1];
    // Only asks the dialog to close; the entry leaves the stack through popDialogs.
    if (top?.closeOnPressEscape) top.closer();
  }

  /** The context (plugins, global components, translations) that message dialogs render in. */
  setAppContext(ctx: AppContext | null): void {
    this.appContext = ctx;
  }

  renderSimple(
    title: string,
    desc = '',
    props: Record<string, unknown> = {},
    slots: SimpleDialogSlots = {},
    className = '',
  ): () => void {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let alive = true;
    let exposed: { close(): void } | null = null;
    const destroy = (): void => {
      if (!alive) return;
      alive = false;
      render(null, host);
      host.remove();
    };
    // Given props can replace title and desc but not class or onDestroy, which come last.
    const vnode = h(
      SimpleDialog,
      { title, desc, ...props, class: className || undefined, onDestroy: destroy },
      { default: slots.default, icon: slots.icon },
    );
    // Must be set before render, as Vue reads it when it creates the component.
    vnode.appContext = this.appContext;
    render(vnode, host);
    // The component instance exists only after render.
    exposed = (vnode.component?.exposed as { close(): void } | null) ?? null;
    return () => {
      if (alive) exposed?.close();
    };
  }

  initGlobalLoading(view: GlobalLoadingView): void {
    this.globalLoading = view;
  }

  showGlobalLoading(text?: string, timeout?: number): void {
    this.globalLoading?.show(text, timeout);
  }

  hideGlobalLoading(): void {
    this.globalLoading?.close();
  }
}

let instance: DialogManager | null = null;

/** The page's one dialog manager, created on first use. */
export function getDialogManager(): DialogManager {
  if (!instance) instance = new DialogManager(typeof window === 'undefined' ? undefined : window);
  return instance;
}

export const DialogManagerInstance = { get: getDialogManager };
