import { FRAME_MESSAGE, MessageType, RELAY_MESSAGES, type FieldKind, type MessageTypeName, type RelayMessageName } from '../../connection/channels/common/relay/relaySchema';

// The relay stand-in's own protocol-buffer reader and writer (Buffer based).

export type FrameFields = Record<string, string | number | Buffer>;

const EMPTY = Buffer.alloc(0);

type FieldTable = readonly (readonly [string, number, FieldKind])[];

const tables = new Map<RelayMessageName, { fields: FieldTable; byNo: Map<number, readonly [string, FieldKind]> }>();

function tableOf(name: RelayMessageName): { fields: FieldTable; byNo: Map<number, readonly [string, FieldKind]> } {
  let table = tables.get(name);
  if (!table) {
    const entries = Object.entries(RELAY_MESSAGES[name] as Record<string, readonly [number, FieldKind]>);
    table = { fields: entries.map(([k, [no, kind]]) => [k, no, kind] as const), byNo: new Map(entries.map(([k, [no, kind]]) => [no, [k, kind] as const])) };
    tables.set(name, table);
  }
  return table;
}

function pushVarint(out: number[], n: number): void {
  let v = n;
  while (v >= 128) {
    out.push((v % 128) + 128);
    v = Math.floor(v / 128);
  }
  out.push(v);
}

export function writeMessage(name: RelayMessageName, fields: Record<string, unknown>): Buffer {
  const head: number[] = [];
  const chunks: Buffer[] = [];
  const flush = () => {
    if (head.length) chunks.push(Buffer.from(head));
    head.length = 0;
  };
  for (const [key, no, kind] of tableOf(name).fields) {
    const value = fields[key];
    if (value === undefined || value === null || value === '' || value === 0) continue;
    if (kind === 'uint') {
      pushVarint(head, no << 3);
      pushVarint(head, Number(value));
    } else {
      const bytes = Buffer.isBuffer(value) ? value : value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : Buffer.from(String(value), 'utf8');
      if (bytes.length === 0) continue;
      pushVarint(head, (no << 3) | 2);
      pushVarint(head, bytes.length);
      flush();
      chunks.push(bytes);
    }
  }
  flush();
  return chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
}

function readVarint(buf: Buffer, cursor: { pos: number }): number {
  let value = 0;
  let mul = 1;
  for (let i = 0; i < 8; i++) {
    if (cursor.pos >= buf.length) throw new Error('cut varint');
    const b = buf[cursor.pos++]!;
    value += (b & 127) * mul;
    if (b < 128) return value;
    mul *= 128;
  }
  throw new Error('varint too long');
}

/** Reads a message; throws on malformed bytes. Absent fields read as 0, '' or an empty buffer; bytes are views into `buf`. */
export function readMessage(name: RelayMessageName, buf: Buffer): FrameFields {
  const { fields, byNo } = tableOf(name);
  const out: FrameFields = {};
  for (const [key, , kind] of fields) out[key] = kind === 'uint' ? 0 : kind === 'string' ? '' : EMPTY;
  const cursor = { pos: 0 };
  while (cursor.pos < buf.length) {
    const tag = readVarint(buf, cursor);
    const field = byNo.get(tag >>> 3);
    const wire = tag & 7;
    if (wire === 0) {
      const v = readVarint(buf, cursor);
      if (field?.[1] === 'uint') out[field[0]] = v;
    } else if (wire === 2) {
      const len = readVarint(buf, cursor);
      const pos = cursor.pos;
      if (pos + len > buf.length) throw new Error('cut field');
      cursor.pos = pos + len;
      if (field?.[1] === 'string') out[field[0]] = buf.toString('utf8', pos, pos + len);
      else if (field?.[1] === 'bytes') out[field[0]] = buf.subarray(pos, pos + len);
    } else {
      throw new Error(`wire type ${wire}`);
    }
  }
  return out;
}

export const TYPE_BY_NUMBER = new Map<number, MessageTypeName>(Object.entries(MessageType).map(([k, v]) => [v, k as MessageTypeName]));

export interface RelayFrame {
  type: MessageTypeName;
  requestId: string;
  message: FrameFields;
}

export function writeFrame(type: MessageTypeName, message: Record<string, unknown> = {}, requestId = ''): Buffer {
  const inner = FRAME_MESSAGE[type];
  return writeMessage('Frame', { type: MessageType[type], data: inner ? writeMessage(inner, message) : Buffer.alloc(0), requestId });
}

/** A frame, or null when it cannot be read or its type is unknown. */
export function readFrame(buf: Buffer): RelayFrame | null {
  try {
    const frame = readMessage('Frame', buf);
    const type = TYPE_BY_NUMBER.get(Number(frame.type));
    if (!type) return null;
    const inner = FRAME_MESSAGE[type];
    return { type, requestId: String(frame.requestId), message: inner ? readMessage(inner, frame.data as Buffer) : {} };
  } catch {
    return null;
  }
}
