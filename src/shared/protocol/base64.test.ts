import { afterEach, describe, expect, it, vi } from 'vitest';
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

describe('Base64 read by the engine where it has a reader', () => {
  /** A strict reader as a recent engine has one: the text must be the canonical Base64 of its bytes. */
  const engineTexts: string[] = [];
  async function withEngineReader() {
    vi.resetModules();
    Object.defineProperty(Uint8Array, 'fromBase64', {
      configurable: true,
      value: (text: string, options: { lastChunkHandling: string }) => {
        expect(options.lastChunkHandling).toBe('strict');
        engineTexts.push(text);
        const bytes = Buffer.from(text, 'base64');
        if (bytes.toString('base64') !== text) throw new SyntaxError('not canonical');
        return new Uint8Array(bytes);
      },
    });
    return import('./base64_decode');
  }
  afterEach(() => {
    Reflect.deleteProperty(Uint8Array, 'fromBase64');
    engineTexts.length = 0;
  });

  it('reads through the engine, leaves it text with white space, and still names what is wrong', async () => {
    const { decodeBase64: read } = await withEngineReader();
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 255);
    expect(read(encodeBase64(bytes))).toEqual(bytes);
    expect(engineTexts).toEqual([encodeBase64(bytes)]);
    expect(() => read('QUJD\n')).toThrow(SyntaxError);
    expect(engineTexts).not.toContain('QUJD\n');
    expect(() => read('QUJDQ=JDQUJD')).toThrow('Base64 has "=" at 5');
    expect(() => read('QR==')).toThrow('Base64 has bits set after its last byte');
  });
});
