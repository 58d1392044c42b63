// In Chromium: a 20,000-character answer painted in 1,000 frames by the streaming glow,
// by a glow that rebuilds the whole answer each frame, and appended to a bare div.
// Each step runs the whole answer `rounds` times and answers the time it took in the page.
import { AiFrontAnimation } from '../../notes/editor/page/library/airender/AiFrontAnimation';

const CHARS = 20_000;
const FRAMES = 1_000;
const PARAGRAPH = 200;
const text = 'streamed answer text, one paint per frame. '.repeat(Math.ceil(CHARS / 40)).slice(0, CHARS);

/** The answer's HTML after `n` characters: paragraphs of 200 characters. */
function htmlAt(n: number): string {
  const parts: string[] = [];
  for (let i = 0; i < n; i += PARAGRAPH) parts.push(`<p>${text.slice(i, Math.min(n, i + PARAGRAPH))}</p>`);
  return parts.join('');
}

const steps = Array.from({ length: FRAMES }, (_, i) => htmlAt(((i + 1) * CHARS) / FRAMES));

function holder(): HTMLElement {
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  return el;
}

/** Milliseconds in the page for `rounds` answers, each into a fresh element; a round's holder is made outside the time. */
async function timed(rounds: number, paint: (el: HTMLElement) => void | Promise<void>): Promise<number> {
  let ms = 0;
  for (let r = 0; r < rounds; r++) {
    const el = holder();
    el.getBoundingClientRect();
    const start = performance.now();
    await paint(el);
    ms += performance.now() - start;
  }
  return ms;
}

/** The glow as the panel paints: each frame's whole HTML given to `distribution`. */
export function glow(rounds = 1): Promise<number> {
  return timed(rounds, async (el) => {
    const glow = new AiFrontAnimation();
    for (const html of steps) await glow.distribution(el, html, false);
  });
}

/** Every frame rebuilds the whole answer with one span per character and paints its tail. */
export function fullRebuild(rounds = 1): Promise<number> {
  return timed(rounds, (el) => {
    const glow = new AiFrontAnimation();
    for (const html of steps) {
      const fresh = glow.setAnimationWithText(html);
      const items = [...fresh.querySelectorAll<HTMLElement>(`.${glow.DEFAULTTCLASS}`)];
      el.replaceChildren(fresh);
      glow.setColorByGradient(items, Math.max(0, glow.endIndex - glow.ANIMATIONSPANNUM + 1), glow.ANIMATIONSPANNUM, 0);
    }
  });
}

/** The same text appended to a bare div, frame by frame. */
export function bare(rounds = 1): Promise<number> {
  const per = CHARS / FRAMES;
  return timed(rounds, (el) => {
    for (let i = 0; i < FRAMES; i++) el.append(text.slice(i * per, (i + 1) * per));
  });
}
