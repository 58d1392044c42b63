/*
 * Turns a right-click on an element into a request to the shared context menu registry. The
 * listener is attached on mount and detached before unmount, while updates only replace the
 * binding it reads.
 */
import type { Directive, DirectiveBinding, VNode } from 'vue';
import { contextmenuRegistry } from './ContextmenuRegistry';

type Bound = HTMLElement & { __contextmenuNew?: (e: MouseEvent) => void };

function menuName(binding: DirectiveBinding): string {
  return String(binding.value || binding.arg || '');
}

/** A right-click on the element opens the context menu registered under the value (or the argument). */
export const contextmenuNew: Directive<Bound, string | undefined> = {
  mounted(el, binding, vnode: VNode) {
    // Read by the handler at click time, so a menu name changed by a re-render takes effect
    // without attaching a new listener.
    let current = binding;
    const handler = (e: MouseEvent): void => {
      e.preventDefault();
      e.stopPropagation();
      contextmenuRegistry.showComp(menuName(current), e, { key: vnode.key, el, vnode });
    };
    el.__contextmenuNew = handler;
    (el as any).__contextmenuBinding = (b: DirectiveBinding) => (current = b);
    el.addEventListener('contextmenu', handler);
  },
  updated(el, binding) {
    (el as any).__contextmenuBinding?.(binding);
  },
  beforeUnmount(el) {
    if (el.__contextmenuNew) el.removeEventListener('contextmenu', el.__contextmenuNew);
    delete el.__contextmenuNew;
  },
};
