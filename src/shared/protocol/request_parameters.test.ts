import { describe, expect, it } from 'vitest';
import { EqOsPackageData } from './eq_os_package_data';
import { joinAddress, orderedJson, parameterEntries } from './request_parameters';

const deviceInfo = new EqOsPackageData('udid-0001', 'Android 14', 'com.tremora.app', 'Tremora', '1.0.0');
const FIXED =
  '"appChannel":"yingyongbao","channel":"yingyongbao","os":"1","osVersion":"Android 14","appVersion":"1.0.0","version":11,"packName":"com.tremora.app"';

describe('parameter object', () => {
  it.each([
    ['no map', undefined, `{${FIXED}}`],
    ['an array', ['a'], `{${FIXED}}`],
    ['a text', 'page=1', `{${FIXED}}`],
    ['null', null, `{${FIXED}}`],
    [
      'entries after the fixed values, in their order',
      { page: 1, size: 20, keyWord: '中国地震局' },
      `{${FIXED},"page":1,"size":20,"keyWord":"中国地震局"}`,
    ],
    [
      '"version" replaced in place',
      { a: 1, version: 12 },
      `{${FIXED.replace('"version":11', '"version":12')},"a":1}`,
    ],
    ['an integer-like key kept in its place', { b: 1, 7: 'x' }, `{${FIXED},"7":"x","b":1}`],
  ])('from %s', (_what, params, json) => {
    expect(orderedJson(parameterEntries(deviceInfo, params))).toBe(json);
  });

  it.each([
    ['https://a.example.com', '/api/x', 'https://a.example.com/api/x'],
    ['https://a.example.com/', '/api/x', 'https://a.example.com/api/x'],
    ['https://a.example.com/v1', '/api/x', 'https://a.example.com/v1/api/x'],
    ['', '/api/x', '/api/x'],
  ])('joins %j and %j', (base, path, address) => {
    expect(joinAddress(base, path)).toBe(address);
  });
});
