/**
 * The frames of the socket road between a page and the main process. A message
 * without bytes is one text frame of JSON; a message holding bytes (typed
 * arrays, ArrayBuffers) is one binary frame: a 4-byte big-endian header length,
 * the JSON header, then each byte part as a 4-byte length and its bytes.
 * Values JSON cannot carry (undefined, NaN, dates, errors, maps...) are tagged
 * objects under the key TAG, so a message arrives as the value that was sent.
 */

// Both sides have these (the browser and Node); the common library names no platform.
declare const TextEncoder: new () => { encode(text: string): Uint8Array };
declare const TextDecoder: new (label?: string, options?: { fatal?: boolean }) => { decode(bytes: Uint8Array): string };

/** The subprotocol a page offers beside its window's secret. */
export const PAGE_SOCKET_PROTOCOL = 'deskhub-page';
/** The endpoint's path. */
export const PAGE_SOCKET_PATH = '/page';
/** The largest frame either side takes; a larger page message goes the binding road. */
export const PAGE_SOCKET_MAX_BYTES = 128 * 1024 * 1024;

/** How a page finds the socket road: given by the shell before the page's scripts run. */
export interface PageSocketInfo {
  url: string;
  secret: string;
  /** This document's own id, told on both roads, so the main process knows which socket belongs to the page it shows. */
  doc: string;
}

const TAG = '\u0000t';

type Tagged = { [TAG]: string; v?: unknown; k?: string; i?: number; n?: string; s?: string };

const TYPED: Record<string, new (buffer: ArrayBuffer, offset: number, length: number) => ArrayBufferView> = {
  Int8Array, Uint8Array, Uint8ClampedArray, Int16Array, Uint16Array, Int32Array, Uint32Array, Float32Array, Float64Array, BigInt64Array, BigUint64Array,
};

function tag(kind: string, rest: Omit<Tagged, typeof TAG> = {}): Tagged {
  return { [TAG]: kind, ...rest };
}

function pack(value: unknown, parts: Uint8Array[], path: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0) ? value : tag('n', { v: Object.is(value, -0) ? '-0' : String(value) });
    case 'undefined':
      return tag('u');
    case 'bigint':
      return tag('bi', { v: value.toString() });
    case 'function':
    case 'symbol':
      throw new TypeError(`a ${typeof value} cannot be copied`);
  }
  if (value === null) return null;
  const obj = value as object;
  if (ArrayBuffer.isView(obj)) {
    parts.push(new Uint8Array(obj.buffer, obj.byteOffset, obj.byteLength));
    const k = Object.keys(TYPED).find((name) => obj instanceof TYPED[name]) ?? 'Uint8Array';
    return tag('ta', { k, i: parts.length - 1 });
  }
  if (obj instanceof ArrayBuffer) {
    parts.push(new Uint8Array(obj));
    return tag('ab', { i: parts.length - 1 });
  }
  if (obj instanceof Date) return tag('d', { v: obj.getTime() });
  if (obj instanceof RegExp) return tag('r', { v: obj.source, k: obj.flags });
  if (obj instanceof Error) return tag('e', { n: obj.name, v: obj.message, s: obj.stack });
  if (path.has(obj)) throw new TypeError('a value that holds itself cannot be copied');
  path.add(obj);
  try {
    if (obj instanceof Map) return tag('m', { v: [...obj].map(([k, v]) => [pack(k, parts, path), pack(v, parts, path)]) });
    if (obj instanceof Set) return tag('s', { v: [...obj].map((v) => pack(v, parts, path)) });
    if (Array.isArray(obj)) return obj.map((v) => pack(v, parts, path));
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(obj)) out[key] = pack((obj as Record<string, unknown>)[key], parts, path);
    // A key of the page's own that looks like the tag is wrapped, so it is never read as one.
    return TAG in out ? tag('o', { v: out }) : out;
  } finally {
    path.delete(obj);
  }
}

function unpack(value: unknown, parts: readonly Uint8Array[]): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => unpack(v, parts));
  const obj = value as Record<string, unknown>;
  if (!(TAG in obj)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(obj)) if (key !== '__proto__') out[key] = unpack(obj[key], parts);
    return out;
  }
  const t = obj as Tagged;
  const part = () => {
    const bytes = typeof t.i === 'number' ? parts[t.i] : undefined;
    if (!bytes) throw new TypeError('a byte part is missing');
    return bytes;
  };
  switch (t[TAG]) {
    case 'u':
      return undefined;
    case 'n':
      return t.v === '-0' ? -0 : Number(t.v);
    case 'bi':
      return BigInt(String(t.v));
    case 'ta': {
      const Ctor = TYPED[String(t.k)];
      if (!Ctor) throw new TypeError('unknown typed array');
      // A copy of its own (the frame's bytes may be a view into a larger, shared buffer).
      const bytes = new Uint8Array(part());
      return new Ctor(bytes.buffer, 0, bytes.byteLength / (Ctor as unknown as { BYTES_PER_ELEMENT: number }).BYTES_PER_ELEMENT);
    }
    case 'ab':
      return new Uint8Array(part()).buffer;
    case 'd':
      return new Date(Number(t.v));
    case 'r':
      return new RegExp(String(t.v), String(t.k ?? ''));
    case 'e': {
      const err = new Error(String(t.v ?? ''));
      err.name = String(t.n ?? 'Error');
      if (typeof t.s === 'string') err.stack = t.s;
      return err;
    }
    case 'm':
      if (!Array.isArray(t.v)) throw new TypeError('bad map');
      return new Map((t.v as unknown[][]).map((pair) => [unpack(pair[0], parts), unpack(pair[1], parts)]));
    case 's':
      if (!Array.isArray(t.v)) throw new TypeError('bad set');
      return new Set((t.v as unknown[]).map((v) => unpack(v, parts)));
    case 'o': {
      const inner = t.v && typeof t.v === 'object' ? (t.v as Record<string, unknown>) : {};
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(inner)) if (key !== '__proto__') out[key] = unpack(inner[key], parts);
      return out;
    }
    default:
      throw new TypeError('unknown tag');
  }
}

/** Whether JSON carries the value as it is: plain objects and arrays of strings, finite numbers, booleans and null. */
function plainJson(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  // Deeper than this may hold itself: the tagged way finds out.
  if (depth > 32) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!(i in value) || !plainJson(value[i], depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) {
    if (key === TAG || key === '__proto__' || !plainJson((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

/** Whether `JSON.stringify` gives an exact copy of the value (so a frame of it needs no tags). */
export const isPlainJson = (value: unknown): boolean => plainJson(value, 0);

/** One frame for a message: a string (text frame) or bytes (binary frame). Throws for values that cannot be copied. */
export function encodeFrame(message: unknown): string | Uint8Array {
  // Most messages are plain JSON: one check, no copy.
  if (plainJson(message, 0)) return JSON.stringify(message);
  const parts: Uint8Array[] = [];
  const header = JSON.stringify(pack(message, parts, new Set()));
  if (parts.length === 0) return header;
  const head = new TextEncoder().encode(header);
  const size = 4 + head.byteLength + parts.reduce((n, p) => n + 4 + p.byteLength, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, head.byteLength);
  out.set(head, 4);
  let at = 4 + head.byteLength;
  for (const p of parts) {
    view.setUint32(at, p.byteLength);
    out.set(p, at + 4);
    at += 4 + p.byteLength;
  }
  return out;
}

/** The message of a frame; throws a TypeError for anything that is not a frame of this road. */
export function decodeFrame(frame: string | Uint8Array): unknown {
  if (typeof frame === 'string') {
    const value: unknown = JSON.parse(frame);
    // Without a tag or a __proto__ key (as JSON spells them) the parsed value is the message.
    return frame.includes('\\u0000t') || frame.includes('"__proto__"') ? unpack(value, []) : value;
  }
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  if (frame.byteLength < 4) throw new TypeError('short frame');
  const headLength = view.getUint32(0);
  if (4 + headLength > frame.byteLength) throw new TypeError('short frame');
  const header = new TextDecoder('utf-8', { fatal: true }).decode(frame.subarray(4, 4 + headLength));
  const parts: Uint8Array[] = [];
  let at = 4 + headLength;
  while (at < frame.byteLength) {
    if (at + 4 > frame.byteLength) throw new TypeError('short part');
    const length = view.getUint32(at);
    if (at + 4 + length > frame.byteLength) throw new TypeError('short part');
    parts.push(frame.subarray(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return unpack(JSON.parse(header), parts);
}

/**
 * A page message larger than a frame may be goes as pieces: binary frames that
 * start with PIECE_MARK where a header length would be, then one byte for the
 * kind of the whole frame (0 text, 1 bytes), one byte set on the last piece, then
 * the next run of the whole frame's bytes. The other side joins them in order.
 */
const PIECE_MARK = 0xffffffff;
const PIECE_HEAD = 6;
/** The largest message that goes as pieces; a larger one takes the binding road. */
export const PAGE_MESSAGE_MAX_BYTES = 512 * 1024 * 1024;
/** The bytes of a whole frame each piece carries. */
export const PAGE_PIECE_BYTES = 32 * 1024 * 1024;

/** The pieces of a frame, each a binary frame of at most `pieceBytes` of it (plus its head). */
export function pieceFrames(frame: string | Uint8Array, pieceBytes = PAGE_PIECE_BYTES): Uint8Array[] {
  const bytes = typeof frame === 'string' ? new TextEncoder().encode(frame) : frame;
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.byteLength || out.length === 0; at += pieceBytes) {
    const run = bytes.subarray(at, Math.min(bytes.byteLength, at + pieceBytes));
    const piece = new Uint8Array(PIECE_HEAD + run.byteLength);
    new DataView(piece.buffer).setUint32(0, PIECE_MARK);
    piece[4] = typeof frame === 'string' ? 0 : 1;
    piece[5] = at + pieceBytes >= bytes.byteLength ? 1 : 0;
    piece.set(run, PIECE_HEAD);
    out.push(piece);
  }
  return out;
}

export const isPieceFrame = (frame: Uint8Array) => frame.byteLength >= PIECE_HEAD && new DataView(frame.buffer, frame.byteOffset, 4).getUint32(0) === PIECE_MARK;

/** Joins one sender's pieces back into the frame they came from. */
export class PieceJoiner {
  private runs: Uint8Array[] = [];
  private size = 0;
  private kind = -1;

  constructor(private readonly maxBytes = PAGE_MESSAGE_MAX_BYTES) {}

  /** The whole frame once its last piece came, else null; throws a TypeError for pieces that do not join. */
  add(piece: Uint8Array): string | Uint8Array | null {
    if (!isPieceFrame(piece)) throw new TypeError('not a piece');
    const kind = piece[4];
    if ((kind !== 0 && kind !== 1) || (this.kind !== -1 && kind !== this.kind)) throw new TypeError('pieces of different frames');
    this.kind = kind;
    this.size += piece.byteLength - PIECE_HEAD;
    if (this.size > this.maxBytes) throw new TypeError('message too large');
    this.runs.push(piece.subarray(PIECE_HEAD));
    if (piece[5] !== 1) return null;
    const whole = new Uint8Array(this.size);
    let at = 0;
    for (const run of this.runs) {
      whole.set(run, at);
      at += run.byteLength;
    }
    this.runs = [];
    this.size = 0;
    this.kind = -1;
    return kind === 0 ? new TextDecoder('utf-8', { fatal: true }).decode(whole) : whole;
  }
}
