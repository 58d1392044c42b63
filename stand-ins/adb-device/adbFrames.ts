// The ADB transport frames as a device speaks them: a 24-byte header of six
// little-endian words, then the payload.

export const A_CNXN = 0x4e584e43;
export const A_AUTH = 0x48545541;
export const A_OPEN = 0x4e45504f;
export const A_OKAY = 0x59414b4f;
export const A_CLSE = 0x45534c43;
export const A_WRTE = 0x45545257;

export const A_VERSION = 0x01000001;
export const MAX_PAYLOAD = 256 * 1024;
export const AUTH_TOKEN = 1;
export const HEADER_BYTES = 24;

export interface AdbFrame {
  command: number;
  arg0: number;
  arg1: number;
  data: Buffer;
}

const checksum = (data: Buffer) => {
  let sum = 0;
  for (const byte of data) sum = (sum + byte) >>> 0;
  return sum;
};

/**
 * The 24-byte header of a frame carrying `body`. A host of protocol version
 * A_VERSION or later checks no sum, so `withChecksum` false leaves it 0 as a
 * device does for such a host.
 */
export function frameHeader(command: number, arg0: number, arg1: number, body: Buffer, withChecksum = true): Buffer {
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt32LE(command, 0);
  header.writeUInt32LE(arg0 >>> 0, 4);
  header.writeUInt32LE(arg1 >>> 0, 8);
  header.writeUInt32LE(body.length, 12);
  header.writeUInt32LE(withChecksum ? checksum(body) : 0, 16);
  header.writeUInt32LE((command ^ 0xffffffff) >>> 0, 20);
  return header;
}

/** Collects bytes and yields whole frames; throws on a header that is no frame. */
export class FrameReader {
  // Chunks are joined only once a whole frame has come, not at each chunk.
  private chunks: Buffer[] = [];
  private size = 0;

  push(chunk: Buffer): AdbFrame[] {
    this.chunks.push(chunk);
    this.size += chunk.length;
    const frames: AdbFrame[] = [];
    while (this.size >= HEADER_BYTES) {
      const head = this.join(HEADER_BYTES);
      const command = head.readUInt32LE(0);
      const length = head.readUInt32LE(12);
      if (((command ^ 0xffffffff) >>> 0) !== head.readUInt32LE(20)) throw new Error('bad frame magic');
      if (length > 16 * 1024 * 1024) throw new Error('frame too long');
      if (this.size < HEADER_BYTES + length) break;
      const all = this.join(HEADER_BYTES + length);
      frames.push({ command, arg0: head.readUInt32LE(4), arg1: head.readUInt32LE(8), data: all.subarray(HEADER_BYTES, HEADER_BYTES + length) });
      this.take(HEADER_BYTES + length);
    }
    return frames;
  }

  /** The first chunk made to hold at least `bytes`. */
  private join(bytes: number): Buffer {
    if (this.chunks[0].length < bytes) this.chunks = [Buffer.concat(this.chunks, this.size)];
    return this.chunks[0];
  }

  private take(bytes: number): void {
    const rest = this.chunks[0].subarray(bytes);
    this.chunks[0] = rest;
    if (!rest.length) this.chunks.shift();
    this.size -= bytes;
  }
}

/** A length-prefixed text of the service replies: four hex digits, then the text. */
export function protocolString(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from(body.length.toString(16).padStart(4, '0'), 'ascii'), body]);
}
