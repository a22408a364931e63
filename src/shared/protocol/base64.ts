// Base64 of RFC 4648 (standard alphabet, "=" padding), strict on reading: whitespace, another alphabet,
// missing or extra padding and set bits after the last byte are all refused, so that one text always
// stands for one byte string. Written by hand rather than over atob/btoa, which accept whitespace and
// missing padding, and which a background script may not have.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out +=
      ALPHABET.charAt(n >> 18) +
      ALPHABET.charAt((n >> 12) & 63) +
      ALPHABET.charAt((n >> 6) & 63) +
      ALPHABET.charAt(n & 63);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += `${ALPHABET.charAt(n >> 18)}${ALPHABET.charAt((n >> 12) & 63)}==`;
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += `${ALPHABET.charAt(n >> 18)}${ALPHABET.charAt((n >> 12) & 63)}${ALPHABET.charAt((n >> 6) & 63)}=`;
  }
  return out;
}

/** The bytes of `text`; raises a `SyntaxError` naming what is wrong. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new SyntaxError(`Base64 of ${text.length} characters is not whole quads`);
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  const value = (at: number): number => {
    const c = text.charCodeAt(at);
    const v = c < 128 ? (VALUES[c] as number) : -1;
    if (v < 0) throw new SyntaxError(`Base64 has ${JSON.stringify(text[at])} at ${at}`);
    return v;
  };
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = value(i);
    const b = value(i + 1);
    if (last && pad === 2) {
      if (b & 15) throw new SyntaxError('Base64 has bits set after its last byte');
      out[o] = (a << 2) | (b >> 4);
      break;
    }
    const c = value(i + 2);
    if (last && pad === 1) {
      if (c & 3) throw new SyntaxError('Base64 has bits set after its last byte');
      out[o++] = (a << 2) | (b >> 4);
      out[o] = ((b & 15) << 4) | (c >> 2);
      break;
    }
    const n = (a << 18) | (b << 12) | (c << 6) | value(i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  return out;
}
