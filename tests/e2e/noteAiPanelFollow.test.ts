import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainEditorFrame as frame, startWithNote } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';
import { markSignedIn, untilStill } from './pageHelpers';
import { PARA, ask, chooseScript, openOnParagraph, panel } from './noteAiPanelSteps';

const GUID = 'e2e0note0aifollow00000000001';
const FILLER = Array.from({ length: 40 }, (_, i) => `<p>Filler paragraph ${i + 1} below the answer.</p>`).join('');

interface Sample {
  t: number;
  /** The note's scroll offset. */
  s: number;
  /** Characters of the answer painted. */
  n: number;
  /** The operate bar's top and the viewport's height. */
  top: number;
  v: number;
}

/** Samples the note's scroll, the answer's length and the bar's place every 50 ms, in the page. */
function startSampling(main: UserWindow): Promise<void> {
  return frame(main)
    .locator('body')
    .evaluate((body) => {
      const doc = body.ownerDocument;
      const w = doc.defaultView as unknown as { __follow: Sample[]; __followTimer?: number } & Window;
      if (w.__followTimer) w.clearInterval(w.__followTimer);
      w.__follow = [];
      w.__followTimer = w.setInterval(() => {
        const bar = doc.querySelector('body > .plugin-aipanel .plugin-aipanel-operate');
        const box = doc.querySelector('body > .plugin-aipanel .plugin-aipanel-content-box');
        w.__follow.push({ t: w.performance.now(), s: doc.documentElement.scrollTop, n: (box?.textContent ?? '').length, top: bar?.getBoundingClientRect().top ?? NaN, v: doc.documentElement.clientHeight });
      }, 50);
    });
}

const samples = (main: UserWindow) => frame(main).locator('body').evaluate((b) => (b.ownerDocument.defaultView as unknown as { __follow: Sample[] }).__follow);

const operate = (main: UserWindow) =>
  frame(main)
    .locator('body')
    .evaluate((b) => {
      const doc = b.ownerDocument;
      const r = doc.querySelector('body > .plugin-aipanel .plugin-aipanel-operate')!.getBoundingClientRect();
      return { s: doc.documentElement.scrollTop, v: doc.documentElement.clientHeight, top: r.top, h: r.height, now: doc.defaultView!.performance.now() };
    });

/** Waits until the note's scroll has stood still for half a second. */
async function settled(main: UserWindow): Promise<void> {
  await untilStill(async () => (await operate(main)).s, { interval: 500, timeout: 15_000 });
}

/** Turns the wheel over the answer's end by `dy` pixels (negative: up) and returns the page time of the turn. */
async function wheel(main: UserWindow, dy: number): Promise<number> {
  // Just above the operate bar: the answer's top may be scrolled out of view.
  const box = await panel(main).locator('.plugin-aipanel-operate').boundingBox();
  if (!box) throw new Error('the operate bar has no box');
  await main.page.mouse.move(box.x + box.width / 2, box.y - 30);
  const { now } = await operate(main);
  await main.page.mouse.wheel(0, dy);
  return now;
}

describe('the AI panel following a streaming answer', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-ai-follow', GUID, 'AI follow', `<p>${PARA}</p>${FILLER}`));
    await markSignedIn(main.page);
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 60_000 });
    await frame(main).locator('.plugin-title', { hasText: 'AI follow' }).waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-ai-follow-last').catch(() => undefined);
    await suite?.stop();
  });

  it('follows the answer, pauses on a wheel turn, restarts 2 s after it with the bar on screen and not after a turn that hid it', async () => {
    // Short paragraphs grow the answer past the view; then a trickle within one line,
    // so the bar moves only by the wheel and the following while it is watched.
    // The pacer shows a character per 60 ms: the lines take about 7 s, the dots come one per 250 ms.
    const lines = Array.from({ length: 24 }, (_, i) => `L${String(i + 1).padStart(2, '0')}\n\n`).join('');
    const trickle = Array.from({ length: 100 }, () => '.');
    expect(await chooseScript(suite, { name: 'slow', stepMs: 250, texts: [lines, 'Tail ', ...trickle] })).toBe(200);
    await openOnParagraph(main);
    const start = await operate(main);
    await ask(main, 'Write short lines');

    // Following: the note scrolls by itself as the answer grows, the bar stays on screen.
    await expect.poll(() => panel(main).locator('.plugin-aipanel-content-box').innerText(), { timeout: 90_000 }).toContain('Tail');
    await settled(main);
    const followed = await operate(main);
    expect(followed.s).toBeGreaterThan(start.s + 100);
    expect(followed.top).toBeLessThan(followed.v);
    await main.screenshot('note-ai-follow-following');

    // A small turn up: the bar goes lower, still on screen, where the following would move the view at once.
    await startSampling(main);
    const dy = Math.round(followed.v - followed.h - 20 - followed.top);
    expect(dy).toBeGreaterThan(0);
    const turnedAt = await wheel(main, -dy);
    await expect.poll(async () => (await operate(main)).s, { timeout: 5_000 }).toBeLessThan(followed.s - dy / 2);
    await main.page.waitForTimeout(Math.max(0, turnedAt + 5000 - (await operate(main)).now));
    const small = await samples(main);
    const after = small.filter((x) => x.t > turnedAt + 600);
    const paused = after.filter((x) => x.t < turnedAt + 1800);
    // Paused: the answer grows, the view stays.
    expect(paused.length).toBeGreaterThan(5);
    expect(paused.at(-1)!.n).toBeGreaterThan(paused[0].n);
    expect(Math.max(...paused.map((x) => x.s)) - Math.min(...paused.map((x) => x.s))).toBeLessThanOrEqual(1);
    expect(paused.every((x) => x.top < x.v)).toBe(true);
    // Restarted: the view moves again after the 2 s, within 5 s of the turn.
    const moved = after.find((x) => x.s > paused.at(-1)!.s + 1);
    expect(moved, 'the following starts again').toBeDefined();
    expect(moved!.t - turnedAt).toBeGreaterThan(1900);
    expect(moved!.t - turnedAt).toBeLessThan(5000);

    // A turn that takes the bar off screen: after 2 s it stays off, the answer grows, the view stays.
    await settled(main);
    const before = await operate(main);
    await startSampling(main);
    const hiddenAt = await wheel(main, -Math.round(before.v));
    await expect.poll(async () => (await operate(main)).top, { timeout: 5_000 }).toBeGreaterThan(before.v);
    await main.page.waitForTimeout(4000);
    const big = (await samples(main)).filter((x) => x.t > hiddenAt + 1000);
    expect(big.at(-1)!.t - hiddenAt).toBeGreaterThan(3500);
    expect(big.at(-1)!.n).toBeGreaterThan(big[0].n);
    expect(Math.max(...big.map((x) => x.s)) - Math.min(...big.map((x) => x.s))).toBeLessThanOrEqual(1);
    await main.screenshot('note-ai-follow-paused');
  }, 240_000);
});
