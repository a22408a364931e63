// Vitest setup for the app project.
import './platform/antd_render';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// WebCrypto works on a thread of its own, beyond the reach of fake timers: a test that steps its clock
// would see a decryption finish at a moment of the machine's choosing. The tests' pages therefore have
// no `crypto.subtle` and the payload cipher runs in JavaScript, within the test's own turns; its own
// tests run it both ways and compare the bytes.
const pageCrypto = globalThis.crypto;
Object.defineProperty(globalThis, 'crypto', {
  configurable: true,
  value: {
    getRandomValues: pageCrypto.getRandomValues.bind(pageCrypto),
    randomUUID: pageCrypto.randomUUID.bind(pageCrypto),
  },
});

afterEach(() => {
  cleanup();
});
