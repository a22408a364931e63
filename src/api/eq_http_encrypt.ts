// The payload cipher: AES-256-CBC with PKCS#7 padding and a fixed IV, Base64 on the wire. Requests are
// encrypted with the request key; responses and the server-address file are decrypted with the response key.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { settings } from '../settings';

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

/** The three process-wide ciphers. Each text operation answers `undefined` while its cipher is not set. */
export class EqHttpEncrypt {
  static requestEncrypter: AesCbcCipher | undefined;
  static responseEncrypter: AesCbcCipher | undefined;
  static discoveryEncrypter: AesCbcCipher | undefined;

  static async initEncrypt(): Promise<void> {
    EqHttpEncrypt.requestEncrypter = new AesCbcCipher(settings.requestKey);
    EqHttpEncrypt.responseEncrypter = new AesCbcCipher(settings.responseKey);
    // The same key as the response cipher, but its own instance.
    EqHttpEncrypt.discoveryEncrypter = new AesCbcCipher(settings.responseKey);
  }

  /** Base64 cipher text of `text` (UTF-8) under the request key and IV. */
  static requestEncrypt(text: string): string | undefined {
    const cipher = EqHttpEncrypt.requestEncrypter;
    if (!cipher) return undefined;
    const bytes = cipher.encrypt(utf8Encoder.encode(text), utf8Encoder.encode(settings.requestIv));
    return base64.encode(bytes);
  }

  /** The plain text of an API response body; raises `CipherTextError` when it cannot be read. */
  static responseDecryptAes(text: string): string | undefined {
    const cipher = EqHttpEncrypt.responseEncrypter;
    return cipher ? decryptText(cipher, text, settings.responseIv) : undefined;
  }

  /** The plain text of the server-address file; raises `CipherTextError` when it cannot be read. */
  static headResponseDecryptAes(text: string): string | undefined {
    const cipher = EqHttpEncrypt.discoveryEncrypter;
    return cipher ? decryptText(cipher, text, settings.responseIv) : undefined;
  }

  /** Tests start with no cipher set. */
  static reset(): void {
    EqHttpEncrypt.requestEncrypter = undefined;
    EqHttpEncrypt.responseEncrypter = undefined;
    EqHttpEncrypt.discoveryEncrypter = undefined;
  }
}
