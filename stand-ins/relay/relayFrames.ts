import { readFileSync } from 'node:fs';
import { decodeRelayMessage, encodeRelayMessage, provideRelayProtoText } from '../../connection/channels/common/relay/relayProtoCodec';
import { FRAME_MESSAGE, MessageType, type MessageTypeName, type RelayMessageName } from '../../connection/channels/common/relay/relaySchema';

// The relay stand-in's frames: the schema file read by protobufjs, as the client does (Buffer based).

provideRelayProtoText(readFileSync(new URL('../../static/protobuf/message.proto', import.meta.url), 'utf8'));

export type FrameFields = Record<string, string | number | Buffer>;

const asBuffer = (bytes: Uint8Array): Buffer => (Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));

export function writeMessage(name: RelayMessageName, fields: Record<string, unknown>): Buffer {
  return asBuffer(encodeRelayMessage(name, fields));
}

/** Reads a message; throws on malformed bytes. Absent fields read as 0, '' or an empty buffer; bytes are views into `buf`. */
function readMessage(name: RelayMessageName, buf: Buffer): FrameFields {
  const out: FrameFields = {};
  for (const [key, value] of Object.entries(decodeRelayMessage(name, buf))) out[key] = value instanceof Uint8Array ? asBuffer(value) : value;
  return out;
}

const TYPE_BY_NUMBER = new Map<number, MessageTypeName>(Object.entries(MessageType).map(([k, v]) => [v, k as MessageTypeName]));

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
