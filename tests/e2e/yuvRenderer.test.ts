/*
 * Compares what the WebGL and 2D renderers draw with ffmpeg's own conversion of the same colour
 * bars, then checks queue trimming, pacing, resizing and recovery. ffmpeg runs in Node, while the
 * renderers run in one browser page shared by the cases, into which the harness is bundled as
 * YuvHarness. Frames and pictures cross between the two as base64 text. The harness keeps one
 * current renderer, so each case calls make before it adds frames, and time passes only through
 * tick or drawAndRead.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageScript } from './pageHelpers';
import { launchBrowser } from './webBuildServer';
import type * as Harness from './yuvRendererEntry';

const W = 320;
const H = 240;

/** ffmpeg's yuv420p of a colour-bar frame, and its own RGB of the same frame (with `vf` applied first). */
const ffmpegFrame = (vf = 'null') => {
  // One 320 by 240 frame is 115,200 bytes of yuv420p: 76,800 of luma and 19,200 for each chroma
  // plane.
  const yuv = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `smptebars=size=${W}x${H}`, '-frames:v', '1', '-vf', vf, '-pix_fmt', 'yuv420p', '-f', 'rawvideo', '-'], { maxBuffer: 1 << 24 });
  // The RGB is converted from the yuv bytes and not from the bars themselves, so ffmpeg and the
  // renderer start from the same halved chroma.
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${W}x${H}`, '-i', '-', '-sws_flags', 'bilinear+accurate_rnd+full_chroma_int', '-pix_fmt', 'rgb24', '-f', 'rawvideo', '-'], { input: yuv, maxBuffer: 1 << 24 });
  return { yuv, rgb };
};

/** The planes of a frame with `pad` bytes after each row (filled with 255). */
const planes = (yuv: Buffer, pad = 0, withV = true): Harness.PlanesIn => {
  const cw = W / 2;
  const ch = H / 2;
  const rows = (from: Buffer, width: number, height: number) => {
    // With a pad of 37 the luma stride is 357 and the chroma stride 197. A renderer that took the
    // width for the stride would slant the picture and draw the 255 filler.
    const stride = width + pad;
    const out = Buffer.alloc(stride * height, 255);
    for (let r = 0; r < height; r++) from.copy(out, r * stride, r * width, r * width + width);
    return out.toString('base64');
  };
  const y = yuv.subarray(0, W * H);
  const u = yuv.subarray(W * H, W * H + cw * ch);
  const v = yuv.subarray(W * H + cw * ch);
  // Without V the key is left out and its stride is 0, while U stays as it was.
  return { y: rows(y, W, H), u: rows(u, cw, ch), ...(withV ? { v: rows(v, cw, ch) } : {}), width: W, height: H, yStride: W + pad, uStride: cw + pad, vStride: withV ? cw + pad : 0 };
};

/** The share of pixels whose channels differ by more than a tenth of the range. */
const differing = (a: Buffer, b: Buffer): number => {
  let bad = 0;
  // The threshold 25.5 is a tenth of 255. A pixel counts once, by its worst channel, however many
  // of its channels are off.
  for (let i = 0; i < a.length; i += 3) if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > 25.5) bad++;
  return bad / (a.length / 3);
};

describe('the YUV frame renderers in Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Takes argument and result types from the harness, but the call itself goes through
  // page.evaluate, so arguments and results must be serializable.
  const call = <K extends keyof typeof Harness>(name: K, ...args: Parameters<(typeof Harness)[K]>) =>
    page.evaluate(([n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).YuvHarness[n as string](...(a as unknown[])), [name, args] as const) as Promise<Awaited<ReturnType<(typeof Harness)[K]>>>;
  // Made while the tests are collected, because the it.each table below needs the planes before
  // beforeAll has run.
  const bars = ffmpegFrame();
  // A V of 128 is neutral chroma, which is what a frame without a V plane is expected to look
  // like.
  const greyV = ffmpegFrame('lutyuv=v=128');

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.evaluate(await bundlePageScript('tests/e2e/yuvRendererEntry.ts', 'YuvHarness'));
  }, 60_000);
  afterAll(async () => browser?.close());

  it.each([
    ['webgl', 'tight strides', planes(bars.yuv), bars.rgb, 0.01],
    ['webgl', 'padded strides', planes(bars.yuv, 37), bars.rgb, 0.01],
    ['webgl', 'no V plane (grey V)', planes(bars.yuv, 0, false), greyV.rgb, 0.01],
    // The fallback takes the nearest chroma sample: the bar edges differ a little more.
    ['2d', 'padded strides', planes(bars.yuv, 37), bars.rgb, 0.05],
  ] as const)('%s with %s draws what ffmpeg converts', async (kind, _name, frame, rgb, share) => {
    await call('make', kind, W, H);
    await call('add', frame);
    const drawn = Buffer.from(await call('drawAndRead'), 'base64');
    expect(differing(drawn, rgb)).toBeLessThanOrEqual(share);
    expect((await call('state')).glError).toBe(0);
  });

  it('trims to the newest half when full, never with trimming off, and trims when the option is null', async () => {
    // Eleven frames are added with no tick between them, so nothing is drawn: 6 remain where the
    // queue trims itself and 11 where it does not.
    const cases = [[{}, 6], [{ autoClearQueue: null }, 6], [{ autoClearQueue: false }, 11]] as const;
    for (const [options, left] of cases) {
      await call('make', 'webgl', W, H, options);
      await call('add', planes(bars.yuv), 11);
      expect((await call('state')).queue).toBe(left);
    }
  });

  it('at 30 frames per second on a 60 Hz clock draws every second tick; an empty queue keeps the loop running', async () => {
    // Trimming is off so that all 40 frames stay queued for the count.
    await call('make', 'webgl', W, H, { targetFPS: 30, autoClearQueue: false });
    await call('add', planes(bars.yuv), 40);
    const drawn = await call('tick', 60);
    // Sixty ticks make one second, so about 30 draws; one either way is allowed for rounding at
    // the edges.
    expect(drawn).toBeGreaterThanOrEqual(29);
    expect(drawn).toBeLessThanOrEqual(31);
    // The second second draws the ten or so frames left and then goes on ticking with nothing
    // queued.
    await call('tick', 60);
    expect(await call('state')).toMatchObject({ queue: 0, running: true, done: 40 });
  });

  it('setSize sets the resolution at once and the next frame sets it back to the frame size', async () => {
    await call('make', 'webgl', W, H);
    await call('add', planes(bars.yuv));
    await call('tick', 1);
    await call('setSize', 100, 50);
    expect(await call('resolution')).toEqual([100, 50]);
    await call('add', planes(bars.yuv));
    await call('tick', 1);
    expect(await call('resolution')).toEqual([W, H]);
  });

  it('drops hostile frames without a WebGL error, and draws again after the context was lost and restored', async () => {
    await call('make', 'webgl', W, H);
    const good = planes(bars.yuv);
    // In order: no width, a luma stride one byte shorter than its row, a luma plane of 10 bytes,
    // and a row of 100,000 pixels that the 76,800 luma bytes cannot fill.
    const hostile: Harness.PlanesIn[] = [
      { ...good, width: 0 },
      { ...good, yStride: W - 1 },
      { ...good, y: Buffer.alloc(10).toString('base64') },
      { ...good, width: 100_000, height: 1, yStride: 100_000, uStride: 50_000, vStride: 50_000 },
    ];
    for (const frame of hostile) await call('add', frame);
    await call('tick', 4);
    expect(await call('state')).toMatchObject({ dropped: 4, queue: 0, glError: 0 });
    await call('loseContext');
    // The renderer is still the one made at the top, so it has to rebuild its own WebGL objects to
    // pass.
    await call('add', good);
    expect(differing(Buffer.from(await call('drawAndRead'), 'base64'), bars.rgb)).toBeLessThanOrEqual(0.01);
  });
});
