import type { ObjectDirective } from 'vue';

export const REFOCUS_DELAY_MS = 10;

interface FocusState {
  onInput: (event: Event) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const states = new WeakMap<HTMLElement, FocusState>();

/**
 * `v-focus` for an input field: an "input" event that carries no inserted text
 * at all (a plain event, not a text-input event) makes the field lose the focus
 * and take it back 10 ms later. A `<script setup>` imports it as `vFocus`.
 */
export const focus: ObjectDirective<HTMLElement> = {
  mounted(el) {
    const state: FocusState = {
      timer: undefined,
      onInput(event) {
        if ('data' in event) return;
        el.blur();
        clearTimeout(state.timer);
        state.timer = setTimeout(() => {
          state.timer = undefined;
          if (el.isConnected) el.focus();
        }, REFOCUS_DELAY_MS);
      },
    };
    states.set(el, state);
    el.addEventListener('input', state.onInput);
  },
  unmounted(el) {
    const state = states.get(el);
    if (!state) return;
    clearTimeout(state.timer);
    el.removeEventListener('input', state.onInput);
    states.delete(el);
  },
};
