// Reading Base64 of RFC 4648 (standard alphabet, "=" padding), strictly: whitespace, another alphabet,
// missing or extra padding and set bits after the last byte are all refused, so that one text always
// stands for one byte string. Written by hand rather than over atob, which accepts whitespace and missing
// padding, and which a background script may not have.
import { ALPHABET } from './base64';

const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** The first character of `text` from `at` on that is not of the alphabet, as the error to raise. */
function foreignCharacter(text: string, at: number): SyntaxError {
  let i = at;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c >= 128 || (VALUES[c] as number) < 0) break;
    i++;
  }
  return new SyntaxError(`Base64 has ${JSON.stringify(text[i])} at ${i}`);
}

type EngineReader = (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;

/** The engine's own reader, where it has one (a recent WebView; not a background script): on an answer of
 *  megabytes several times faster than any loop here. In its strict mode it refuses what this reading
 *  refuses, except white space, which it skips: a text with any is read by hand, and refused there. */
const engineReader = (Uint8Array as unknown as { fromBase64?: EngineReader }).fromBase64;
const WHITE_SPACE = /[\t\n\f\r ]/;

/** The bytes of `text`; raises a `SyntaxError` naming what is wrong. */
export function decodeBase64(text: string): Uint8Array {
  if (engineReader !== undefined && !WHITE_SPACE.test(text)) {
    try {
      return engineReader.call(Uint8Array, text, { lastChunkHandling: 'strict' });
    } catch {
      // Refused: the reading by hand says where and why.
    }
  }
  return decodeByHand(text);
}

/** An answer of thousands of records is megabytes of Base64, so the quads are read without a check per
 *  character: a character outside the alphabet reads as −1, which leaves its quad negative, and only then
 *  is the quad looked at again. */
function decodeByHand(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new SyntaxError(`Base64 of ${length} characters is not whole quads`);
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const whole = pad === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) >= 128) throw foreignCharacter(text, i);
    const n =
      ((VALUES[c0] as number) << 18) |
      ((VALUES[c1] as number) << 12) |
      ((VALUES[c2] as number) << 6) |
      (VALUES[c3] as number);
    if (n < 0) throw foreignCharacter(text, i);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad === 0) return out;
  // The padded quad: its characters before the padding, each checked, and no bits after the last byte.
  const value = (at: number): number => {
    const c = text.charCodeAt(at);
    const v = c < 128 ? (VALUES[c] as number) : -1;
    if (v < 0) throw foreignCharacter(text, at);
    return v;
  };
  const a = value(whole);
  const b = value(whole + 1);
  if (pad === 2) {
    if (b & 15) throw new SyntaxError('Base64 has bits set after its last byte');
    out[o] = (a << 2) | (b >> 4);
    return out;
  }
  const c = value(whole + 2);
  if (c & 3) throw new SyntaxError('Base64 has bits set after its last byte');
  out[o++] = (a << 2) | (b >> 4);
  out[o] = ((b & 15) << 4) | (c >> 2);
  return out;
}
