import { FRAME_MESSAGE, MessageType, RELAY_MESSAGES, type FieldKind, type MessageTypeName, type RelayMessageName } from '../../connection/channels/common/relay/relaySchema';

// The relay stand-in's own protocol-buffer reader and writer (Buffer based).

export type FrameFields = Record<string, string | number | Buffer>;

function varint(n: number): Buffer {
  const bytes: number[] = [];
  let v = n;
  do {
    let b = v % 128;
    v = Math.floor(v / 128);
    if (v > 0) b += 128;
    bytes.push(b);
  } while (v > 0);
  return Buffer.from(bytes);
}

export function writeMessage(name: RelayMessageName, fields: Record<string, unknown>): Buffer {
  const table = RELAY_MESSAGES[name] as Record<string, readonly [number, FieldKind]>;
  const chunks: Buffer[] = [];
  for (const [key, [no, kind]] of Object.entries(table)) {
    const value = fields[key];
    if (value === undefined || value === null || value === '' || value === 0) continue;
    if (kind === 'uint') {
      chunks.push(varint(no << 3), varint(Number(value)));
    } else {
      const bytes = Buffer.isBuffer(value) || value instanceof Uint8Array ? Buffer.from(value) : Buffer.from(String(value), 'utf8');
      if (bytes.length === 0) continue;
      chunks.push(varint((no << 3) | 2), varint(bytes.length), bytes);
    }
  }
  return Buffer.concat(chunks);
}

/** Reads a message; throws on malformed bytes. Absent fields read as 0, '' or an empty buffer. */
export function readMessage(name: RelayMessageName, buf: Buffer): FrameFields {
  const table = RELAY_MESSAGES[name] as Record<string, readonly [number, FieldKind]>;
  const byNo = new Map<number, [string, FieldKind]>(Object.entries(table).map(([k, [no, kind]]) => [no, [k, kind]]));
  const out: FrameFields = {};
  for (const [key, [, kind]] of Object.entries(table)) out[key] = kind === 'uint' ? 0 : kind === 'string' ? '' : Buffer.alloc(0);
  let pos = 0;
  const readVarint = () => {
    let value = 0;
    let mul = 1;
    for (let i = 0; i < 8; i++) {
      if (pos >= buf.length) throw new Error('cut varint');
      const b = buf[pos++]!;
      value += (b & 127) * mul;
      if (b < 128) return value;
      mul *= 128;
    }
    throw new Error('varint too long');
  };
  while (pos < buf.length) {
    const tag = readVarint();
    const field = byNo.get(tag >>> 3);
    const wire = tag & 7;
    if (wire === 0) {
      const v = readVarint();
      if (field?.[1] === 'uint') out[field[0]] = v;
    } else if (wire === 2) {
      const len = readVarint();
      if (pos + len > buf.length) throw new Error('cut field');
      const bytes = buf.subarray(pos, pos + len);
      pos += len;
      if (field?.[1] === 'string') out[field[0]] = bytes.toString('utf8');
      else if (field?.[1] === 'bytes') out[field[0]] = Buffer.from(bytes);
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
