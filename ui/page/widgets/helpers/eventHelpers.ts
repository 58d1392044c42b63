import type { VNode } from 'vue';

export function addEventListeners(el: EventTarget, names: string[], handler: EventListener): void {
  for (const n of names) el.addEventListener(n, handler, { passive: false });
}

export function removeEventListeners(el: EventTarget, names: string[], handler: EventListener): void {
  for (const n of names) el.removeEventListener(n, handler);
}

function emitOn(vnode: VNode, el: Element | null | undefined, name: string, detail: unknown): void {
  const comp = vnode.component;
  if (comp) {
    comp.emit(name, detail);
    return;
  }
  el?.dispatchEvent(new CustomEvent(name, { detail, bubbles: false }));
}

/** A component event when the node is a component, else a non-bubbling DOM event on its element. */
export function emitEvent(vnode: VNode, name: string, detail?: unknown): void {
  emitOn(vnode, vnode.el as Element | null, name, detail);
}
