/**
 * Checks frames read from outside (sockets, pipes, page messages) against a
 * small shape before any code touches them. A check never throws: it answers
 * the value or a short reason that can be logged without the frame's content.
 */

import { isRecord } from '../../../base/common/records';

/** A field's type; a trailing "?" lets it be absent (or null). */
type FieldType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'any';
export type FieldSpec = FieldType | `${FieldType}?` | Shape | OptionalShape;

/** The fields an object must have; other fields are let through unchecked (but size and depth still count). */
export interface Shape {
  readonly fields: Readonly<Record<string, FieldSpec>>;
}
interface OptionalShape extends Shape {
  readonly optional: true;
}

export function shape(fields: Record<string, FieldSpec>): Shape {
  return { fields };
}

/** The same shape, allowed to be absent. */
export function optional(inner: Shape): OptionalShape {
  return { fields: inner.fields, optional: true };
}

export interface FrameLimits {
  /** Largest frame in bytes (UTF-8 text or binary length). */
  maxBytes?: number;
  /** Deepest nesting of objects and lists. */
  maxDepth?: number;
}

export const DEFAULT_FRAME_LIMITS = Object.freeze({ maxBytes: 4 * 1024 * 1024, maxDepth: 32 });

/** A refused frame names the reason and, where it can be read, the frame's module. */
export type FrameResult<T> = { ok: true; value: T } | { ok: false; reason: string; module?: unknown };

// Keys that change an object's prototype when copied with Object.assign or a merge.
const POISON_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function typeMatches(type: FieldType, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isRecord(value);
    case 'array':
      return Array.isArray(value);
    case 'any':
      return true;
  }
}

/** The depth of nesting, or Infinity once it passes `limit`; also refuses prototype-changing keys. */
function measure(value: unknown, limit: number): number | string {
  // Walks iteratively so a deep frame cannot exhaust the stack.
  const stack: Array<[unknown, number]> = [[value, 1]];
  let deepest = 0;
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return 'nested too deep';
    // Bytes are a leaf: their indices are no keys to walk.
    if (ArrayBuffer.isView(node) || node instanceof ArrayBuffer) continue;
    deepest = Math.max(deepest, depth);
    if (Array.isArray(node)) {
      for (const item of node) stack.push([item, depth + 1]);
    } else {
      for (const key of Object.keys(node)) {
        if (POISON_KEYS.has(key)) return `key ${key} not allowed`;
        stack.push([(node as Record<string, unknown>)[key], depth + 1]);
      }
    }
  }
  return deepest;
}

function checkShape(value: unknown, expected: Shape, path: string): string | null {
  if (!isRecord(value)) return `${path || 'frame'} is not an object`;
  for (const [name, field] of Object.entries(expected.fields)) {
    const at = path ? `${path}.${name}` : name;
    const present = Object.prototype.hasOwnProperty.call(value, name) && value[name] !== undefined && value[name] !== null;
    if (typeof field === 'string') {
      const optionalField = field.endsWith('?');
      if (!present) {
        if (optionalField) continue;
        return `${at} is missing`;
      }
      const type = (optionalField ? field.slice(0, -1) : field) as FieldType;
      if (!typeMatches(type, value[name])) return `${at} is not ${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}`;
    } else {
      if (!present) {
        if ('optional' in field && field.optional) continue;
        return `${at} is missing`;
      }
      const inner = checkShape(value[name], field, at);
      if (inner) return inner;
    }
  }
  return null;
}

/** Checks a value already decoded (a page message, a parsed record) against `expected` (null: any value) and the limits. */
export function checkValue<T>(value: unknown, expected: Shape | null, limits: FrameLimits = {}): FrameResult<T> {
  try {
    const depth = measure(value, limits.maxDepth ?? DEFAULT_FRAME_LIMITS.maxDepth);
    if (typeof depth === 'string') return { ok: false, reason: depth, module: moduleOf(value) };
    const wrong = expected ? checkShape(value, expected, '') : null;
    return wrong ? { ok: false, reason: wrong, module: moduleOf(value) } : { ok: true, value: value as T };
  } catch {
    // A proxy or getter that throws counts as a bad frame.
    return { ok: false, reason: 'unreadable value' };
  }
}

/** The byte length of a frame as it came (text or binary). */
function frameSize(data: unknown): number {
  if (typeof data === 'string') return byteLength(data);
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (Array.isArray(data)) return data.reduce((n: number, part: unknown) => n + frameSize(part), 0);
  return 0;
}

function byteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Parses a JSON text frame and checks it; binary frames and non-JSON are refused. */
export function parseFrame<T>(data: unknown, expected: Shape | null, limits: FrameLimits = {}): FrameResult<T> {
  if (typeof data !== 'string') return { ok: false, reason: 'binary frame' };
  if (byteLength(data) > (limits.maxBytes ?? DEFAULT_FRAME_LIMITS.maxBytes)) return { ok: false, reason: 'frame too large' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  return checkValue<T>(value, expected, limits);
}

export interface DropLogOptions {
  /** The wire's name in the log line. */
  wire: string;
  warn: (line: string) => void;
  /** One line per reason per this many milliseconds; the frames dropped meanwhile are counted in the next line. */
  intervalMs?: number;
  now?: () => number;
}

/**
 * Logs dropped frames at a bounded rate: one line per reason and interval,
 * naming the module, the reason and the size, never the content.
 */
export class DropLog {
  private readonly last = new Map<string, { at: number; suppressed: number }>();
  private readonly intervalMs: number;
  private readonly now: () => number;

  constructor(private readonly options: DropLogOptions) {
    this.intervalMs = options.intervalMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  drop(reason: string, size: number, module?: unknown): void {
    const at = this.now();
    const seen = this.last.get(reason);
    if (seen && at - seen.at < this.intervalMs) {
      seen.suppressed++;
      return;
    }
    const more = seen?.suppressed ? ` (${seen.suppressed} more since the last line)` : '';
    this.last.set(reason, { at, suppressed: 0 });
    if (this.last.size > 256) this.last.delete(this.last.keys().next().value as string);
    const moduleText = typeof module === 'number' || typeof module === 'string' ? String(module).slice(0, 32) : '-';
    try {
      this.options.warn(`${this.options.wire}: dropped a frame, module ${moduleText}, ${reason}, ${size} bytes${more}`);
    } catch {
      // Logging must not turn a dropped frame into a thrown one.
    }
  }
}

/** The module named by a frame, when it is one that can be shown (a number or a short text). */
function moduleOf(value: unknown): unknown {
  if (!isRecord(value)) return undefined;
  const id = value.moduleId;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/** Reads frames of one wire: the checked value, or null after the drop was logged. Never throws. */
export function frameReader<T>(expected: Shape | null, drops: DropLog, limits: FrameLimits = {}): (data: unknown) => T | null {
  return (data) => {
    const result = parseFrame<T>(data, expected, limits);
    if (result.ok) return result.value;
    drops.drop(result.reason, frameSize(data), result.module);
    return null;
  };
}
