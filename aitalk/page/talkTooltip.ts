/*
 * Drives one shared tooltip from a Vue directive. The listeners of each bound element go through
 * scheduleOpen and hideTalkTooltip, which share a single timer and the reactive state, so entering
 * a second element cancels the first one's pending opening.
 */
import { reactive, type Directive } from 'vue';

// The page's one tooltip: opens 500 ms after the pointer rests on an element
// with a text, never for an empty text; a click or leaving closes it.

export const TOOLTIP_OPEN_DELAY_MS = 500;

export const tooltipState = reactive({ visible: false, text: '', left: 0, top: 0 });
let timer: ReturnType<typeof setTimeout> | null = null;

export function hideTalkTooltip(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  tooltipState.visible = false;
}

function scheduleOpen(el: HTMLElement, text: string): void {
  hideTalkTooltip();
  // Checked after the hide, so entering an element without a text still closes an open tooltip.
  if (!text) return;
  timer = setTimeout(() => {
    timer = null;
    // The element may have left the document during the delay.
    if (!el.isConnected) return;
    const r = el.getBoundingClientRect();
    tooltipState.text = text;
    tooltipState.left = r.left + r.width / 2;
    tooltipState.top = r.bottom + 6;
    tooltipState.visible = true;
  }, TOOLTIP_OPEN_DELAY_MS);
}

type Bound = HTMLElement & { __talkTip?: { text: string; enter: () => void; leave: () => void } };

export const vTalkTooltip: Directive<Bound, string> = {
  mounted(el, binding) {
    // enter reads tip.text when it runs, so updated() can change the text without binding the
    // listeners again.
    const tip = { text: String(binding.value ?? ''), enter: () => scheduleOpen(el, tip.text), leave: () => hideTalkTooltip() };
    el.__talkTip = tip;
    el.addEventListener('mouseenter', tip.enter);
    el.addEventListener('mouseleave', tip.leave);
    el.addEventListener('mousedown', tip.leave);
  },
  updated(el, binding) {
    if (el.__talkTip) el.__talkTip.text = String(binding.value ?? '');
  },
  beforeUnmount(el) {
    const tip = el.__talkTip;
    if (!tip) return;
    // Removal needs the same function objects that were added, which is why they are kept on the
    // element.
    el.removeEventListener('mouseenter', tip.enter);
    el.removeEventListener('mouseleave', tip.leave);
    el.removeEventListener('mousedown', tip.leave);
    hideTalkTooltip();
  },
};
