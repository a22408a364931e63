import { describe, expect, it } from 'vitest';
import { RecordError } from '../../shared/protocol/record_reader';
import { EQUser } from './eq_user';

describe('EQUser.formModel', () => {
  it.each([
    [
      'first shape with a token',
      { userVo: { userId: 42 }, userTokenVo: { token: 'tk' } },
      new EQUser(42, 'tk'),
    ],
    [
      'first shape without "userTokenVo"',
      { userVo: { userId: 42 }, token: 'ignored' },
      new EQUser(42, undefined),
    ],
    ['first shape without an id', { userVo: {}, userTokenVo: { token: 'tk' } }, new EQUser(undefined, 'tk')],
    [
      'first shape with a null token',
      { userVo: { userId: 42 }, userTokenVo: { token: null } },
      new EQUser(42, undefined),
    ],
    ['second shape', { userId: 7, token: 'tk' }, new EQUser(7, 'tk')],
    ['second shape without "token"', { userId: 7 }, new EQUser(7, undefined)],
    ['second shape with nothing', {}, new EQUser(undefined, undefined)],
  ])('reads the %s', (_what, json, user) => {
    expect(EQUser.formModel(json)).toEqual(user);
  });

  it.each([
    ['data that is not an object', 'text'],
    ['null data', null],
    ['"userVo" that is not an object', { userVo: 42 }],
    ['"userVo" null', { userVo: null }],
    ['"userTokenVo" that is not an object', { userVo: { userId: 1 }, userTokenVo: 'tk' }],
    ['a text id', { userVo: { userId: '42' } }],
    ['a numeric token', { userId: 1, token: 12345 }],
  ])('raises on %s', (_what, json) => {
    expect(() => EQUser.formModel(json)).toThrow(RecordError);
  });
});
