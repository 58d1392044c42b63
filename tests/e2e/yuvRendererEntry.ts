// The renderers in a bare page, on a clock the test turns by hand.
import { CanvasYUVRenderer } from '../../media/viewer/page/video/CanvasYUVRenderer';
import type { PacedFrameRenderer } from '../../media/viewer/page/video/PacedFrameRenderer';
import { WebGLYUVRenderer } from '../../media/viewer/page/video/WebGLYUVRenderer';
import type { YuvFrame } from '../../media/viewer/common/yuvFrame';

let renderer: PacedFrameRenderer | null = null;
let canvas: HTMLCanvasElement | null = null;
/**
 * The one animation callback the renderer has asked for and not yet been given; null when it has
 * asked for none or cancelled.
 */
let pending: ((t: number) => void) | null = null;
let clock = 0;
let done = 0;

const bytes = (b64: string): Uint8Array => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
const text = (data: Uint8Array): string => {
  let s = '';
  // Goes in pieces of 32,768 bytes, since spreading a whole picture into one call can exceed the
  // engine's argument limit. A 230,400-byte picture takes eight pieces.
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
};

/**
 * The planes are base64 text because they come through page.evaluate; add turns them back into
 * byte arrays.
 */
export interface PlanesIn {
  y: string;
  u: string;
  v?: string;
  width: number;
  height: number;
  yStride: number;
  uStride: number;
  vStride: number;
}

export function make(kind: 'webgl' | '2d', width: number, height: number, options: { targetFPS?: number; maxQueueSize?: number; autoClearQueue?: boolean | null } = {}): void {
  // The old renderer is destroyed before its canvas goes. A new canvas is needed each time, since
  // one that has given a WebGL context returns null for a 2D one.
  renderer?.destroy();
  canvas?.remove();
  canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  clock = performance.now();
  done = 0;
  const opts = {
    ...options,
    onFrameDone: () => void done++,
    // The handle can be a constant 1, and cancelFrame can ignore it, because at most one callback
    // is held.
    requestFrame: (cb: (t: number) => void) => ((pending = cb), 1),
    cancelFrame: () => void (pending = null),
  };
  renderer = kind === 'webgl' ? new WebGLYUVRenderer(canvas, opts) : new CanvasYUVRenderer(canvas, opts);
}

export function add(p: PlanesIn, times = 1): void {
  const frame: YuvFrame = { yData: bytes(p.y), uData: bytes(p.u), vData: p.v ? bytes(p.v) : undefined, width: p.width, height: p.height, yStride: p.yStride, uStride: p.uStride, vStride: p.vStride };
  // Each queued frame is an object of its own, but the copies share the same plane arrays.
  for (let i = 0; i < times; i++) renderer!.addFrame({ ...frame });
}

/** Turns the animation clock `n` times by `step` ms; answers the frames the renderer was done with. */
export function tick(n: number, step = 1000 / 60): number {
  // The clock catches up with real time and never runs backwards, even after a slow step between
  // two ticks.
  clock = Math.max(clock, performance.now());
  for (let i = 0; i < n; i++) {
    clock += step;
    const cb = pending;
    // Cleared before the call, because the callback may ask for the next frame; clearing
    // afterwards would throw that request away and stop the loop.
    pending = null;
    cb?.(clock);
  }
  return done;
}

/**
 * Reading the state also consumes a WebGL error, since getError clears what it returns. The 2D
 * renderer has no such context and reports 0.
 */
export const state = () => ({ queue: renderer!.getQueueSize(), running: renderer!.isRunning(), done, dropped: renderer!.droppedFrames, glError: glContext()?.getError() ?? 0 });

const glContext = (): WebGLRenderingContext | null => (renderer instanceof WebGLYUVRenderer ? renderer.getGLContext() : null);

/** Draws the next frame and answers the picture as RGB bytes, top row first (read in the same task as the draw). */
export function drawAndRead(): string {
  // Unless preserveDrawingBuffer is set, the browser may clear the WebGL buffer after showing it,
  // so no await may come between drawing and reading.
  tick(1);
  return pixels();
}

function pixels(): string {
  const gl = glContext();
  const { width, height } = canvas!;
  const rgba = new Uint8Array(width * height * 4);
  if (gl) gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
  else rgba.set(canvas!.getContext('2d')!.getImageData(0, 0, width, height).data);
  const rgb = new Uint8Array(width * height * 3);
  for (let row = 0; row < height; row++) {
    // readPixels starts at the bottom row and getImageData at the top: at a height of 240, output
    // row 0 comes from WebGL row 239.
    const from = gl ? height - 1 - row : row;
    for (let col = 0; col < width; col++) for (let c = 0; c < 3; c++) rgb[(row * width + col) * 3 + c] = rgba[(from * width + col) * 4 + c];
  }
  return text(rgb);
}

export function resolution(): number[] {
  const gl = glContext()!;
  // Reads the uniform from the program in use, so this works only for the WebGL renderer and once
  // it has a current program.
  const program = gl.getParameter(gl.CURRENT_PROGRAM) as WebGLProgram;
  return Array.from(gl.getUniform(program, gl.getUniformLocation(program, 'u_resolution')!) as Float32Array);
}

export function setSize(width: number, height: number): void {
  renderer!.setSize(width, height);
}

/** Loses the context and waits for it to come back. */
export async function loseContext(): Promise<void> {
  const gl = glContext()!;
  const ext = gl.getExtension('WEBGL_lose_context')!;
  const lost = new Promise((r) => canvas!.addEventListener('webglcontextlost', r, { once: true }));
  ext.loseContext();
  await lost;
  // A restore is taken only once the loss's event has been dispatched.
  await new Promise((r) => setTimeout(r, 0));
  const restored = new Promise((r) => canvas!.addEventListener('webglcontextrestored', r, { once: true }));
  ext.restoreContext();
  // A browser restores a context only if a listener called preventDefault on the loss event.
  // Otherwise this wait would not end.
  await restored;
}
