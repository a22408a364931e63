// AES-256-CBC/PKCS#7 in JavaScript, for a context without the browser's own AES: a page that is not a
// secure context, or a background script. Loaded only there, so the first screen does not carry it.
import { cbc } from '@noble/ciphers/aes.js';
import { type AesCbc, CipherTextError, checkWholeBlocks } from './aes_cbc_block';

/** The cipher of one key; the IV is passed with every message. */
export class NobleAesCbc implements AesCbc {
  constructor(private readonly key: Uint8Array) {}

  async encrypt(plain: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    return cbc(this.key, iv).encrypt(plain);
  }

  async decrypt(cipherBytes: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    checkWholeBlocks(cipherBytes);
    try {
      return cbc(this.key, iv).decrypt(cipherBytes);
    } catch (e) {
      throw new CipherTextError('bad PKCS#7 padding', { cause: e });
    }
  }
}
