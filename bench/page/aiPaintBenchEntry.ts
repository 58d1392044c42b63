// In Chromium: a 20,000-character answer painted in 1,000 frames by the streaming glow
// (fed as the AI panel feeds it, or given each frame's whole HTML), by a glow that
// rebuilds the whole answer each frame, and appended to a bare div.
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

/**
 * Each frame as the panel's streamed conversion gives it: the paragraphs before
 * the last one (settled) and the last paragraph's markup. The settled markup is
 * the same string from frame to frame and grows by concatenation when a
 * paragraph settles, as the conversion keeps it; only the last parts are made
 * ahead of time.
 */
const lastParts = Array.from({ length: FRAMES }, (_, i) => {
  const n = ((i + 1) * CHARS) / FRAMES;
  const settled = Math.floor((n - 1) / PARAGRAPH);
  return { settled, last: `<p>${text.slice(settled * PARAGRAPH, n)}</p>` };
});
const paragraph = (k: number) => `<p>${text.slice(k * PARAGRAPH, (k + 1) * PARAGRAPH)}</p>`;

// One glow per plugin bundle: each answer is painted by the same instance into a fresh element
// (an instance per answer would add a style element to the page for each).
const streaming = new AiFrontAnimation();
const whole = new AiFrontAnimation();
const rebuilding = new AiFrontAnimation();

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

/** The glow as the panel paints: each frame's settled head, what it grew by and the last block given to `distributionTail`. */
export function glow(rounds = 1): Promise<number> {
  return timed(rounds, (el) => {
    const glow = streaming;
    let head = '';
    let count = 0;
    for (const { settled, last } of lastParts) {
      let headGrownBy = '';
      for (; count < settled; count++) headGrownBy += paragraph(count);
      head += headGrownBy;
      glow.distributionTail(el, head, last, { headGrownBy });
    }
  });
}

/** Each frame's whole HTML given to `distribution`, as callers without a kept head paint. */
export function glowWhole(rounds = 1): Promise<number> {
  return timed(rounds, async (el) => {
    for (const html of steps) await whole.distribution(el, html, false);
  });
}

/** Every frame rebuilds the whole answer with one span per character and paints its tail. */
export function fullRebuild(rounds = 1): Promise<number> {
  return timed(rounds, (el) => {
    const glow = rebuilding;
    for (const html of steps) {
      const fresh = glow.setAnimationWithText(html);
      const items = [...fresh.querySelectorAll<HTMLElement>(`.${glow.DEFAULTTCLASS}`)];
      el.replaceChildren(fresh);
      glow.setColorByGradient(items, Math.max(0, glow.endIndex - glow.ANIMATIONSPANNUM + 1), glow.ANIMATIONSPANNUM, 0);
    }
  });
}

/**
 * The writes a glow frame cannot do without, alone: each frame's text appended
 * but for its last two characters, those two written into the tail's spans, and
 * the tail's width class changed when the widest of the two changes (five
 * widths stand for the characters'); a new paragraph every 10 frames.
 */
export function writesAlone(rounds = 1): Promise<number> {
  const per = CHARS / FRAMES;
  const widths = new Map<string, number>([...new Set(text)].map((ch, i) => [ch, i % 5]));
  return timed(rounds, (el) => {
    let p: HTMLElement | null = null;
    let before: Text | null = null;
    let spans: [Text, Text] | null = null;
    for (let i = 0; i < FRAMES; i++) {
      const part = text.slice(i * per, (i + 1) * per);
      if (i % (PARAGRAPH / per) === 0) {
        p = el.appendChild(document.createElement('p'));
        before = p.appendChild(document.createTextNode(''));
        spans = [p.appendChild(document.createElement('span')).appendChild(document.createTextNode('')), p.appendChild(document.createElement('span')).appendChild(document.createTextNode(''))];
      }
      before!.appendData(part.slice(0, -2));
      spans![0].data = part[per - 2];
      spans![1].data = part[per - 1];
      const cls = `w${Math.max(widths.get(part[per - 2])!, widths.get(part[per - 1])!)}`;
      if (p!.className !== cls) p!.className = cls;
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
