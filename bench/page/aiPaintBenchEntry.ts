// In Chromium: a 20,000-character answer painted in 1,000 frames by the streaming glow,
// by a glow that rebuilds the whole answer each frame, and appended to a bare div.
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

/** The glow as the panel paints: one element, only the changed blocks rebuilt, only the tail in spans. */
export function glow(): number {
  const glow = new AiFrontAnimation();
  const el = holder();
  for (const html of steps) glow.updateTextAnimation(el, html);
  return el.childNodes.length;
}

/** Every frame rebuilds the whole answer with one span per character and paints its tail. */
export function fullRebuild(): number {
  const glow = new AiFrontAnimation();
  const el = holder();
  for (const html of steps) {
    const fresh = glow.setAnimationWithText(html);
    const items = [...fresh.querySelectorAll<HTMLElement>(`.${glow.DEFAULTTCLASS}`)];
    el.replaceChildren(fresh);
    glow.setColorByGradient(items, Math.max(0, glow.endIndex - glow.ANIMATIONSPANNUM + 1), glow.ANIMATIONSPANNUM, 0);
  }
  return el.childNodes.length;
}

/** The same text appended to a bare div, frame by frame. */
export function bare(): number {
  const el = holder();
  const per = CHARS / FRAMES;
  for (let i = 0; i < FRAMES; i++) el.append(text.slice(i * per, (i + 1) * per));
  return el.childNodes.length;
}
