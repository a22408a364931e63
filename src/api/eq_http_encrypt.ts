// The payload cipher: AES-256-CBC with PKCS#7 padding and a fixed IV, Base64 on the wire. Requests are
// encrypted with the request key; responses and the server-address file are decrypted with the response key.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { Installed } from '../base/installed';
import { type Settings, settings } from '../settings';

const utf8Encoder = new TextEncoder();
/** Malformed sequences become U+FFFD instead of failing. */
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** Raised when a cipher text cannot be read: not strict Base64, not whole blocks, or bad padding. */
export class CipherTextError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CipherTextError';
  }
}

/** An AES-256-CBC/PKCS#7 cipher bound to one key. It holds only the key: the IV is passed with every
 *  message, so nothing carries over from one message to the next. */
export class AesCbcCipher {
  private readonly key: Uint8Array;

  constructor(keyText: string) {
    this.key = utf8Encoder.encode(keyText);
    if (this.key.length !== 32) throw new RangeError('an AES-256 key must be 32 bytes');
  }

  encrypt(plain: Uint8Array, iv: Uint8Array): Uint8Array {
    return cbc(this.key, iv).encrypt(plain);
  }

  decrypt(cipherBytes: Uint8Array, iv: Uint8Array): Uint8Array {
    if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) {
      throw new CipherTextError(`cipher text of ${cipherBytes.length} bytes is not a whole number of blocks`);
    }
    try {
      return cbc(this.key, iv).decrypt(cipherBytes);
    } catch (e) {
      throw new CipherTextError('bad PKCS#7 padding', { cause: e });
    }
  }
}

function decodeBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch (e) {
    throw new CipherTextError('cipher text is not valid Base64', { cause: e });
  }
}

function decryptText(cipher: AesCbcCipher, text: string, ivText: string): string {
  const plain = cipher.decrypt(decodeBase64(text), utf8Encoder.encode(ivText));
  return utf8Decoder.decode(plain);
}

/** The keys and IVs of the payload cipher: the operator's values, settings of the build. */
export type CipherKeys = Pick<Settings, 'requestKey' | 'requestIv' | 'responseKey' | 'responseIv'>;

/** The three ciphers of the process. Each text operation answers `undefined` while its cipher is not set,
 *  that is before `initEncrypt`. */
export class EqHttpEncrypt {
  /** The one built and installed at start (app/compose_app.ts). */
  static readonly slot = new Installed<EqHttpEncrypt>('EqHttpEncrypt');
  static get share(): EqHttpEncrypt {
    return EqHttpEncrypt.slot.instance;
  }

  requestEncrypter: AesCbcCipher | undefined;
  responseEncrypter: AesCbcCipher | undefined;
  discoveryEncrypter: AesCbcCipher | undefined;

  constructor(private readonly keys: CipherKeys = settings) {}

  async initEncrypt(): Promise<void> {
    this.requestEncrypter = new AesCbcCipher(this.keys.requestKey);
    this.responseEncrypter = new AesCbcCipher(this.keys.responseKey);
    // The same key as the response cipher, but its own instance.
    this.discoveryEncrypter = new AesCbcCipher(this.keys.responseKey);
  }

  /** Base64 cipher text of `text` (UTF-8) under the request key and IV. */
  requestEncrypt(text: string): string | undefined {
    const cipher = this.requestEncrypter;
    if (!cipher) return undefined;
    const bytes = cipher.encrypt(utf8Encoder.encode(text), utf8Encoder.encode(this.keys.requestIv));
    return base64.encode(bytes);
  }

  /** The plain text of an API response body; raises `CipherTextError` when it cannot be read. */
  responseDecryptAes(text: string): string | undefined {
    const cipher = this.responseEncrypter;
    return cipher ? decryptText(cipher, text, this.keys.responseIv) : undefined;
  }

  /** The plain text of the server-address file; raises `CipherTextError` when it cannot be read. */
  headResponseDecryptAes(text: string): string | undefined {
    const cipher = this.discoveryEncrypter;
    return cipher ? decryptText(cipher, text, this.keys.responseIv) : undefined;
  }
}
