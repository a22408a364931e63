import { describe, expect, it } from 'vitest';
import { EqRegularInfo } from './eq_regular_info';

describe('emojiFilter', () => {
  it.each([
    ['四川 成都', '四川 成都'],
    ['Sichuan, 0-9 ~', 'Sichuan, 0-9 ~'],
    ['四川😀', '四川'],
    ['👍🏽台湾', '台湾'],
    ['❤云南', '云南'],
    ['tab\there', 'tabhere'],
    ['line\r\nbreak', 'line\r\nbreak'],
    ['café', 'caf'],
    ['¾¿', '¾'],
    ['서울', ''],
    ['，。、“”（）', '，。、“”（）'],
    ['ＡＢＣ１２３', 'ＡＢＣ１２３'],
    ['\u00A0\u2000\u201F\u2020', '\u00A0\u2000\u201F'],
    ['\uD800', ''],
  ])('leaves %j as %j', (typed, kept) => {
    expect(EqRegularInfo.emojiFilter(typed)).toBe(kept);
  });

  it('works the same on every call (no state kept between matches)', () => {
    expect(EqRegularInfo.emojiFilter('a😀b😀')).toBe('ab');
    expect(EqRegularInfo.emojiFilter('a😀b😀')).toBe('ab');
    expect(EqRegularInfo.emojiReg.test('😀')).toBe(true);
    expect(EqRegularInfo.emojiReg.test('😀')).toBe(true);
  });
});

describe('chineseFilter', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['电话13800138000', '13800138000'],
    ['一龥', ''],
    ['\u4DFF\u9FA6', '\u4DFF\u9FA6'],
    ['微信 abc', ' abc'],
  ])('leaves %j as %j', (typed, kept) => {
    expect(EqRegularInfo.chineseFilter(typed)).toBe(kept);
  });
});
