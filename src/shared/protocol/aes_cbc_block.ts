// What every AES-256-CBC/PKCS#7 cipher of the app answers, and how it fails.

/** Raised when a cipher text cannot be read: not strict Base64, not whole blocks, or bad padding. */
export class CipherTextError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CipherTextError';
  }
}

/** A cipher of one key. It holds only the key: the IV is passed with every message, so nothing carries
 *  over from one message to the next. */
export interface AesCbc {
  encrypt(plain: Uint8Array, iv: Uint8Array): Promise<Uint8Array>;
  /** Rejects with `CipherTextError` on a length that is not whole blocks or on bad padding. */
  decrypt(cipherBytes: Uint8Array, iv: Uint8Array): Promise<Uint8Array>;
}

export function checkWholeBlocks(cipherBytes: Uint8Array): void {
  if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) {
    throw new CipherTextError(`cipher text of ${cipherBytes.length} bytes is not a whole number of blocks`);
  }
}
