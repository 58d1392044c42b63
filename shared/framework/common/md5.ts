// An incremental MD5 digest written for speed: whole 64-byte blocks are read
// straight from the input, with the 64 steps unrolled.

export class Md5 {
  /**
   * The running state, kept as signed 32-bit words. blocks reads and rewrites it, and hex prints
   * it in index order.
   */
  private h = new Int32Array([0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]);
  /**
   * Holds input bytes that do not yet fill a block. Only the first tailLength bytes count; those
   * behind them may be left over from earlier input.
   */
  private readonly tail = new Uint8Array(64);
  /**
   * Stays between 0 and 63 whenever update returns.
   */
  private tailLength = 0;
  /**
   * Counts bytes, including the padding that hex feeds in at the end.
   */
  private length = 0;

  /**
   * Fills a started tail first, then hashes whole blocks directly from the input, and stores the
   * rest. Two calls of 37 bytes show the path: the first only fills the tail to 37; the second
   * takes 27 bytes to complete a block, hashes it, and leaves 10 in the tail. Empty input changes
   * nothing.
   */
  update(data: Uint8Array): this {
    let at = 0;
    this.length += data.length;
    if (this.tailLength) {
      const take = Math.min(64 - this.tailLength, data.length);
      this.tail.set(data.subarray(0, take), this.tailLength);
      this.tailLength += take;
      at = take;
      // The input is used up and the block is still incomplete; hashing it now would mix in stale
      // bytes.
      if (this.tailLength < 64) return this;
      this.blocks(this.tail, 0, 64);
      this.tailLength = 0;
    }
    // Clearing the low six bits rounds the remaining count down to a multiple of 64, so 200 bytes
    // left give 192 to hash and 8 to keep.
    const whole = at + ((data.length - at) & ~63);
    if (whole > at) this.blocks(data, at, whole);
    if (whole < data.length) {
      // The bytes are copied, so the caller may reuse its buffer after the call.
      this.tail.set(data.subarray(whole), 0);
      this.tailLength = data.length - whole;
    }
    return this;
  }

  /** The digest as lower-case hexadecimal text; the object is spent afterwards. */
  hex(): string {
    // Taken before the padding goes through update, which would otherwise be counted in the
    // message length.
    const bits = this.length * 8;
    // The padding fills up to 8 bytes short of a block end, then leaves those 8 for the length. A
    // tail of 55 gets 9 bytes and ends in the same block; a tail of 56 has no room for both marker
    // and length, so it gets 72 and runs into a further block.
    const pad = new Uint8Array((this.tailLength < 56 ? 56 : 120) - this.tailLength + 8);
    pad[0] = 0x80;
    const end = pad.length - 8;
    // The bit count is written low byte first: 1000 bytes are 8000 bits, or 0x1f40, stored as 40
    // 1f and zeros. Division is used because shifts work on 32 bits and their counts wrap at 32.
    for (let i = 0; i < 8; i++) pad[end + i] = Math.floor(bits / 2 ** (8 * i)) & 0xff;
    // This ends exactly on a block boundary, so the tail is empty and h holds the final state.
    this.update(pad);
    let out = '';
    // Each word is printed from its low byte up, so 0x67452301 would read "01234567". The padStart
    // call keeps the leading zero of small bytes; without it the text could be shorter than 32
    // characters.
    for (const word of this.h) for (let i = 0; i < 4; i++) out += ((word >>> (8 * i)) & 0xff).toString(16).padStart(2, '0');
    return out;
  }

  /**
   * Hashes the bytes from `from` up to `to`, whose distance must be a multiple of 64, as the loop
   * reads a full block on each pass. The state lives in local variables across all blocks and goes
   * back to the field once at the end.
   */
  private blocks(m: Uint8Array, from: number, to: number): void {
    const h = this.h;
    let a = h[0];
    let b = h[1];
    let c = h[2];
    let d = h[3];
    for (let p = from; p < to; p += 64) {
      // The state before this block is kept because it is added back after the 64 steps.
      const [a0, b0, c0, d0] = [a, b, c, d];
    // Four bytes form one word, lowest byte first: 61 62 63 80 becomes 0x80636261. The result may
    // be negative as a signed number, which does not matter as only its bits are used.
    const x0 = m[p + 0] | (m[p + 1] << 8) | (m[p + 2] << 16) | (m[p + 3] << 24);
    const x1 = m[p + 4] | (m[p + 5] << 8) | (m[p + 6] << 16) | (m[p + 7] << 24);
    const x2 = m[p + 8] | (m[p + 9] << 8) | (m[p + 10] << 16) | (m[p + 11] << 24);
    const x3 = m[p + 12] | (m[p + 13] << 8) | (m[p + 14] << 16) | (m[p + 15] << 24);
    const x4 = m[p + 16] | (m[p + 17] << 8) | (m[p + 18] << 16) | (m[p + 19] << 24);
    const x5 = m[p + 20] | (m[p + 21] << 8) | (m[p + 22] << 16) | (m[p + 23] << 24);
    const x6 = m[p + 24] | (m[p + 25] << 8) | (m[p + 26] << 16) | (m[p + 27] << 24);
    const x7 = m[p + 28] | (m[p + 29] << 8) | (m[p + 30] << 16) | (m[p + 31] << 24);
    const x8 = m[p + 32] | (m[p + 33] << 8) | (m[p + 34] << 16) | (m[p + 35] << 24);
    const x9 = m[p + 36] | (m[p + 37] << 8) | (m[p + 38] << 16) | (m[p + 39] << 24);
    const x10 = m[p + 40] | (m[p + 41] << 8) | (m[p + 42] << 16) | (m[p + 43] << 24);
    const x11 = m[p + 44] | (m[p + 45] << 8) | (m[p + 46] << 16) | (m[p + 47] << 24);
    const x12 = m[p + 48] | (m[p + 49] << 8) | (m[p + 50] << 16) | (m[p + 51] << 24);
    const x13 = m[p + 52] | (m[p + 53] << 8) | (m[p + 54] << 16) | (m[p + 55] << 24);
    const x14 = m[p + 56] | (m[p + 57] << 8) | (m[p + 58] << 16) | (m[p + 59] << 24);
    const x15 = m[p + 60] | (m[p + 61] << 8) | (m[p + 62] << 16) | (m[p + 63] << 24);
      // First 16 steps: each bit of b picks the bit of c where it is 1 and of d where it is 0.
      // Words are taken in order 0 to 15. The plain sum stays far below 2^53, so it is exact
      // before `| 0` wraps it to 32 bits.
      a = ((a + ((b & c) | (~b & d)) + x0 + (0xd76aa478 | 0)) | 0);
    // A left rotation by 7, since 7 and 25 make 32. The unsigned shift is needed: a signed one
    // would smear the sign bit over the low bits. The steps that follow rotate by 12, 17 and 22.
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    // The variables swap roles instead of values: a, d, c and b are updated in turn, each using
    // the results just computed, so the steps cannot be reordered.
    d = ((d + ((a & b) | (~a & c)) + x1 + (0xe8c7b756 | 0)) | 0);
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = ((c + ((d & a) | (~d & b)) + x2 + (0x242070db)) | 0);
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = ((b + ((c & d) | (~c & a)) + x3 + (0xc1bdceee | 0)) | 0);
    b = (((b << 22) | (b >>> 10)) + c) | 0;
      a = ((a + ((b & c) | (~b & d)) + x4 + (0xf57c0faf | 0)) | 0);
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = ((d + ((a & b) | (~a & c)) + x5 + (0x4787c62a)) | 0);
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = ((c + ((d & a) | (~d & b)) + x6 + (0xa8304613 | 0)) | 0);
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = ((b + ((c & d) | (~c & a)) + x7 + (0xfd469501 | 0)) | 0);
    b = (((b << 22) | (b >>> 10)) + c) | 0;
      a = ((a + ((b & c) | (~b & d)) + x8 + (0x698098d8)) | 0);
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = ((d + ((a & b) | (~a & c)) + x9 + (0x8b44f7af | 0)) | 0);
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = ((c + ((d & a) | (~d & b)) + x10 + (0xffff5bb1 | 0)) | 0);
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = ((b + ((c & d) | (~c & a)) + x11 + (0x895cd7be | 0)) | 0);
    b = (((b << 22) | (b >>> 10)) + c) | 0;
      a = ((a + ((b & c) | (~b & d)) + x12 + (0x6b901122)) | 0);
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = ((d + ((a & b) | (~a & c)) + x13 + (0xfd987193 | 0)) | 0);
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = ((c + ((d & a) | (~d & b)) + x14 + (0xa679438e | 0)) | 0);
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = ((b + ((c & d) | (~c & a)) + x15 + (0x49b40821)) | 0);
    b = (((b << 22) | (b >>> 10)) + c) | 0;
      // Steps 17 to 32: now d selects, b where its bit is 1 and c where it is 0. The word index
      // starts at 1 and moves by 5 modulo 16, giving 1, 6, 11, 0, and the rotations are 5, 9, 14
      // and 20.
      a = ((a + ((b & d) | (c & ~d)) + x1 + (0xf61e2562 | 0)) | 0);
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = ((d + ((a & c) | (b & ~c)) + x6 + (0xc040b340 | 0)) | 0);
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = ((c + ((d & b) | (a & ~b)) + x11 + (0x265e5a51)) | 0);
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = ((b + ((c & a) | (d & ~a)) + x0 + (0xe9b6c7aa | 0)) | 0);
    b = (((b << 20) | (b >>> 12)) + c) | 0;
      a = ((a + ((b & d) | (c & ~d)) + x5 + (0xd62f105d | 0)) | 0);
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = ((d + ((a & c) | (b & ~c)) + x10 + (0x02441453)) | 0);
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = ((c + ((d & b) | (a & ~b)) + x15 + (0xd8a1e681 | 0)) | 0);
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = ((b + ((c & a) | (d & ~a)) + x4 + (0xe7d3fbc8 | 0)) | 0);
    b = (((b << 20) | (b >>> 12)) + c) | 0;
      a = ((a + ((b & d) | (c & ~d)) + x9 + (0x21e1cde6)) | 0);
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = ((d + ((a & c) | (b & ~c)) + x14 + (0xc33707d6 | 0)) | 0);
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = ((c + ((d & b) | (a & ~b)) + x3 + (0xf4d50d87 | 0)) | 0);
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = ((b + ((c & a) | (d & ~a)) + x8 + (0x455a14ed)) | 0);
    b = (((b << 20) | (b >>> 12)) + c) | 0;
      a = ((a + ((b & d) | (c & ~d)) + x13 + (0xa9e3e905 | 0)) | 0);
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = ((d + ((a & c) | (b & ~c)) + x2 + (0xfcefa3f8 | 0)) | 0);
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = ((c + ((d & b) | (a & ~b)) + x7 + (0x676f02d9)) | 0);
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = ((b + ((c & a) | (d & ~a)) + x12 + (0x8d2a4c8a | 0)) | 0);
    b = (((b << 20) | (b >>> 12)) + c) | 0;
      // Steps 33 to 48 mix by exclusive or. The word index starts at 5 and moves by 3 modulo 16,
      // giving 5, 8, 11, 14, 1, with rotations 4, 11, 16 and 23.
      a = ((a + (b ^ c ^ d) + x5 + (0xfffa3942 | 0)) | 0);
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = ((d + (a ^ b ^ c) + x8 + (0x8771f681 | 0)) | 0);
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = ((c + (d ^ a ^ b) + x11 + (0x6d9d6122)) | 0);
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = ((b + (c ^ d ^ a) + x14 + (0xfde5380c | 0)) | 0);
    b = (((b << 23) | (b >>> 9)) + c) | 0;
      a = ((a + (b ^ c ^ d) + x1 + (0xa4beea44 | 0)) | 0);
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = ((d + (a ^ b ^ c) + x4 + (0x4bdecfa9)) | 0);
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = ((c + (d ^ a ^ b) + x7 + (0xf6bb4b60 | 0)) | 0);
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = ((b + (c ^ d ^ a) + x10 + (0xbebfbc70 | 0)) | 0);
    b = (((b << 23) | (b >>> 9)) + c) | 0;
      a = ((a + (b ^ c ^ d) + x13 + (0x289b7ec6)) | 0);
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = ((d + (a ^ b ^ c) + x0 + (0xeaa127fa | 0)) | 0);
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = ((c + (d ^ a ^ b) + x3 + (0xd4ef3085 | 0)) | 0);
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = ((b + (c ^ d ^ a) + x6 + (0x04881d05)) | 0);
    b = (((b << 23) | (b >>> 9)) + c) | 0;
      a = ((a + (b ^ c ^ d) + x9 + (0xd9d4d039 | 0)) | 0);
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = ((d + (a ^ b ^ c) + x12 + (0xe6db99e5 | 0)) | 0);
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = ((c + (d ^ a ^ b) + x15 + (0x1fa27cf8)) | 0);
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = ((b + (c ^ d ^ a) + x2 + (0xc4ac5665 | 0)) | 0);
    b = (((b << 23) | (b >>> 9)) + c) | 0;
      // The last 16 steps use c ^ (b | ~d). The word index starts at 0 and moves by 7 modulo 16,
      // giving 0, 7, 14, 5, with rotations 6, 10, 15 and 21.
      a = ((a + (c ^ (b | ~d)) + x0 + (0xf4292244 | 0)) | 0);
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = ((d + (b ^ (a | ~c)) + x7 + (0x432aff97)) | 0);
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = ((c + (a ^ (d | ~b)) + x14 + (0xab9423a7 | 0)) | 0);
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = ((b + (d ^ (c | ~a)) + x5 + (0xfc93a039 | 0)) | 0);
    b = (((b << 21) | (b >>> 11)) + c) | 0;
      a = ((a + (c ^ (b | ~d)) + x12 + (0x655b59c3)) | 0);
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = ((d + (b ^ (a | ~c)) + x3 + (0x8f0ccc92 | 0)) | 0);
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = ((c + (a ^ (d | ~b)) + x10 + (0xffeff47d | 0)) | 0);
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = ((b + (d ^ (c | ~a)) + x1 + (0x85845dd1 | 0)) | 0);
    b = (((b << 21) | (b >>> 11)) + c) | 0;
      a = ((a + (c ^ (b | ~d)) + x8 + (0x6fa87e4f)) | 0);
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = ((d + (b ^ (a | ~c)) + x15 + (0xfe2ce6e0 | 0)) | 0);
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = ((c + (a ^ (d | ~b)) + x6 + (0xa3014314 | 0)) | 0);
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = ((b + (d ^ (c | ~a)) + x13 + (0x4e0811a1)) | 0);
    b = (((b << 21) | (b >>> 11)) + c) | 0;
      a = ((a + (c ^ (b | ~d)) + x4 + (0xf7537e82 | 0)) | 0);
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = ((d + (b ^ (a | ~c)) + x11 + (0xbd3af235 | 0)) | 0);
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = ((c + (a ^ (d | ~b)) + x2 + (0x2ad7d2bb)) | 0);
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = ((b + (d ^ (c | ~a)) + x9 + (0xeb86d391 | 0)) | 0);
    b = (((b << 21) | (b >>> 11)) + c) | 0;
      // Adding the saved values chains the blocks: the sums are the starting state of the next
      // pass.
      a = (a + a0) | 0;
      b = (b + b0) | 0;
      c = (c + c0) | 0;
      d = (d + d0) | 0;
    }
    // h refers to the same array as the field, so these writes update the object for the next
    // call.
    h[0] = a;
    h[1] = b;
    h[2] = c;
    h[3] = d;
  }
}
