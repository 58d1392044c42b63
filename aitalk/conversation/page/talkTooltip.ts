/*
 * Holds the state of one shared tooltip and the ways to open and close it. The directive turns
 * mouse events on its element into bus events; listenTalkTooltip connects those to the show and
 * hide functions, which write tooltipState. Until it has run, the directive's events do not reach
 * that state.
 */
import { reactive, type Directive } from 'vue';
import { EventBus } from '../../../framework/page/EventBus';

// The page's one tooltip: opened by the directive or the page bus event
// "ai-talk-popover-tips-show", 500 ms later; closed at once by "…-hide".

const TOOLTIP_OPEN_DELAY_MS = 500;
export const TOOLTIP_EVENTS = Object.freeze({ SHOW: 'ai-talk-popover-tips-show', HIDE: 'ai-talk-popover-tips-hide' } as const);

export const tooltipState = reactive({ show: false, content: '', offset: 0, classname: '', left: 0, top: 0 });
let timer: ReturnType<typeof setTimeout> | null = null;

export interface TooltipShow {
  ele: Element;
  content: string;
  offset?: number;
  classname?: string;
}

export function showTalkTooltip(req: TooltipShow): void {
  // Bus payloads are unchecked at run time, so a missing element or empty text opens nothing.
  if (!req?.ele || typeof req.content !== 'string' || req.content === '') return;
  const r = req.ele.getBoundingClientRect();
  tooltipState.content = req.content;
  tooltipState.offset = Number.isFinite(req.offset) ? Number(req.offset) : 0;
  tooltipState.classname = typeof req.classname === 'string' ? req.classname : '';
  // Centred under the element: left 100 and width 40 give 120; bottom 50 with offset 4 gives 60.
  tooltipState.left = r.left + r.width / 2;
  tooltipState.top = r.bottom + 6 + tooltipState.offset;
  timer = setTimeout(() => {
    timer = null;
    // The element may have left the page during the delay.
    if (req.ele.isConnected) tooltipState.show = true;
  }, TOOLTIP_OPEN_DELAY_MS);
}

export function hideTalkTooltip(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  tooltipState.show = false;
}

let listening = false;
/** The popover hears the two page bus events for the page's life. */
export function listenTalkTooltip(): void {
  // A second subscription would handle each event twice.
  if (listening) return;
  listening = true;
  EventBus.$on(TOOLTIP_EVENTS.SHOW, (req: TooltipShow) => showTalkTooltip(req));
  EventBus.$on(TOOLTIP_EVENTS.HIDE, () => hideTalkTooltip());
}

/**
 * Kept on the element because removeEventListener needs the same function objects that were added.
 */
type Bound = HTMLElement & { __talkTip?: { text: string; enter: () => void; leave: () => void } };

export const vTalkTooltip: Directive<Bound, string> = {
  mounted(el, binding) {
    const tip = {
      text: String(binding.value ?? ''),
      enter: () => {
        // Reads the text at hover time, so a value set by updated counts from the next enter.
        if (tip.text) EventBus.$emit(TOOLTIP_EVENTS.SHOW, { ele: el, content: tip.text });
      },
      leave: () => EventBus.$emit(TOOLTIP_EVENTS.HIDE, el),
    };
    el.__talkTip = tip;
    el.addEventListener('mouseenter', tip.enter);
    el.addEventListener('mouseleave', tip.leave);
    el.addEventListener('click', tip.leave);
  },
  updated(el, binding) {
    if (el.__talkTip) el.__talkTip.text = String(binding.value ?? '');
  },
  beforeUnmount(el) {
    const tip = el.__talkTip;
    if (!tip) return;
    el.removeEventListener('mouseenter', tip.enter);
    el.removeEventListener('mouseleave', tip.leave);
    el.removeEventListener('click', tip.leave);
  },
};
