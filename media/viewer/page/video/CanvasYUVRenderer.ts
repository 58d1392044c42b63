// The fallback without WebGL: frames converted to RGB in the page and drawn with the 2-D canvas, scaled to its size.
import { chromaRows, yuvToRgb, type YuvFrame } from '../../common/yuvFrame';
import { PacedFrameRenderer, type FrameRendererOptions, type YuvRenderer } from './PacedFrameRenderer';
import { WebGLYUVRenderer } from './WebGLYUVRenderer';

/** Fills RGBA pixels from a frame's planes (nearest chroma sample; grey V without a V plane). */
function yuvToRgba(f: YuvFrame, out: Uint8ClampedArray): void {
  const rows = chromaRows(f.height);
  for (let row = 0; row < f.height; row++) {
    const crow = Math.min(rows - 1, row >> 1);
    for (let col = 0; col < f.width; col++) {
      const c = col >> 1;
      const v = f.vStride > 0 && f.vData ? f.vData[crow * f.vStride + c] : 128;
      const [r, g, b] = yuvToRgb(f.yData[row * f.yStride + col], f.uData[crow * f.uStride + c], v);
      const at = (row * f.width + col) * 4;
      out[at] = r;
      out[at + 1] = g;
      out[at + 2] = b;
      out[at + 3] = 255;
    }
  }
}

export class CanvasYUVRenderer extends PacedFrameRenderer {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly picture = document.createElement('canvas');
  private image: ImageData | null = null;

  constructor(canvas: HTMLCanvasElement, options: FrameRendererOptions = {}) {
    super(canvas, options);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('Unable to initialize the 2-D canvas.');
    this.ctx = ctx;
  }

  protected drawFrame(f: YuvFrame): void {
    if (!this.image || this.image.width !== f.width || this.image.height !== f.height) {
      this.picture.width = f.width;
      this.picture.height = f.height;
      this.image = new ImageData(f.width, f.height);
    }
    yuvToRgba(f, this.image.data);
    this.picture.getContext('2d')!.putImageData(this.image, 0, 0);
    this.ctx.drawImage(this.picture, 0, 0, this.canvas.width, this.canvas.height);
  }

  protected resize(): void {
    // The next frame is drawn at the new size.
  }

  protected clearPicture(): void {
    this.ctx.fillStyle = '#000';
    this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
  }

  protected release(): void {
    this.clearPicture();
    this.image = null;
  }
}

/** A WebGL renderer on the canvas, or the 2-D one where WebGL cannot start; null when neither can. */
export function createYuvRenderer(canvas: HTMLCanvasElement, options: FrameRendererOptions = {}, log: (line: string) => void = () => undefined): { renderer: YuvRenderer; kind: 'webgl' | '2d' } | null {
  try {
    return { renderer: new WebGLYUVRenderer(canvas, options), kind: 'webgl' };
  } catch (err) {
    log(`[media-player][yuv-renderer] WebGL unavailable: ${err instanceof Error ? err.message : String(err)}`);
  }
  try {
    return { renderer: new CanvasYUVRenderer(canvas, options), kind: '2d' };
  } catch (err) {
    log(`[media-player][yuv-renderer] no 2-D canvas either: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}
