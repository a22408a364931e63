// Reads a long answer away from the page's thread: its Base64, its decryption and its UTF-8, which for an
// answer of thousands of records would hold a phone's page for a tenth of a second. What it cannot read
// it hands back unread: the page then reads it itself, and says why it cannot.
import { decodeBase64 } from './base64_decode';
import type { OffThreadAnswer, OffThreadQuestion } from './off_thread_decrypt';

const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

self.onmessage = async (e: MessageEvent<OffThreadQuestion>) => {
  const { id, text, key, iv } = e.data;
  let answer: OffThreadAnswer = { id };
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      key,
      decodeBase64(text) as BufferSource,
    );
    answer = { id, plain: utf8Decoder.decode(plain) };
  } catch {
    // Unread: see above.
  }
  self.postMessage(answer);
};
