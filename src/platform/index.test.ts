import { describe, expect, it } from 'vitest';
import { isNativeShell } from './index';

describe('isNativeShell', () => {
  it.each([
    ['a browser page', {}, false],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the phone's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ['a Capacitor object without the question', { Capacitor: {} }, false],
    [
      'a question answered with a truthy non-boolean',
      { Capacitor: { isNativePlatform: () => 'yes' } },
      false,
    ],
  ])('%s → %s', (_what, host, native) => {
    expect(isNativeShell(host)).toBe(native);
  });
});
