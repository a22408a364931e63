// AES-256-CBC with PKCS#7 padding, bound to one key. The browser's own AES (WebCrypto) does the work where
// the page has it; elsewhere a JavaScript cipher, loaded on first use, gives the same bytes.

import { type AesCbc, CipherTextError, checkWholeBlocks } from './aes_cbc_block';

export { type AesCbc, CipherTextError } from './aes_cbc_block';

function checkKey(key: Uint8Array): void {
  if (key.length !== 32) throw new RangeError('an AES-256 key must be 32 bytes');
}

/** WebCrypto's AES-CBC, which pads and checks the padding with PKCS#7 as the wire does. */
class WebAesCbc implements AesCbc {
  constructor(
    private readonly subtle: SubtleCrypto,
    /** Also what a worker thread decrypts with: a key passes to one as it is, never as bytes. */
    readonly key: CryptoKey,
  ) {}

  async encrypt(plain: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, this.key, plain as BufferSource),
    );
  }

  async decrypt(cipherBytes: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    checkWholeBlocks(cipherBytes);
    try {
      return new Uint8Array(
        await this.subtle.decrypt(
          { name: 'AES-CBC', iv: iv as BufferSource },
          this.key,
          cipherBytes as BufferSource,
        ),
      );
    } catch (e) {
      // The only failure left once the length is right: WebCrypto reports bad padding as an OperationError.
      throw new CipherTextError('bad PKCS#7 padding', { cause: e });
    }
  }
}

/** The WebCrypto key under `cipher`; none for the JavaScript cipher. */
export function cryptoKeyOf(cipher: AesCbc): CryptoKey | undefined {
  return cipher instanceof WebAesCbc ? cipher.key : undefined;
}

export async function webAesCbc(subtle: SubtleCrypto, key: Uint8Array): Promise<AesCbc> {
  checkKey(key);
  const cryptoKey = await subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, [
    'encrypt',
    'decrypt',
  ]);
  return new WebAesCbc(subtle, cryptoKey);
}

export async function jsAesCbc(key: Uint8Array): Promise<AesCbc> {
  checkKey(key);
  const { NobleAesCbc } = await import('./noble_aes_cbc');
  return new NobleAesCbc(key);
}

/** The page's WebCrypto when it has one: it is missing outside a secure context (and in background
 *  scripts). */
export function pageSubtle(): SubtleCrypto | undefined {
  return (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
}

/** The cipher of `key`: through `subtle` when there is one, else the JavaScript one. */
export function aesCbc(key: Uint8Array, subtle: SubtleCrypto | null | undefined): Promise<AesCbc> {
  return subtle ? webAesCbc(subtle, key) : jsAesCbc(key);
}
