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

export function encodeFrame(command: number, arg0: number, arg1: number, data: Buffer | string = Buffer.alloc(0)): Buffer {
  const body = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt32LE(command, 0);
  header.writeUInt32LE(arg0 >>> 0, 4);
  header.writeUInt32LE(arg1 >>> 0, 8);
  header.writeUInt32LE(body.length, 12);
  header.writeUInt32LE(checksum(body), 16);
  header.writeUInt32LE((command ^ 0xffffffff) >>> 0, 20);
  return Buffer.concat([header, body]);
}

/** Collects bytes and yields whole frames; throws on a header that is no frame. */
export class FrameReader {
  private buffer: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): AdbFrame[] {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const frames: AdbFrame[] = [];
    while (this.buffer.length >= HEADER_BYTES) {
      const command = this.buffer.readUInt32LE(0);
      const length = this.buffer.readUInt32LE(12);
      if (((command ^ 0xffffffff) >>> 0) !== this.buffer.readUInt32LE(20)) throw new Error('bad frame magic');
      if (length > 16 * 1024 * 1024) throw new Error('frame too long');
      if (this.buffer.length < HEADER_BYTES + length) break;
      frames.push({
        command,
        arg0: this.buffer.readUInt32LE(4),
        arg1: this.buffer.readUInt32LE(8),
        data: Buffer.from(this.buffer.subarray(HEADER_BYTES, HEADER_BYTES + length)),
      });
      this.buffer = this.buffer.subarray(HEADER_BYTES + length);
    }
    return frames;
  }
}

/** A length-prefixed text of the service replies: four hex digits, then the text. */
export function protocolString(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from(body.length.toString(16).padStart(4, '0'), 'ascii'), body]);
}
