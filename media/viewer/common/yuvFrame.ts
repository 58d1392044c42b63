// A decoded yuv420p picture as the renderers take it, and the checks it passes before any upload.

export interface YuvFrame {
  yData: Uint8Array;
  uData: Uint8Array;
  /** Not read when `vStride` is 0. */
  vData?: Uint8Array;
  width: number;
  height: number;
  yStride: number;
  uStride: number;
  vStride: number;
  /** Seconds; kept, not used for pacing. */
  timestamp?: number;
}

/** The largest side and stride a frame may have. */
const MAX_FRAME_SIDE = 8192;

const side = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= MAX_FRAME_SIDE;
const bytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;

/** Rows of a chroma plane. */
export const chromaRows = (height: number): number => Math.ceil(height / 2);

/**
 * Why a frame cannot be drawn, or null when it can: sides and strides positive and at most 8192, each
 * stride at least its plane's picture width, and each plane at least stride × rows long.
 */
export function yuvFrameProblem(f: Partial<YuvFrame> | null | undefined): string | null {
  if (!f || !side(f.width) || !side(f.height)) return 'size';
  const chromaWidth = Math.ceil(f.width / 2);
  const rows = chromaRows(f.height);
  if (!side(f.yStride) || f.yStride < f.width) return 'y stride';
  if (!side(f.uStride) || f.uStride < chromaWidth) return 'u stride';
  if (f.vStride !== 0 && (!side(f.vStride) || f.vStride < chromaWidth)) return 'v stride';
  if (!bytes(f.yData) || f.yData.length < f.yStride * f.height) return 'y plane';
  if (!bytes(f.uData) || f.uData.length < f.uStride * rows) return 'u plane';
  if (f.vStride !== 0 && (!bytes(f.vData) || f.vData.length < f.vStride! * rows)) return 'v plane';
  return null;
}

/** Planes as they arrive from the main process (bytes or their buffer) as byte arrays, or undefined. */
export function asBytes(v: unknown): Uint8Array | undefined {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return undefined;
}

/** BT.601 limited-range RGB of one sample (0–255 each), as the 2-D fallback and the tests compute it. */
export function yuvToRgb(y: number, u: number, v: number): [number, number, number] {
  const c = 1.164383 * (y - 16);
  const d = u - 128;
  const e = v - 128;
  const clamp = (x: number) => (x < 0 ? 0 : x > 255 ? 255 : Math.round(x));
  return [clamp(c + 1.596027 * e), clamp(c - 0.391762 * d - 0.812968 * e), clamp(c + 2.017232 * d)];
}
