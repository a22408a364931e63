import { describe, expect, it } from 'vitest';
import { EQResponseData } from './eq_response_data';
import { RecordError } from './record_reader';

describe('EQResponseData', () => {
  it.each([
    [{ code: 0, login: false, message: '', data: [1] }, 0, true, [1]],
    [{ code: 1000, login: false, message: 'ok' }, 1000, true, null],
    [{ code: null, login: false, message: '' }, null, false, null],
    [{ login: false, message: '' }, null, false, null],
    [{ code: 500, login: true, message: 'x', data: 'd' }, 500, false, 'd'],
  ])('reads %j', (json, code, success, data) => {
    const e = EQResponseData.fromJson(json);
    expect([e.code, e.isSuccess, e.data]).toEqual([code, success, data]);
  });

  it.each([
    ['without "message"', { code: 1000, login: false }],
    ['without "login"', { code: 0, message: '' }],
    ['with a text "login"', { code: 0, login: 'false', message: '' }],
    ['with a text "code"', { code: '0', login: false, message: '' }],
    ['with a fractional "code"', { code: 0.5, login: false, message: '' }],
    ['that is an array', [0]],
  ])('refuses an envelope %s', (_what, json) => {
    expect(() => EQResponseData.fromJson(json)).toThrow(RecordError);
  });
});
