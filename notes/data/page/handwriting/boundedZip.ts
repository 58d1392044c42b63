// A zip reader for packages from the cloud: the whole archive is checked before
// anything is unpacked, and unpacking stops at the declared sizes.
import { inflateSync } from 'fflate';

export const MAX_ENTRIES = 500;
const MAX_UNPACKED_BYTES = 50 * 1024 * 1024;

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

export class ZipRefused extends Error {}

interface Entry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** A name that stays inside the package: relative, no "..", no drive, no backslash or control character. */
function isConfinedName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (!name || name.startsWith('/') || /^[A-Za-z]:/.test(name) || /[\\\u0000-\u001f]/.test(name)) return false;
  return !name.split('/').some((part) => part === '..');
}

function entries(bytes: Uint8Array): Entry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipRefused('not a zip archive');
  const count = view.getUint16(end + 10, true);
  if (count > MAX_ENTRIES) throw new ZipRefused(`the archive has ${count} entries`);
  let at = view.getUint32(end + 16, true);
  const list: Entry[] = [];
  let total = 0;
  const decoder = new TextDecoder();
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) throw new ZipRefused('a broken directory');
    const nameLength = view.getUint16(at + 28, true);
    const entry: Entry = {
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    };
    if (!isConfinedName(entry.name)) throw new ZipRefused('an entry name leaves the package');
    if (entry.method !== STORED && entry.method !== DEFLATED) throw new ZipRefused('an unknown compression');
    total += entry.size;
    if (entry.size > MAX_UNPACKED_BYTES || total > MAX_UNPACKED_BYTES) throw new ZipRefused('the archive unpacks too large');
    list.push(entry);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return list;
}

/** Unpacks into room for one byte more than declared, so an entry that says less than it holds shows. */
function inflate(data: Uint8Array, size: number): Uint8Array {
  try {
    return inflateSync(data, { out: new Uint8Array(size + 1) });
  } catch {
    throw new ZipRefused('a broken deflate stream');
  }
}

/** The files of a zip archive by name; refuses the whole archive when any check fails. */
export async function unzipBounded(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const files = new Map<string, Uint8Array>();
  for (const entry of entries(bytes)) {
    if (entry.name.endsWith('/')) continue;
    const at = entry.localOffset;
    if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL) throw new ZipRefused('a broken entry');
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const data = bytes.subarray(start, start + entry.compressedSize);
    if (data.length !== entry.compressedSize) throw new ZipRefused('a truncated entry');
    const body = entry.method === STORED ? data : inflate(data, entry.size);
    if (body.length !== entry.size) throw new ZipRefused('an entry size does not match');
    files.set(entry.name, body);
  }
  return files;
}
