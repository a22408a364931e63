import { describe, expect, it } from 'vitest';
import { statusOfPlugin } from './native_location';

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
