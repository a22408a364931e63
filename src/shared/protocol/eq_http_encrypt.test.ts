import { createCipheriv, webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../settings';
import { CipherTextError, EqHttpEncrypt } from './eq_http_encrypt';
import { nodeDecrypt, nodeEncrypt } from './testing/operator_stub';

const plainTexts: [string, string][] = [
  ['empty', ''],
  ['15 bytes', 'a'.repeat(15)],
  ['16 bytes', 'b'.repeat(16)],
  ['17 bytes', 'c'.repeat(17)],
  ['Chinese text', '{"location":"四川省阿坝州汶川县","magnitude":"8.0"}'],
  ['10 KB', 'x'.repeat(10 * 1024)],
];

// The browser's own AES and the JavaScript fallback must give the wire the same bytes: every case runs on both.
const engines: [string, SubtleCrypto | null][] = [
  ['WebCrypto', webcrypto.subtle as SubtleCrypto],
  ['the JavaScript cipher', null],
];

describe.each(engines)('EqHttpEncrypt with %s', (_engine, subtle) => {
  let cipher: EqHttpEncrypt;
  beforeEach(async () => {
    cipher = new EqHttpEncrypt(settings, subtle);
    await cipher.initEncrypt();
  });

  describe.each(plainTexts)('agrees with node:crypto on %s', (_name, plain) => {
    it('request encryption', async () => {
      const ours = await cipher.requestEncrypt(plain);
      expect(ours).toBe(nodeEncrypt(plain, settings.requestKey, settings.requestIv));
      expect(nodeDecrypt(ours ?? '', settings.requestKey, settings.requestIv)).toBe(plain);
    });

    it('response and discovery decryption', async () => {
      const cipherText = nodeEncrypt(plain, settings.responseKey, settings.responseIv);
      expect(await cipher.responseDecryptAes(cipherText)).toBe(plain);
      expect(await cipher.headResponseDecryptAes(cipherText)).toBe(plain);
    });
  });

  it.each([
    ['', 16],
    ['a'.repeat(15), 16],
    ['a'.repeat(16), 32],
    ['a'.repeat(17), 32],
    ['汉字', 16],
  ])('pads %j to %i cipher bytes', async (plain, bytes) => {
    const b64 = (await cipher.requestEncrypt(plain)) ?? '';
    expect(Buffer.from(b64, 'base64')).toHaveLength(bytes);
  });

  it('writes the empty text as one block of 24 Base64 characters ending in "=="', async () => {
    const b64 = await cipher.requestEncrypt('');
    expect(b64).toHaveLength(24);
    expect(b64?.endsWith('==')).toBe(true);
  });

  it('encrypts the same text to the same cipher text every time', async () => {
    expect(await cipher.requestEncrypt('同一段文字')).toBe(await cipher.requestEncrypt('同一段文字'));
  });

  it('cannot read a request cipher text back with the response key', async () => {
    const plain = '{"page":1,"keyWord":"中国地震局"}';
    const b64 = (await cipher.requestEncrypt(plain)) ?? '';
    let read: string | undefined;
    try {
      read = await cipher.responseDecryptAes(b64);
    } catch (e) {
      expect(e).toBeInstanceOf(CipherTextError);
    }
    expect(read).not.toBe(plain);
  });

  /** Response cipher text of raw blocks, without padding added. */
  const rawBlocks = (plain: Buffer) => {
    const c = createCipheriv(
      'aes-256-cbc',
      Buffer.from(settings.responseKey),
      Buffer.from(settings.responseIv),
    );
    c.setAutoPadding(false);
    return Buffer.concat([c.update(plain), c.final()]).toString('base64');
  };
  const good = nodeEncrypt('{"code":0}', settings.responseKey, settings.responseIv);
  const b64Of = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');
  it.each([
    ['a line break at the end', `${good}\n`],
    ['a line break inside', `${good.slice(0, 8)}\r\n${good.slice(8)}`],
    ['a space', ` ${good}`],
    ['a character outside the alphabet', `${good.slice(0, -4)}-_==`],
    ['missing "=" padding', good.replace(/=+$/, '')],
    ['15 decoded bytes', b64Of(15)],
    ['17 decoded bytes', b64Of(17)],
    ['no bytes at all', ''],
    ['a last byte of 0', rawBlocks(Buffer.alloc(16, 0))],
    ['a last byte above 16', rawBlocks(Buffer.alloc(32, 17))],
    ['padding bytes that disagree', rawBlocks(Buffer.from([...Buffer.alloc(13, 65), 3, 2, 3]))],
  ])('raises on cipher text with %s', async (_what, text) => {
    await expect(cipher.responseDecryptAes(text)).rejects.toThrow(CipherTextError);
    await expect(cipher.headResponseDecryptAes(text)).rejects.toThrow(CipherTextError);
  });

  it('replaces malformed UTF-8 by U+FFFD instead of failing', async () => {
    // "a", a stray 0xFF, "b", then the first two bytes of a three-byte sequence
    const padded = Buffer.from([0x61, 0xff, 0x62, 0xe4, 0xb8, ...Buffer.alloc(11, 11)]);
    expect(await cipher.responseDecryptAes(rawBlocks(padded))).toBe('a\uFFFDb\uFFFD');
  });
});

it('works with the keys and IVs it was given', async () => {
  const keys = {
    requestKey: 'R'.repeat(32),
    requestIv: 'r'.repeat(16),
    responseKey: 'S'.repeat(32),
    responseIv: 's'.repeat(16),
  };
  const cipher = new EqHttpEncrypt(keys);
  await cipher.initEncrypt();
  expect(await cipher.requestEncrypt('地震')).toBe(nodeEncrypt('地震', keys.requestKey, keys.requestIv));
  const answer = nodeEncrypt('{"code":0}', keys.responseKey, keys.responseIv);
  expect([await cipher.responseDecryptAes(answer), await cipher.headResponseDecryptAes(answer)]).toEqual([
    '{"code":0}',
    '{"code":0}',
  ]);
});

describe('EqHttpEncrypt before initEncrypt', () => {
  it.each([
    ['requestEncrypt', (c: EqHttpEncrypt) => c.requestEncrypt('')],
    ['responseDecryptAes', (c: EqHttpEncrypt) => c.responseDecryptAes('not even Base64')],
    ['headResponseDecryptAes', (c: EqHttpEncrypt) => c.headResponseDecryptAes('not even Base64')],
  ])('%s answers nothing, not an error and not ""', async (_name, run) => {
    expect(await run(new EqHttpEncrypt())).toBeUndefined();
  });
});

describe('EqHttpEncrypt while its keys are imported', () => {
  /** WebCrypto whose key import answers only when `release` is called, as on a slow phone. */
  function slowImport() {
    const subtle = webcrypto.subtle as SubtleCrypto;
    const held: (() => void)[] = [];
    const slow = Object.create(subtle) as SubtleCrypto;
    slow.importKey = ((...args: Parameters<SubtleCrypto['importKey']>) =>
      new Promise((resolve, reject) =>
        held.push(() =>
          (subtle.importKey as (...a: unknown[]) => Promise<CryptoKey>)(...args).then(resolve, reject),
        ),
      )) as SubtleCrypto['importKey'];
    slow.encrypt = subtle.encrypt.bind(subtle);
    slow.decrypt = subtle.decrypt.bind(subtle);
    return {
      slow,
      release: () => {
        for (const r of held.splice(0)) r();
      },
    };
  }

  it('each operation asked meanwhile waits for the keys and answers as after them', async () => {
    const { slow, release } = slowImport();
    const cipher = new EqHttpEncrypt(settings, slow);
    void cipher.initEncrypt();
    const answer = nodeEncrypt('{"code":0}', settings.responseKey, settings.responseIv);
    const asked = Promise.all([
      cipher.headResponseDecryptAes(answer),
      cipher.responseDecryptAes(answer),
      cipher.requestEncrypt('地震'),
    ]);
    let settled = false;
    void asked.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    release();
    expect(await asked).toEqual([
      '{"code":0}',
      '{"code":0}',
      nodeEncrypt('地震', settings.requestKey, settings.requestIv),
    ]);
  });

  it('imports the keys once however often it is started', async () => {
    const subtle = webcrypto.subtle as SubtleCrypto;
    const counted = Object.create(subtle) as SubtleCrypto;
    let imports = 0;
    counted.importKey = ((...args: unknown[]) => {
      imports += 1;
      return (subtle.importKey as (...a: unknown[]) => Promise<CryptoKey>)(...args);
    }) as SubtleCrypto['importKey'];
    const cipher = new EqHttpEncrypt(settings, counted);
    await Promise.all([cipher.initEncrypt(), cipher.initEncrypt()]);
    await cipher.initEncrypt();
    expect(imports).toBe(3);
  });
});

it('gives the same bytes through WebCrypto and the JavaScript cipher, every padding length included', async () => {
  const web = new EqHttpEncrypt(settings, webcrypto.subtle as SubtleCrypto);
  const js = new EqHttpEncrypt(settings, null);
  await Promise.all([web.initEncrypt(), js.initEncrypt()]);
  for (let n = 0; n <= 48; n++) {
    const plain = '震'.repeat(n % 5) + 'a'.repeat(n);
    expect(await web.requestEncrypt(plain)).toBe(await js.requestEncrypt(plain));
    const answer = nodeEncrypt(plain, settings.responseKey, settings.responseIv);
    expect(await web.responseDecryptAes(answer)).toBe(await js.responseDecryptAes(answer));
  }
});
