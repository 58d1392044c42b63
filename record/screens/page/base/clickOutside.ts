// `v-click-outside`: calls the handler for a click outside the element, unless it lands inside one of `classNames`.
import type { Directive } from 'vue';

export interface ClickOutsideValue {
  handler: (e: MouseEvent) => void;
  classNames?: string[];
}

/**
 * Keeps each element's listener for unmounted, without holding on to elements that are gone.
 */
const listeners = new WeakMap<HTMLElement, (e: MouseEvent) => void>();

export const clickOutside: Directive<HTMLElement, ClickOutsideValue> = {
  mounted(el, binding) {
    const value = binding.value;
    if (typeof value?.handler !== 'function') throw new Error('clickOutside: binding.value.handler must be a function');
    const classNames = value.classNames ?? [];
    const listener = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      if (target && el.contains(target)) return;
      // closest also finds the class on an ancestor, so a click deep inside an exempt area counts.
      // Names are escaped because they are put into a selector.
      if (target && classNames.some((c) => target.closest('.' + CSS.escape(c)))) return;
      value.handler(e);
    };
    listeners.set(el, listener);
    // Removal needs the same function and the same capture flag.
    el.ownerDocument.addEventListener('click', listener, true);
  },
  unmounted(el) {
    const listener = listeners.get(el);
    if (listener) el.ownerDocument.removeEventListener('click', listener, true);
    listeners.delete(el);
  },
};
