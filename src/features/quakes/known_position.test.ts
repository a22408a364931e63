import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { forgetKnownPosition, knownPosition, lookUpKnownPosition, rememberPosition } from './known_position';

const CHENGDU = { latitude: 30.67, longitude: 104.07 };
let p: FakePlatform;
beforeEach(() => {
  p = fakePlatform();
  setPlatform(p);
  p.position.position = CHENGDU;
});
afterEach(() => {
  forgetKnownPosition();
  setPlatform(undefined);
});

describe('the known position', () => {
  it.each([
    ['granted', CHENGDU],
    ['denied', undefined],
    ['permanentlyDenied', undefined],
  ] as const)('with the permission %s answers %j, and never asks for it', async (state, expected) => {
    p.location.state = state;
    expect(await lookUpKnownPosition(0)).toEqual(expected);
    expect(knownPosition.value).toEqual(expected);
    expect(p.location.calls).not.toContain('request');
  });

  it('looks once for several callers, and not again while the position is fresh', async () => {
    p.location.state = 'granted';
    await Promise.all([lookUpKnownPosition(0), lookUpKnownPosition(0)]);
    await lookUpKnownPosition(4 * 60_000);
    expect(p.position.lookUps).toBe(1);
    await lookUpKnownPosition(6 * 60_000);
    expect(p.position.lookUps).toBe(2);
  });

  it('forgets the position once the permission was taken back', async () => {
    rememberPosition(CHENGDU, 0);
    p.location.state = 'denied';
    expect(await lookUpKnownPosition(10 * 60_000)).toBeUndefined();
  });

  it('keeps what it knew when the look-up fails', async () => {
    rememberPosition(CHENGDU, 0);
    p.position.current = () => Promise.reject(new Error('location service off'));
    expect(await lookUpKnownPosition(10 * 60_000)).toEqual(CHENGDU);
  });
});
