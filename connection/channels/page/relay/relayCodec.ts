import { RELAY_MESSAGES, type FieldKind, type RelayMessageName } from '../../common/relay/relaySchema';

// Protocol-buffer wire encoding for the relay schema: varints (wire type 0) and
// length-delimited fields (wire type 2). Numbers stay below 2^53.

export type RelayValue = string | number | Uint8Array;
export type RelayRecord = Record<string, RelayValue>;

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

export class RelayDecodeError extends Error {}

function pushVarint(out: number[], value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not a whole number: ${value}`);
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** Encodes a record as the named message; unknown and empty fields are left out. */
export function encodeRelayMessage(name: RelayMessageName, record: Readonly<Record<string, unknown>>): Uint8Array {
  const fields = RELAY_MESSAGES[name] as Record<string, readonly [number, FieldKind]>;
  const head: number[] = [];
  const parts: Uint8Array[] = [];
  let total = 0;
  const flush = () => {
    if (head.length === 0) return;
    const bytes = Uint8Array.from(head);
    parts.push(bytes);
    total += bytes.length;
    head.length = 0;
  };
  for (const key of Object.keys(fields)) {
    const [no, kind] = fields[key]!;
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (kind === 'uint') {
      const n = Number(value);
      if (n === 0) continue;
      pushVarint(head, no * 8);
      pushVarint(head, n);
      continue;
    }
    const bytes = kind === 'string' ? textEncoder.encode(String(value)) : value instanceof Uint8Array ? value : textEncoder.encode(String(value));
    if (bytes.length === 0) continue;
    pushVarint(head, no * 8 + 2);
    pushVarint(head, bytes.length);
    flush();
    parts.push(bytes);
    total += bytes.length;
  }
  flush();
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Decodes the named message. Every field of the schema is present (0, '' or
 * empty bytes when absent); unknown fields are skipped; malformed input throws
 * `RelayDecodeError`.
 */
export function decodeRelayMessage(name: RelayMessageName, bytes: Uint8Array): RelayRecord {
  const fields = RELAY_MESSAGES[name] as Record<string, readonly [number, FieldKind]>;
  const byNumber = new Map<number, [string, FieldKind]>();
  const out: RelayRecord = Object.create(null) as RelayRecord;
  for (const key of Object.keys(fields)) {
    const [no, kind] = fields[key]!;
    byNumber.set(no, [key, kind]);
    out[key] = kind === 'uint' ? 0 : kind === 'string' ? '' : new Uint8Array(0);
  }
  let at = 0;
  const varint = (): number => {
    let result = 0;
    let scale = 1;
    for (;;) {
      if (at >= bytes.length) throw new RelayDecodeError('truncated varint');
      const b = bytes[at++]!;
      result += (b & 0x7f) * scale;
      if (result > Number.MAX_SAFE_INTEGER) throw new RelayDecodeError('varint too large');
      if ((b & 0x80) === 0) return result;
      scale *= 0x80;
    }
  };
  while (at < bytes.length) {
    const tag = varint();
    const no = Math.floor(tag / 8);
    const wire = tag % 8;
    const field = byNumber.get(no);
    if (wire === 0) {
      const value = varint();
      if (field) {
        if (field[1] !== 'uint') throw new RelayDecodeError(`field ${field[0]} has the wrong wire type`);
        out[field[0]] = value;
      }
    } else if (wire === 2) {
      const length = varint();
      if (at + length > bytes.length) throw new RelayDecodeError('truncated field');
      const slice = bytes.subarray(at, at + length);
      at += length;
      if (field) {
        if (field[1] === 'uint') throw new RelayDecodeError(`field ${field[0]} has the wrong wire type`);
        if (field[1] === 'string') {
          try {
            out[field[0]] = textDecoder.decode(slice);
          } catch {
            throw new RelayDecodeError(`field ${field[0]} is not UTF-8`);
          }
        } else out[field[0]] = slice.slice();
      }
    } else if (wire === 5) {
      at += 4;
    } else if (wire === 1) {
      at += 8;
    } else {
      throw new RelayDecodeError(`unsupported wire type ${wire}`);
    }
    if (no === 0) throw new RelayDecodeError('field number 0');
  }
  if (at > bytes.length) throw new RelayDecodeError('truncated field');
  return out;
}
