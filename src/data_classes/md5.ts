/**
 * MD5 (RFC 1321) of a text's UTF-8 bytes, as lowercase hex: what the envelope's signature is.
 * Kept this small because it also runs in the page's inline script, before any download.
 */

/** The sine table: floor(|sin(i + 1)| · 2^32). */
const K = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32));

/** One step: `q` (a round's function of b, c, d) and message word `x` mixed into `a`, rotated by `s`. */
function step(q: number, a: number, b: number, x: number, s: number, t: number): number {
  const sum = (a + q + x + t) | 0;
  return (((sum << s) | (sum >>> (32 - s))) + b) | 0;
}

export function md5Hex(text: string): string {
  const data = new TextEncoder().encode(text);
  // The message, a 1 bit, zeros to 56 mod 64 bytes, then its length in bits (64-bit little-endian).
  const padded = new Uint8Array((((data.length + 8) >> 6) + 1) << 6);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  const bits = data.length * 8;
  view.setUint32(padded.length - 8, bits >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(bits / 2 ** 32), true);
  const state = Int32Array.of(0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476);
  const w = new Int32Array(16);
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(block + 4 * i, true);
    let a = state[0];
    let b = state[1];
    let c = state[2];
    let d = state[3];
    for (let i = 0; i < 16; i += 4) {
      a = step((b & c) | (~b & d), a, b, w[i], 7, K[i]);
      d = step((a & b) | (~a & c), d, a, w[i + 1], 12, K[i + 1]);
      c = step((d & a) | (~d & b), c, d, w[i + 2], 17, K[i + 2]);
      b = step((c & d) | (~c & a), b, c, w[i + 3], 22, K[i + 3]);
    }
    for (let i = 16; i < 32; i += 4) {
      a = step((b & d) | (c & ~d), a, b, w[(5 * i + 1) & 15], 5, K[i]);
      d = step((a & c) | (b & ~c), d, a, w[(5 * i + 6) & 15], 9, K[i + 1]);
      c = step((d & b) | (a & ~b), c, d, w[(5 * i + 11) & 15], 14, K[i + 2]);
      b = step((c & a) | (d & ~a), b, c, w[(5 * i + 16) & 15], 20, K[i + 3]);
    }
    for (let i = 32; i < 48; i += 4) {
      a = step(b ^ c ^ d, a, b, w[(3 * i + 5) & 15], 4, K[i]);
      d = step(a ^ b ^ c, d, a, w[(3 * i + 8) & 15], 11, K[i + 1]);
      c = step(d ^ a ^ b, c, d, w[(3 * i + 11) & 15], 16, K[i + 2]);
      b = step(c ^ d ^ a, b, c, w[(3 * i + 14) & 15], 23, K[i + 3]);
    }
    for (let i = 48; i < 64; i += 4) {
      a = step(c ^ (b | ~d), a, b, w[(7 * i) & 15], 6, K[i]);
      d = step(b ^ (a | ~c), d, a, w[(7 * i + 7) & 15], 10, K[i + 1]);
      c = step(a ^ (d | ~b), c, d, w[(7 * i + 14) & 15], 15, K[i + 2]);
      b = step(d ^ (c | ~a), b, c, w[(7 * i + 21) & 15], 21, K[i + 3]);
    }
    state[0] += a;
    state[1] += b;
    state[2] += c;
    state[3] += d;
  }
  let hex = '';
  for (const word of state) {
    for (let byte = 0; byte < 32; byte += 8) hex += ((word >>> byte) & 0xff).toString(16).padStart(2, '0');
  }
  return hex;
}
