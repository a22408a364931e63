import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64';
import { decodeBase64 } from './base64_decode';

describe('Base64', () => {
  it('agrees with Node on every length up to three blocks and on every byte value', () => {
    for (let n = 0; n <= 48; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64(text)).toEqual(bytes);
    }
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
  });

  it.each([
    ['a line break', 'QUJD\n'],
    ['a space inside', 'QU JD'],
    ['the URL alphabet', 'Pz8_'],
    ['missing padding', 'QUI'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three "="', 'Q==='],
    ['a character beyond ASCII', 'QUJ\u00e9'],
    ['bits after the last byte (one "=")', 'QUJ='],
    ['bits after the last byte (two "=")', 'QR=='],
  ])('refuses %s', (_what, text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });

  it.each([
    ['"=" in a quad before the last', 'QUJDQ=JDQUJD', '"=" at 5'],
    ['a character beyond ASCII before the last quad', 'QUJDQUJ\u00e9QUJD', '"é" at 7'],
    ['a line break before the last quad', 'QUJD\nUJDQUJD', '"\\n" at 4'],
    ['"-" in the padded quad', 'QUJDQ-==', '"-" at 5'],
  ])('names where it went wrong: %s', (_what, text, where) => {
    expect(() => decodeBase64(text)).toThrow(`Base64 has ${where}`);
  });
});
