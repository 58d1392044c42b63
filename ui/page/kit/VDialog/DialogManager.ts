/*
 * Puts a dialog stack, message dialogs and a global loading view behind one object. Ordering and
 * Escape handling are delegated to the stack, which the caller may pass in to share. Message
 * dialogs are rendered into their own host element in the body, with the context given to
 * setAppContext beforehand. The loading calls do nothing until initGlobalLoading has supplied a
 * view.
 */
import { h, render, type AppContext, type Slot, type VNode } from 'vue';
import SimpleDialog from './SimpleDialog.vue';
import { DialogStack, pageDialogStack, type DialogEntry } from './dialogStack';

export type { DialogEntry };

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
  private globalLoading: GlobalLoadingView | undefined;
  private appContext: AppContext | null = null;
  private readonly stack: DialogStack;

  /** `target` is where a stack of its own hears Escape; the page's manager shares the page's stack with every dialog. */
  constructor(target?: Pick<Window, 'addEventListener'>, stack?: DialogStack) {
    this.stack = stack ?? new DialogStack(target);
  }

  get dialogs(): DialogEntry[] {
    return this.stack.dialogs;
  }

  /**
   * Each call advances the stack's counter, starting at 1, so reading it twice gives two different
   * numbers.
   */
  getIndex(): number {
    return this.stack.getIndex();
  }

  get dialogCount(): number {
    return this.stack.dialogCount;
  }

  get someDialogsShow(): boolean {
    return this.stack.dialogCount > 0;
  }

  pushDialogs(entry: DialogEntry): void {
    this.stack.push(entry);
  }

  popDialogs(id: string): void {
    this.stack.pop(id);
  }

  handleKeyDown(e: Pick<KeyboardEvent, 'code'>): void {
    this.stack.handleKeyDown(e);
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
    // Unmounts the component before its host leaves the body; the flag makes a repeated call
    // harmless.
    const destroy = (): void => {
      if (!alive) return;
      alive = false;
      render(null, host);
      host.remove();
    };
    const vnode = h(
      SimpleDialog,
      { title, desc, ...props, class: className || undefined, onDestroy: destroy },
      { default: slots.default, icon: slots.icon },
    );
    // Has to precede render, because the component resolves plugins and global components from
    // this context while it is created.
    vnode.appContext = this.appContext;
    render(vnode, host);
    exposed = (vnode.component?.exposed as { close(): void } | null) ?? null;
    // Goes through the component's own close, so removal waits for its destroy event; after that
    // the call does nothing.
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
  // The shared stack brings its own Escape listener, so no target is passed.
  if (!instance) instance = new DialogManager(undefined, pageDialogStack());
  return instance;
}

