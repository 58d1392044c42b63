// The dark tooltip of the toolbar tools: opens 300 ms after the pointer comes over a tool, closes when
// it leaves or presses, and never takes the pointer itself. One tooltip element serves the document.
import type { Directive } from 'vue';
import { timed, type Timed } from '../../screens/common/timing';
import { TOOLTIP_TEXT } from '../../shared/common/constants';
import { tipModel, type TipModel } from '../common/tooltipModel';

const TIP_DELAY = 300;
const GAP = 6;
/**
 * Characters drawn for the icon parts of a shortcut, used by both the tooltip and its one-line
 * text. An icon name not listed here gives an empty string.
 */
const KEY_GLYPHS: Readonly<Record<string, string>> = Object.freeze({ command: '⌘', font: 'A̲', symbol: '①', divider: '—', layout: '▦' });

type Placement = 'bottom' | 'left';
interface TipState {
  tip: TipModel | null;
  placement: Placement;
  open: Timed<[]>;
  enter: () => void;
  close: () => void;
}

/**
 * Keeps each tool's state between the directive's hooks, so that unmounting removes the very
 * listener functions that mounting added.
 */
const states = new WeakMap<HTMLElement, TipState>();
let box: HTMLElement | null = null;
/**
 * The tool whose tooltip is open. It is set and cleared together with `box`, and lets `hide`
 * ignore a close coming from another tool.
 */
let owner: HTMLElement | null = null;

function build(tip: TipModel): HTMLElement {
  const el = document.createElement('div');
  el.className = 'note-tool-tip';
  el.setAttribute('role', 'tooltip');
  Object.assign(el.style, {
    position: 'fixed', zIndex: '3000', pointerEvents: 'none', maxWidth: '240px', padding: '6px 8px', borderRadius: '4px',
    background: 'rgba(32, 33, 36, 0.92)', color: '#fff', font: '12px/18px sans-serif', whiteSpace: 'nowrap',
  });
  const label = document.createElement('div');
  label.textContent = tip.label;
  el.append(label);
  if (tip.keys.length) {
    const line = document.createElement('div');
    line.className = 'sub-line';
    line.style.opacity = '0.7';
    for (const part of tip.keys) {
      if ('text' in part) line.append(part.text);
      else {
        const icon = document.createElement('span');
        icon.className = `tooltip-icon icon-tooltip-${part.icon}`;
        icon.textContent = KEY_GLYPHS[part.icon] ?? '';
        line.append(icon);
      }
    }
    el.append(line);
  }
  return el;
}

/**
 * `tip` must already be in the document, because a detached element measures 0 by 0. For a tool at
 * left 100, 30 wide, with its bottom at 40, an 80 px wide tooltip goes to left 100 + 15 - 40 = 75
 * and top 46.
 */
function place(el: HTMLElement, tip: HTMLElement, placement: Placement): void {
  const r = el.getBoundingClientRect();
  const w = tip.offsetWidth;
  const h = tip.offsetHeight;
  const vw = document.documentElement.clientWidth || window.innerWidth;
  const vh = document.documentElement.clientHeight || window.innerHeight;
  let left = placement === 'left' ? r.left - GAP - w : r.left + r.width / 2 - w / 2;
  let top = placement === 'left' ? r.top + r.height / 2 - h / 2 : r.bottom + GAP;
  // Flips above the tool when there is no room below: with a bottom at 580, a 40 px high tooltip
  // would end at 626 in a 600 px high window.
  if (placement === 'bottom' && top + h > vh) top = r.top - GAP - h;
  // The inner maximum keeps the upper limit from going negative, so a tooltip wider than the
  // window starts at 0.
  left = Math.min(Math.max(0, left), Math.max(0, vw - w));
  top = Math.min(Math.max(0, top), Math.max(0, vh - h));
  tip.style.left = `${Math.round(left)}px`;
  tip.style.top = `${Math.round(top)}px`;
}

let held = false;
const release = timed(() => (held = false), 0, 'trailing');

/**
 * A page lifecycle change hides the open tooltip; when the window became active again, none opens
 * until a zero-delay timer fires.
 */
export function onPageStateChange(change: { newState?: string } | undefined): void {
  // Comes before the state check, so every change closes the tooltip, whatever the new state.
  if (owner) hide(owner);
  if (change?.newState !== 'active') return;
  // Set before the timer starts, so a tooltip falling due ahead of the release is dropped. It is
  // not retried; the pointer has to enter again.
  held = true;
  release();
}

function show(el: HTMLElement): void {
  const state = states.get(el);
  // Checked here and not just on entering, since the tool may have lost its model or left the
  // document during the delay.
  if (!state?.tip || !el.isConnected || held) return;
  box?.remove();
  box = build(state.tip);
  owner = el;
  document.body.append(box);
  place(el, box, state.placement);
}

function hide(el: HTMLElement): void {
  if (owner !== el) return;
  box?.remove();
  box = null;
  owner = null;
}

const CLOSERS = ['mouseleave', 'mousedown', 'dragstart', 'wheel'] as const;

/** `v-tool-tip="model"` (below the tool) or `v-tool-tip:left="model"`; a null model shows nothing. */
export const vToolTip: Directive<HTMLElement, TipModel | null | undefined> = {
  mounted(el, binding) {
    const state: TipState = {
      tip: binding.value ?? null,
      placement: binding.arg === 'left' ? 'left' : 'bottom',
      open: timed(() => show(el), TIP_DELAY, 'trailing'),
      // Reads the model at the time of the event, so `updated` can replace it without touching the
      // listeners.
      enter: () => state.tip && state.open(),
      close: () => {
        // Covers both phases: a pending opening is cancelled, and an open tooltip is removed.
        state.open.cancel();
        hide(el);
      },
    };
    states.set(el, state);
    el.addEventListener('mouseenter', state.enter);
    for (const name of CLOSERS) el.addEventListener(name, state.close);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (!state) return;
    // Compared by content, so a parent that builds a new but equal model on each render does not
    // cause a redraw.
    const same = JSON.stringify(state.tip) === JSON.stringify(binding.value ?? null);
    state.tip = binding.value ?? null;
    if (!state.tip) state.close();
    else if (!same && owner === el) show(el);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    // Cancels the pending timer and removes an open tooltip, which would otherwise stay in the
    // body after its tool is gone.
    state.close();
    el.removeEventListener('mouseenter', state.enter);
    for (const name of CLOSERS) el.removeEventListener(name, state.close);
    states.delete(el);
  },
};

/** The tooltip of a tool from its entry in the tooltip table. */
export function tableTip(text: (key: string) => string, name: string, isMac: boolean): TipModel | null {
  // A name without an entry gives null, for which the directive shows nothing.
  const entry = TOOLTIP_TEXT[name];
  return entry ? tipModel(text(entry.name), entry.keys, isMac) : null;
}

/** The tooltip as one line of text, for the accessible name. */
export const tipText = (tip: TipModel | null): string | undefined =>
  tip ? [tip.label, tip.keys.map((p) => ('text' in p ? p.text : KEY_GLYPHS[p.icon] ?? '')).join('')].filter(Boolean).join(' ') : undefined;
