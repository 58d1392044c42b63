// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AiFrontAnimation } from '../../../notes/editor/page/library/airender/AiFrontAnimation';
import { AnswerGlow } from './answerGlow';

const frame = (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 1);

function card() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const anim = new AiFrontAnimation({ frame });
  anim.setAnimationStep(0);
  const glow = new AnswerGlow(el, anim);
  const glyphs = () => [...el.querySelectorAll(`.${anim.DEFAULTTCLASS}`)].map((g) => g.textContent);
  const painted = () => [...el.querySelectorAll<HTMLElement>(`.${anim.DEFAULTTCLASS}`)].filter((g) => g.style.backgroundImage).map((g) => g.textContent);
  return { el, glow, glyphs, painted };
}

describe('AnswerGlow', () => {
  it('shows a stored answer as plain HTML at once', async () => {
    const { el, glow, glyphs } = card();
    await glow.paint('<p>old answer</p>', false, false);
    expect(el.innerHTML).toBe('<p>old answer</p>');
    expect(glyphs()).toEqual([]);
  });

  it('glows the newest characters while streaming, then lets the glow run off and leaves the plain HTML', async () => {
    const { el, glow, glyphs, painted } = card();
    await glow.paint('<p>ab</p>', true, false);
    await glow.paint('<p>abc</p>', true, false);
    // only the glowing tail is cut into characters
    expect(glyphs()).toEqual(['b', 'c']);
    expect(painted()).toEqual(['b', 'c']);
    expect(el.textContent).toBe('abc');
    await glow.paint('<p>abc</p>', false, false);
    expect(el.innerHTML).toBe('<p>abc</p>');
  });

  it('paints updates one after the other and keeps only the newest waiting one', async () => {
    const { el, glow } = card();
    await glow.paint('<p>a</p>', true, false);
    const closing = glow.paint('<p>ab</p>', false, false);
    // arrive while the closing run is going: only the last is painted after it
    void glow.paint('<p>abX</p>', false, false);
    const last = glow.paint('<p>abc</p>', false, false);
    expect(last).toBe(closing);
    await last;
    expect(el.innerHTML).toBe('<p>abc</p>');
  });

  it('paints in the dark colours when asked', async () => {
    const { el, glow } = card();
    await glow.paint('<p>xy</p>', true, true);
    expect(el.querySelector<HTMLElement>('span[style]')!.style.backgroundImage).toContain('rgba(255, 255, 255, 0.9)');
  });

  it('an empty part while streaming shows nothing and the card stays usable', async () => {
    const { el, glow } = card();
    await glow.paint('', true, false);
    expect(el.innerHTML).toBe('');
    await glow.paint('<p>z</p>', true, false);
    await glow.paint('<p>z</p>', false, false);
    expect(el.innerHTML).toBe('<p>z</p>');
  });
});
