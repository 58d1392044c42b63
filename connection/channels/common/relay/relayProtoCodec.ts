// The relay messages encoded and decoded by protobufjs from the schema file
// static/protobuf/message.proto, which each side hands over as text.
import { Field, parse, Reader, util, type Root, type Type } from 'protobufjs';
import { RELAY_MESSAGES, type FieldKind, type RelayMessageName } from './relaySchema';

export type RelayValue = string | number | Uint8Array;
export type RelayRecord = Record<string, RelayValue>;

export class RelayDecodeError extends Error {}

const PACKAGE = 'pb';
/** Each message's twin with its text fields read as bytes, so that text is checked as strict UTF-8. */
const WIRE_SUFFIX = '_Wire';
const EMPTY = new Uint8Array(0);

function utf8Bytes(text: string): Uint8Array {
  const out = new Uint8Array(util.utf8.length(text));
  util.utf8.write(text, out, 0);
  return out;
}

/** Strict UTF-8: text that does not encode back to the same bytes is refused. */
function utf8Text(bytes: Uint8Array): string {
  const text = util.utf8.read(bytes, 0, bytes.byteLength);
  const again = utf8Bytes(text);
  if (again.byteLength !== bytes.byteLength || again.some((b, i) => b !== bytes[i])) throw new RelayDecodeError('not UTF-8');
  return text;
}

let schemaText: string | null = null;
let root: Root | null = null;

/** Hands over the schema text; the first call wins, later calls with the same text are no-ops. */
export function provideRelayProtoText(text: string): void {
  if (schemaText === text) return;
  schemaText = text;
  root = null;
}

export function hasRelayProtoText(): boolean {
  return schemaText !== null;
}

function schemaRoot(): Root {
  if (root) return root;
  if (schemaText === null) throw new Error('the relay schema (static/protobuf/message.proto) was not handed over');
  const parsed = parse(schemaText, { keepCase: true }).root;
  const pb = parsed.lookup(PACKAGE);
  for (const name of Object.keys(RELAY_MESSAGES)) {
    const type = parsed.lookupType(`${PACKAGE}.${name}`);
    const wire = new (type.constructor as typeof Type)(`${name}${WIRE_SUFFIX}`);
    for (const f of type.fieldsArray) wire.add(new Field(f.name, f.id, f.type === 'string' ? 'bytes' : f.type));
    (pb as unknown as { add(t: Type): void }).add(wire);
  }
  parsed.resolveAll();
  root = parsed;
  return root;
}

const typeOf = (name: string): Type => schemaRoot().lookupType(`${PACKAGE}.${name}`);

/** A plain view of the same bytes (Node's writer and reader hand out Buffers). */
const plain = (bytes: Uint8Array): Uint8Array => (bytes.constructor === Uint8Array ? bytes : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));

/** Refuses a known field sent with another wire type than the schema's: numbers are varints, the rest length-delimited. */
function checkWireTypes(name: RelayMessageName, bytes: Uint8Array): void {
  const expected = new Map(fieldsOf(name).map(([key, [no, kind]]) => [no, [key, kind === 'uint' ? 0 : 2] as const]));
  const reader = Reader.create(bytes);
  while (reader.pos < reader.len) {
    const tag = reader.uint32();
    const field = expected.get(tag >>> 3);
    if (tag >>> 3 === 0) throw new RelayDecodeError('field number 0');
    if (field && field[1] !== (tag & 7)) throw new RelayDecodeError(`field ${field[0]} has the wrong wire type`);
    reader.skipType(tag & 7);
  }
}

const fieldsOf = (name: RelayMessageName) => Object.entries(RELAY_MESSAGES[name] as Record<string, readonly [number, FieldKind]>);

/** Encodes a record as the named message; unknown and empty fields are left out. */
export function encodeRelayMessage(name: RelayMessageName, record: Readonly<Record<string, unknown>>): Uint8Array {
  const value: Record<string, unknown> = {};
  for (const [key, [, kind]] of fieldsOf(name)) {
    const v = record[key];
    if (v === undefined || v === null) continue;
    if (kind === 'uint') {
      const n = Number(v);
      if (n === 0) continue;
      if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a whole number: ${n}`);
      value[key] = n;
    } else if (v instanceof Uint8Array) {
      if (v.byteLength) value[key] = kind === 'string' ? utf8Text(v) : v;
    } else {
      const text = String(v);
      if (text) value[key] = kind === 'bytes' ? utf8Bytes(text) : text;
    }
  }
  const type = typeOf(name);
  return plain(type.encode(type.create(value)).finish());
}

function wholeNumber(raw: unknown, key: string): number {
  const n = typeof raw === 'number' ? raw : raw && typeof raw === 'object' && 'toNumber' in raw ? (raw as { toNumber(): number }).toNumber() : Number(raw ?? 0);
  if (!Number.isSafeInteger(n) || n < 0) throw new RelayDecodeError(`field ${key} is too large`);
  return n;
}

/**
 * Decodes the named message. Every field of the schema is present (0, '' or empty bytes when absent);
 * unknown fields are skipped; malformed input throws `RelayDecodeError`.
 */
export function decodeRelayMessage(name: RelayMessageName, bytes: Uint8Array): RelayRecord {
  let message: Record<string, unknown>;
  try {
    checkWireTypes(name, bytes);
    message = typeOf(`${name}${WIRE_SUFFIX}`).decode(bytes) as unknown as Record<string, unknown>;
  } catch (err) {
    throw err instanceof RelayDecodeError ? err : new RelayDecodeError(err instanceof Error ? err.message : String(err));
  }
  const out: RelayRecord = Object.create(null) as RelayRecord;
  for (const [key, [, kind]] of fieldsOf(name)) {
    const raw = message[key];
    if (kind === 'uint') out[key] = wholeNumber(raw, key);
    else {
      const view = raw instanceof Uint8Array && raw.byteLength ? plain(raw) : EMPTY;
      if (kind === 'bytes') out[key] = view;
      else {
        try {
          out[key] = view.byteLength ? utf8Text(view) : '';
        } catch {
          throw new RelayDecodeError(`field ${key} is not UTF-8`);
        }
      }
    }
  }
  return out;
}
