// The form's re-layout on window resizes: its floating panels re-place themselves when the tick moves.
import type { InjectionKey, Ref } from 'vue';

export const FORM_LAYOUT_KEY: InjectionKey<Ref<number>> = Symbol('calendarFormLayout');
const RELAYOUT_MS = 100;

/** Runs `fn` at most once per `ms`: at once, then once more at the end of the wait when called in it. */
export function throttle(fn: () => void, ms = RELAYOUT_MS): { call(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  const wait = () => {
    timer = setTimeout(() => {
      timer = null;
      if (!pending) return;
      pending = false;
      fn();
      wait();
    }, ms);
  };
  return {
    call() {
      if (timer) {
        pending = true;
        return;
      }
      fn();
      wait();
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = false;
    },
  };
}
