import { RELAY_MESSAGES, type FieldKind, type RelayMessageName } from '../../common/relay/relaySchema';

// Protocol-buffer wire encoding for the relay schema: varints (wire type 0) and
// length-delimited fields (wire type 2). Numbers stay below 2^53.

export type RelayValue = string | number | Uint8Array;
export type RelayRecord = Record<string, RelayValue>;

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

export class RelayDecodeError extends Error {}

const EMPTY = new Uint8Array(0);

function varintLength(value: number): number {
  let n = 1;
  let v = value;
  while (v >= 0x80) {
    v = Math.floor(v / 0x80);
    n++;
  }
  return n;
}

function writeVarint(out: Uint8Array, at: number, value: number): number {
  let v = value;
  while (v >= 0x80) {
    out[at++] = (v % 0x80) | 0x80;
    v = Math.floor(v / 0x80);
  }
  out[at++] = v;
  return at;
}

/** Anything but printable ASCII goes through the encoder. */
const NOT_PLAIN = /[^ -~]/;

/** Encodes a record as the named message; unknown and empty fields are left out. One allocation, one pass. */
export function encodeRelayMessage(name: RelayMessageName, record: Readonly<Record<string, unknown>>): Uint8Array {
  const fields = encodeTable(name);
  const values: (number | string | Uint8Array)[] = [];
  const numbers: number[] = [];
  let total = 0;
  for (const [key, no, kind] of fields) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (kind === 'uint') {
      const n = Number(value);
      if (n === 0) continue;
      if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a whole number: ${n}`);
      numbers.push(no * 8);
      values.push(n);
      total += varintLength(no * 8) + varintLength(n);
      continue;
    }
    let item: string | Uint8Array;
    let length: number;
    if (kind === 'bytes' && value instanceof Uint8Array) {
      item = value;
      length = value.byteLength;
    } else {
      const text = String(value);
      item = NOT_PLAIN.test(text) ? textEncoder.encode(text) : text;
      length = typeof item === 'string' ? item.length : item.byteLength;
    }
    if (length === 0) continue;
    numbers.push(no * 8 + 2);
    values.push(item);
    total += varintLength(no * 8 + 2) + varintLength(length) + length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i < values.length; i++) {
    at = writeVarint(out, at, numbers[i]!);
    const item = values[i]!;
    if (typeof item === 'number') at = writeVarint(out, at, item);
    else if (typeof item === 'string') {
      at = writeVarint(out, at, item.length);
      for (let c = 0; c < item.length; c++) out[at++] = item.charCodeAt(c);
    } else {
      at = writeVarint(out, at, item.byteLength);
      out.set(item, at);
      at += item.byteLength;
    }
  }
  return out;
}

const encodeTables = new Map<RelayMessageName, readonly (readonly [string, number, FieldKind])[]>();

function encodeTable(name: RelayMessageName): readonly (readonly [string, number, FieldKind])[] {
  let table = encodeTables.get(name);
  if (!table) {
    const fields = RELAY_MESSAGES[name] as Record<string, readonly [number, FieldKind]>;
    table = Object.keys(fields).map((key) => [key, fields[key]![0], fields[key]![1]] as const);
    encodeTables.set(name, table);
  }
  return table;
}

interface DecodeTable {
  byNumber: Map<number, readonly [string, FieldKind]>;
  fields: readonly (readonly [string, FieldKind])[];
}

const decodeTables = new Map<RelayMessageName, DecodeTable>();

function decodeTable(name: RelayMessageName): DecodeTable {
  let table = decodeTables.get(name);
  if (!table) {
    const fields = RELAY_MESSAGES[name] as Record<string, readonly [number, FieldKind]>;
    const byNumber = new Map<number, readonly [string, FieldKind]>();
    for (const key of Object.keys(fields)) byNumber.set(fields[key]![0], [key, fields[key]![1]]);
    table = { byNumber, fields: [...byNumber.values()] };
    decodeTables.set(name, table);
  }
  return table;
}

/** Reads a varint at `cursor.at`, moving it on. */
function readVarint(bytes: Uint8Array, cursor: { at: number }): number {
  let result = 0;
  let scale = 1;
  for (;;) {
    if (cursor.at >= bytes.length) throw new RelayDecodeError('truncated varint');
    const b = bytes[cursor.at++]!;
    result += (b & 0x7f) * scale;
    if (result > Number.MAX_SAFE_INTEGER) throw new RelayDecodeError('varint too large');
    if ((b & 0x80) === 0) return result;
    scale *= 0x80;
  }
}

/**
 * Decodes the named message. Every field of the schema is present (0, '' or
 * empty bytes when absent); unknown fields are skipped; malformed input throws
 * `RelayDecodeError`. Bytes fields are views into `bytes`, which the caller
 * hands over (a frame's own buffer).
 */
export function decodeRelayMessage(name: RelayMessageName, bytes: Uint8Array): RelayRecord {
  const { byNumber, fields } = decodeTable(name);
  const out: RelayRecord = Object.create(null) as RelayRecord;
  for (const [key, kind] of fields) out[key] = kind === 'uint' ? 0 : kind === 'string' ? '' : EMPTY;
  const cursor = { at: 0 };
  while (cursor.at < bytes.length) {
    const tag = readVarint(bytes, cursor);
    const no = Math.floor(tag / 8);
    const wire = tag % 8;
    const field = byNumber.get(no);
    if (wire === 0) {
      const value = readVarint(bytes, cursor);
      if (field) {
        if (field[1] !== 'uint') throw new RelayDecodeError(`field ${field[0]} has the wrong wire type`);
        out[field[0]] = value;
      }
    } else if (wire === 2) {
      const length = readVarint(bytes, cursor);
      const at = cursor.at;
      if (at + length > bytes.length) throw new RelayDecodeError('truncated field');
      const slice = bytes.subarray(at, at + length);
      cursor.at = at + length;
      if (field) {
        if (field[1] === 'uint') throw new RelayDecodeError(`field ${field[0]} has the wrong wire type`);
        if (field[1] === 'string') {
          try {
            out[field[0]] = textDecoder.decode(slice);
          } catch {
            throw new RelayDecodeError(`field ${field[0]} is not UTF-8`);
          }
        } else out[field[0]] = slice;
      }
    } else if (wire === 5) {
      cursor.at += 4;
    } else if (wire === 1) {
      cursor.at += 8;
    } else {
      throw new RelayDecodeError(`unsupported wire type ${wire}`);
    }
    if (no === 0) throw new RelayDecodeError('field number 0');
  }
  if (cursor.at > bytes.length) throw new RelayDecodeError('truncated field');
  return out;
}
