import { nextTick } from 'vue';

// Scrolling the message list to its end, unless the user scrolled away from it.

const SCROLLED_AWAY_PX = 10;
const EASE_FRAMES = 5;

let listEl: HTMLElement | null = null;
let scrolledAway = false;

function list(): HTMLElement {
  listEl ??= document.getElementById('talk-list') ?? document.body;
  return listEl;
}

/** Whether a list so placed counts as scrolled away from its end. */
export function isScrolledAway(scrollHeight: number, scrollTop: number, clientHeight: number): boolean {
  return Math.abs(scrollHeight - scrollTop - clientHeight) >= SCROLLED_AWAY_PX;
}

/** With `mark` the user counts as scrolled away (a fold in a card); else measured from the list. */
export function userScroll(mark = false): void {
  if (mark) {
    scrolledAway = true;
    return;
  }
  const el = list();
  scrolledAway = isScrolledAway(el.scrollHeight, el.scrollTop, el.clientHeight);
}

export async function scrollSmoothToEnd(forced = false, delayed = false, eased = false): Promise<void> {
  if (forced) scrolledAway = false;
  if (scrolledAway) return;
  await nextTick();
  const el = list();
  if (!eased) {
    const go = () => {
      el.scrollTop = el.scrollHeight;
      el.style.overflowY = 'scroll';
    };
    if (delayed) setTimeout(go, 0);
    else go();
    return;
  }
  const target = el.scrollHeight;
  let position = el.scrollTop;
  let frames = 0;
  const step = () => {
    el.style.overflowY = 'hidden';
    position += (target - position) / 3;
    el.scrollTop = position;
    if (++frames < EASE_FRAMES) {
      requestAnimationFrame(step);
      return;
    }
    el.style.overflowY = 'auto';
    el.scrollTop = target;
    listEl = null;
  };
  requestAnimationFrame(step);
}

