// 1080p planes drawn through the renderer, and the same planes uploaded, converted and drawn by a bare program.
import { WebGLYUVRenderer } from '../../media/viewer/page/video/WebGLYUVRenderer';
import type { YuvFrame } from '../../media/viewer/common/yuvFrame';

const W = 1920;
const H = 1080;
/**
 * The bytes step by 31 and wrap at 256: index 8 gives 248, index 9 gives 279 & 255 = 23. The
 * pattern is the same on each run, so both sides upload identical data.
 */
const planes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) & 255);
/**
 * Chroma is halved in both directions, so U and V hold 960 × 540 = 518,400 bytes each against
 * 2,073,600 for Y. Each stride equals its plane's width, so rows follow each other without
 * padding.
 */
const frame: YuvFrame = { yData: planes(W * H), uData: planes((W / 2) * (H / 2)), vData: planes((W / 2) * (H / 2)), width: W, height: H, yStride: W, uStride: W / 2, vStride: W / 2 };

const canvasOf = () => {
  const c = document.createElement('canvas');
  c.width = 960;
  c.height = 540;
  document.body.append(c);
  return c;
};

/**
 * Holds the one callback the renderer has asked for. The browser's own animation frames never run
 * it; `rendererDraw` does, so the display's refresh rate does not limit the measurement.
 */
let pending: ((t: number) => void) | null = null;
let clock = 0;
const renderer = new WebGLYUVRenderer(canvasOf(), { requestFrame: (cb) => ((pending = cb), 1), cancelFrame: () => void (pending = null) });
/**
 * Reading one pixel back makes the caller wait until the GPU has carried out the queued draws.
 * Without it a call could return with work still queued, and only the submission would be timed.
 */
const sync = (gl: WebGLRenderingContext) => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));

/** `n` frames queued and drawn one per animation frame of the renderer's loop. */
export function rendererDraw(n: number): void {
  // Each frame moves the clock on by about 16.67 ms, which may outrun real time when drawing is
  // faster. Taking the larger value keeps timestamps from going backwards between calls.
  clock = Math.max(clock, performance.now());
  for (let i = 0; i < n; i++) {
    renderer.addFrame(frame);
    clock += 1000 / 60;
    const cb = pending;
    // Cleared before the call because the callback may request its next frame while it runs;
    // clearing afterwards would drop that request.
    pending = null;
    cb?.(clock);
  }
  sync(renderer.getGLContext());
}

/**
 * Runs once when the module loads, so shader compilation and texture set-up stay out of what
 * `bareDraw` does per call.
 */
const bare = (() => {
  const gl = canvasOf().getContext('webgl', { antialias: false, alpha: false })!;
  const shader = (type: number, src: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    return s;
  };
  const p = gl.createProgram()!;
  gl.attachShader(p, shader(gl.VERTEX_SHADER, 'attribute vec2 p; varying vec2 t; void main() { t = p * 0.5 + 0.5; gl_Position = vec4(p, 0.0, 1.0); }'));
  // The same colour conversion as the renderer's (BT.601, limited range); the planes have no padding to skip.
  const fragment = `precision highp float; varying vec2 t; uniform sampler2D a, b, c;
    void main() {
      float y = 1.164383 * (texture2D(a, t).r - 0.0627451);
      float d = texture2D(b, t).r - 0.5019608;
      float e = texture2D(c, t).r - 0.5019608;
      gl_FragColor = vec4(clamp(vec3(y + 1.596027 * e, y - 0.391762 * d - 0.812968 * e, y + 2.017232 * d), 0.0, 1.0), 1.0);
    }`;
  gl.attachShader(p, shader(gl.FRAGMENT_SHADER, fragment));
  gl.linkProgram(p);
  gl.useProgram(p);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  // Two triangles covering the whole canvas; the vertex shader maps corners from -1..1 to texture
  // coordinates 0..1.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  const textures = ['a', 'b', 'c'].map((name, unit) => {
    const tex = gl.createTexture()!;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, tex);
    // WebGL 1 samples textures whose sides are not powers of two, such as 1080 or 540, only
    // without mipmaps and with clamped edges; the default filter and wrap would give black.
    for (const k of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) gl.texParameteri(gl.TEXTURE_2D, k, gl.LINEAR);
    for (const k of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, k, gl.CLAMP_TO_EDGE);
    // The index ties the sampler to its texture unit, so `sizes` in `bareDraw` must keep the order
    // Y, U, V.
    gl.uniform1i(gl.getUniformLocation(p, name), unit);
    return tex;
  });
  gl.viewport(0, 0, 960, 540);
  return { gl, textures };
})();

/** The same planes uploaded into three textures and drawn, `n` times. */
export function bareDraw(n: number): void {
  const { gl, textures } = bare;
  const sizes: Array<[Uint8Array, number, number]> = [[frame.yData, W, H], [frame.uData, W / 2, H / 2], [frame.vData!, W / 2, H / 2]];
  for (let i = 0; i < n; i++) {
    sizes.forEach(([data, w, h], unit) => {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, textures[unit]);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, w, h, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, data);
    });
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
  }
  sync(gl);
}
