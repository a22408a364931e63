// The payload cipher: AES-256-CBC with PKCS#7 padding and a fixed IV, Base64 on the wire. Requests are
// encrypted with the request key; responses and the server-address file are decrypted with the response key.
import { DeferredCode } from '../../base/deferred_code';
import { type Settings, settings } from '../../settings';
import { type AesCbc, aesCbc, CipherTextError, cryptoKeyOf, pageSubtle } from './aes_cbc';
import { encodeBase64 } from './base64';
import type { OffThreadDecrypt } from './off_thread_decrypt';

export { CipherTextError } from './aes_cbc';

const utf8Encoder = new TextEncoder();
/** Malformed sequences become U+FFFD instead of failing. */
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** The Base64 reader, outside the code the first screen loads: nothing is read before an answer comes. */
const readerCode = new DeferredCode(() => import('./base64_decode'));

async function readBase64(text: string): Promise<Uint8Array> {
  const { decodeBase64 } = await readerCode.load();
  try {
    return decodeBase64(text);
  } catch (e) {
    throw new CipherTextError('cipher text is not valid Base64', { cause: e });
  }
}

/** An answer at least this long is read on a worker thread where there is one: below it, passing the text
 *  there and back costs more than it saves. */
const OFF_THREAD_CHARS = 256 * 1024;

async function decryptText(
  cipher: AesCbc,
  text: string,
  ivText: string,
  offThread: OffThreadDecrypt | undefined,
): Promise<string> {
  const key = offThread && text.length >= OFF_THREAD_CHARS ? cryptoKeyOf(cipher) : undefined;
  if (offThread && key) {
    const plain = await offThread(key, text, utf8Encoder.encode(ivText));
    if (plain !== undefined) return plain;
  }
  const plain = await cipher.decrypt(await readBase64(text), utf8Encoder.encode(ivText));
  // The JavaScript cipher answers a view without the padding, and the background runner's TextDecoder
  // reads the whole buffer behind a view, padding bytes and all: it is given bytes of their own.
  const whole = plain.byteOffset === 0 && plain.byteLength === plain.buffer.byteLength;
  return utf8Decoder.decode(whole ? plain : plain.slice());
}

/** The keys and IVs of the payload cipher: the operator's values, settings of the build. */
export type CipherKeys = Pick<Settings, 'requestKey' | 'requestIv' | 'responseKey' | 'responseIv'>;

/** The three ciphers of the process. Once `initEncrypt` has begun, each text operation waits for the keys
 *  to be imported (an import is asynchronous, and slower on a slow phone than the first download it must
 *  read); before that, or where its cipher is not set, it answers `undefined`. */
export class EqHttpEncrypt {
  requestEncrypter: AesCbc | undefined;
  responseEncrypter: AesCbc | undefined;
  discoveryEncrypter: AesCbc | undefined;
  /** The keys' import, begun once by `initEncrypt`. */
  private _ready: Promise<void> | undefined;

  /** `subtle` is the page's WebCrypto unless given; `null`, or a page without one, loads the JavaScript
   *  cipher. */
  constructor(
    private readonly keys: CipherKeys = settings,
    private readonly subtle?: SubtleCrypto | null,
    /** Where a long answer is read instead of on this thread (the page's worker); none in a background
     *  script. */
    private readonly offThread?: OffThreadDecrypt,
  ) {}

  /** Imports the keys; called again, it answers the same import. */
  initEncrypt(): Promise<void> {
    // The reader loads while the ciphers are made, ahead of the first answer; one that fails to load
    // is asked for again by that answer.
    readerCode.load().catch(() => undefined);
    this._ready ??= this._importKeys();
    return this._ready;
  }

  /** Settles when the import begun by `initEncrypt` has ended, however it ended: an import that failed
   *  leaves its cipher unset, which each operation answers as before. */
  private async _whenReady(): Promise<void> {
    await this._ready?.catch(() => undefined);
  }

  private async _importKeys(): Promise<void> {
    const subtle = this.subtle === undefined ? pageSubtle() : this.subtle;
    const make = (key: string) => aesCbc(utf8Encoder.encode(key), subtle);
    const [request, response, discovery] = await Promise.all([
      make(this.keys.requestKey),
      make(this.keys.responseKey),
      // The same key as the response cipher, but its own instance.
      make(this.keys.responseKey),
    ]);
    this.requestEncrypter = request;
    this.responseEncrypter = response;
    this.discoveryEncrypter = discovery;
  }

  /** Base64 cipher text of `text` (UTF-8) under the request key and IV. */
  async requestEncrypt(text: string): Promise<string | undefined> {
    await this._whenReady();
    const cipher = this.requestEncrypter;
    if (!cipher) return undefined;
    const bytes = await cipher.encrypt(utf8Encoder.encode(text), utf8Encoder.encode(this.keys.requestIv));
    return encodeBase64(bytes);
  }

  /** The plain text of an API response body; rejects with `CipherTextError` when it cannot be read. */
  async responseDecryptAes(text: string): Promise<string | undefined> {
    await this._whenReady();
    const cipher = this.responseEncrypter;
    return cipher ? decryptText(cipher, text, this.keys.responseIv, this.offThread) : undefined;
  }

  /** The plain text of the server-address file; rejects with `CipherTextError` when it cannot be read. */
  async headResponseDecryptAes(text: string): Promise<string | undefined> {
    await this._whenReady();
    const cipher = this.discoveryEncrypter;
    return cipher ? decryptText(cipher, text, this.keys.responseIv, this.offThread) : undefined;
  }
}
