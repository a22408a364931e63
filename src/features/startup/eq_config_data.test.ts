import { describe, expect, it } from 'vitest';
import { RecordError } from '../../shared/protocol/record_reader';
import { EQConfigData } from './eq_config_data';

const configVo = { complaintContent: 'help@example.com', complaintTitle: '投诉' };
const read = (extra: Record<string, unknown>) =>
  EQConfigData.fromJson({ configVo: { ...configVo, ...extra } }).configVo;

describe('EQConfigData', () => {
  it('reads the required members and leaves the optional ones unset', () => {
    expect(read({})).toMatchObject({
      complaintContent: 'help@example.com',
      complaintTitle: '投诉',
      wechatAppId: undefined,
      wechatAppSecret: undefined,
      filingsContent: undefined,
      loginTypes: [],
    });
  });

  it('ignores members it does not know', () => {
    expect(EQConfigData.fromJson({ configVo, other: 1 }).configVo.complaintTitle).toBe('投诉');
  });

  it.each([
    ['texts', ['1', '2', '3'], [1, 2, 3]],
    ['numbers, truncated', [2.0, 1.9], [2, 1]],
    ['a text that is not a number', ['1', 'two'], [1, undefined]],
    [
      'null and kinds it does not know',
      [null, true, { t: 1 }, [2], '2'],
      [undefined, undefined, undefined, undefined, 2],
    ],
    ['null', null, []],
  ])('reads "loginTypes" given as %s', (_what, loginTypes, read_) => {
    expect(read({ loginTypes }).loginTypes).toEqual(read_);
  });

  it.each([
    ['a text', '京ICP备00000000号', '京ICP备00000000号'],
    ['a number', 12345, '12345'],
    ['a boolean', true, 'true'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('gives "filingsContent" as %s in text form', (_what, filingsContent, text) => {
    expect(read({ filingsContent }).filingsContent).toBe(text);
  });

  it.each([
    ['no "configVo"', {}],
    ['"configVo" not an object', { configVo: [] }],
    ['"complaintContent" missing', { configVo: { complaintTitle: 't' } }],
    ['"wechatAppId" a number', { configVo: { ...configVo, wechatAppId: 1 } }],
    ['"loginTypes" not an array', { configVo: { ...configVo, loginTypes: '1,2' } }],
    ['data null', null],
  ])('raises on %s', (_what, json) => {
    expect(() => EQConfigData.fromJson(json)).toThrow(RecordError);
  });
});
