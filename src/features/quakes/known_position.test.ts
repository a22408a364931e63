import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { EQKnownPosition } from './known_position';

const CHENGDU = { latitude: 30.67, longitude: 104.07 };
let p: FakePlatform;
let known: EQKnownPosition;
beforeEach(() => {
  p = fakePlatform();
  p.position.position = CHENGDU;
  known = new EQKnownPosition(p.position);
});

describe('the known position', () => {
  it.each([
    ['granted', CHENGDU],
    ['denied', undefined],
    ['permanentlyDenied', undefined],
  ] as const)('with the permission %s answers %j, and never asks for it', async (state, expected) => {
    p.location.state = state;
    expect(await known.lookUp(0)).toEqual(expected);
    expect(known.known.value).toEqual(expected);
    expect(p.location.calls).not.toContain('request');
  });

  it('looks once for several callers, and not again while the position is fresh', async () => {
    p.location.state = 'granted';
    await Promise.all([known.lookUp(0), known.lookUp(0)]);
    await known.lookUp(4 * 60_000);
    expect(p.position.lookUps).toBe(1);
    await known.lookUp(6 * 60_000);
    expect(p.position.lookUps).toBe(2);
  });

  it('forgets the position once the permission was taken back', async () => {
    known.remember(CHENGDU, 0);
    p.location.state = 'denied';
    expect(await known.lookUp(10 * 60_000)).toBeUndefined();
  });

  it('keeps what it knew when the look-up fails', async () => {
    known.remember(CHENGDU, 0);
    p.position.current = () => Promise.reject(new Error('location service off'));
    expect(await known.lookUp(10 * 60_000)).toEqual(CHENGDU);
  });
});
