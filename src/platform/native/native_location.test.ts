import { describe, expect, it } from 'vitest';
import { type LocationPermissionPlugin, nativeLocationOver, statusOfPlugin } from './native_location';

describe('the phone permission answers', () => {
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'permanentlyDenied'],
  ] as const)('location %s, approximate %s → %s', (location, coarseLocation, expected) => {
    expect(statusOfPlugin({ location, coarseLocation })).toBe(expected);
  });
});

describe('the port over the plugin', () => {
  const serviceOff: LocationPermissionPlugin = {
    check: () => Promise.reject(new Error('location service off')),
    request: () => Promise.reject(new Error('location service off')),
  };

  it('with the location service off the status is restricted and a request has no answer', async () => {
    const port = nativeLocationOver(serviceOff);
    expect(await port.status()).toBe('restricted');
    expect(await port.request()).toBeUndefined();
  });

  it('answers what the plugin answers', async () => {
    const port = nativeLocationOver({
      check: async () => ({ location: 'prompt', coarseLocation: 'prompt' }),
      request: async () => ({ location: 'denied', coarseLocation: 'granted' }),
    });
    expect(await port.status()).toBe('denied');
    expect(await port.request()).toBe('granted');
  });
});
