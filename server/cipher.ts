// AES-256-CBC with PKCS#7 padding and a fixed IV, Base64 on the wire: the payload cipher of the API and of
// the address file, on node:crypto.

import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class CipherError extends Error {
  override name = 'CipherError';
}

export class PayloadCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(key: string, iv: string) {
    this.key = Buffer.from(key, 'utf8');
    this.iv = Buffer.from(iv, 'utf8');
    if (this.key.length !== 32 || this.iv.length !== 16) {
      throw new CipherError('AES-256-CBC needs a 32-byte key and a 16-byte IV');
    }
  }

  encrypt(plain: string): string {
    const c = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
  }

  /** Strict: the text must be canonical padded Base64 of whole blocks with valid padding. */
  decrypt(text: string): string {
    if (!BASE64.test(text)) throw new CipherError('not Base64');
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new CipherError('not a whole number of blocks');
    const d = createDecipheriv('aes-256-cbc', this.key, this.iv);
    let plain: Buffer;
    try {
      plain = Buffer.concat([d.update(bytes), d.final()]);
    } catch {
      throw new CipherError('bad padding');
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}

export function md5UpperHex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
