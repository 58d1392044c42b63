/*
 * Provides a Vue directive that marks an element's scrollbar as shown or hidden through an
 * attribute and a class. Mounting builds a scope of throttled and debounced handlers and stores it
 * on the element. The handlers share one strip width, one untouched flag and one hide timer, so
 * scrolling and pointer activity restart or cancel the same countdown. Unmounting needs that same
 * scope to remove the listeners and cancel whatever is waiting.
 */
import type { Directive } from 'vue';
import { debounce, throttle } from 'lodash-es';
import { HIDE_AFTER, overThumb, stripWidth } from './useAutoscrollbar';

const ATTR = 'v-autoscrollbar';
const HIDE_CLASS = 'hide-scrollbar';

interface ScrollScope {
  el: HTMLElement;
  onScroll: ReturnType<typeof throttle>;
  onScrollMouseMove: ReturnType<typeof debounce>;
  onScrollMouseOut: ReturnType<typeof debounce>;
  onScrollMouseOver: ReturnType<typeof debounce>;
  cancelHide(): void;
  setStrip(width: number): void;
}

type ScopedElement = HTMLElement & { ScrollScope?: ScrollScope };

function makeScope(el: HTMLElement, strip0: number): ScrollScope {
  let strip = strip0;
  // True until the first scroll or thumb hit; while it holds, pointer movement starts no hiding.
  let untouched = true;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const cancelHide = (): void => {
    clearTimeout(hideTimer);
    hideTimer = undefined;
  };
  const hideLater = (): void => {
    // Dropping the pending timer first keeps at most one alive, so each call restarts the full
    // delay.
    cancelHide();
    hideTimer = setTimeout(() => {
      el.setAttribute(ATTR, '0');
      el.classList.add(HIDE_CLASS);
    }, HIDE_AFTER);
  };
  const hidden = (): boolean => el.classList.contains(HIDE_CLASS);
  const hit = (e: MouseEvent): boolean => {
    // Pointer coordinates are relative to the viewport, so the element's corner is subtracted:
    // left 300 and clientX 490 give x = 190.
    const r = el.getBoundingClientRect();
    return overThumb({ width: r.width }, el, e.clientX - r.left, e.clientY - r.top, strip);
  };
  return {
    el,
    cancelHide,
    setStrip: (w) => (strip = w),
    onScroll: throttle(
      () => {
        untouched = false;
        el.setAttribute(ATTR, '1');
        el.classList.remove(HIDE_CLASS);
        // During continuous scrolling this runs about every 400 ms, well inside the 1.5 s delay,
        // so the bar stays visible.
        hideLater();
      },
      400,
      { leading: true, trailing: true },
    ),
    onScrollMouseMove: debounce((e: MouseEvent) => {
      const over = hit(e);
      if (over) untouched = false;
      // Hovering holds a visible bar open but does not reveal a hidden one; only scrolling removes
      // the class from a hidden bar.
      if (over && !hidden()) {
        cancelHide();
        el.classList.remove(HIDE_CLASS);
      } else if (!untouched) hideLater();
    }, 400),
    onScrollMouseOut: debounce(() => {
      // The debounce comes first, so hiding follows about 2 s after the pointer leaves: 500 ms
      // plus 1.5 s.
      if (!untouched) hideLater();
    }, 500),
    onScrollMouseOver: debounce((e: MouseEvent) => {
      if (!hit(e)) return;
      untouched = false;
      if (!hidden()) cancelHide();
    }, 400),
  };
}

/** Scrollbars that show while the element scrolls and hide 1.5 s after the last activity. */
export const autoscrollbar: Directive<ScopedElement, { scrollWidth?: number } | undefined> = {
  mounted(el, binding) {
    el.setAttribute(ATTR, '0');
    const scope = makeScope(el, stripWidth(binding.value));
    el.ScrollScope = scope;
    el.addEventListener('scroll', scope.onScroll);
    el.addEventListener('mousemove', scope.onScrollMouseMove as EventListener);
    el.addEventListener('mouseout', scope.onScrollMouseOut as EventListener);
    el.addEventListener('mouseover', scope.onScrollMouseOver as EventListener);
  },
  updated(el, binding) {
    // Changes the width inside the existing scope, so listeners and running timers carry on.
    el.ScrollScope?.setStrip(stripWidth(binding.value));
  },
  beforeUnmount(el) {
    const s = el.ScrollScope;
    if (!s) return;
    el.removeEventListener('scroll', s.onScroll);
    el.removeEventListener('mousemove', s.onScrollMouseMove as EventListener);
    el.removeEventListener('mouseout', s.onScrollMouseOut as EventListener);
    el.removeEventListener('mouseover', s.onScrollMouseOver as EventListener);
    // Removing a listener does not stop a delayed call already queued, which could still alter the
    // element or start a new hide timer.
    for (const f of [s.onScroll, s.onScrollMouseMove, s.onScrollMouseOut, s.onScrollMouseOver]) f.cancel();
    s.cancelHide();
    delete el.ScrollScope;
  },
};

/**
 * Installing it on an app makes v-autoscrollbar usable in templates without local registration.
 */
export const autoscrollbarPlugin = {
  install(app: { directive(name: string, d: Directive): unknown }) {
    app.directive('autoscrollbar', autoscrollbar as Directive);
  },
};
