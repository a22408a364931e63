import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { EQQuakeData } from './eq_quake_data';
import { quakeShareText, shareQuake } from './eq_quake_share';

const quake = (over: Partial<{ magnitude: string; location: string; depth: string; createTime: number }>) =>
  new EQQuakeData(
    1,
    over.magnitude ?? '8.0',
    over.location ?? '四川汶川县',
    '103.4',
    '31.0',
    over.depth ?? '14',
    over.createTime ?? Date.parse('2008-05-12T06:28:01Z'),
  );

describe('the share text, in Beijing time whatever the phone is set to', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    [
      'Asia/Shanghai',
      {},
      '【地震信息】2008-05-12 14:28（北京时间）四川汶川县发生8.0级地震，震源深度14公里。',
    ],
    [
      'America/Los_Angeles',
      {},
      '【地震信息】2008-05-12 14:28（北京时间）四川汶川县发生8.0级地震，震源深度14公里。',
    ],
    [
      'Pacific/Kiritimati',
      {},
      '【地震信息】2008-05-12 14:28（北京时间）四川汶川县发生8.0级地震，震源深度14公里。',
    ],
    // 16:00 UTC is already the next day in Beijing, and a new year at that.
    [
      'UTC',
      {
        createTime: Date.parse('2023-12-31T16:05:00Z'),
        magnitude: '5.0',
        location: '台湾花莲县海域',
        depth: '10',
      },
      '【地震信息】2024-01-01 00:05（北京时间）台湾花莲县海域发生5.0级地震，震源深度10公里。',
    ],
    [
      'UTC',
      { createTime: 0, magnitude: '2.1', location: '云南大理州', depth: '7' },
      '【地震信息】1970-01-01 08:00（北京时间）云南大理州发生2.1级地震，震源深度7公里。',
    ],
    // The texts as received, only the white space around them trimmed: "5.0" stays "5.0".
    [
      'UTC',
      { magnitude: ' 5.0 ', location: ' 智利中部沿岸近海 ', depth: '33 ' },
      '【地震信息】2008-05-12 14:28（北京时间）智利中部沿岸近海发生5.0级地震，震源深度33公里。',
    ],
    ['UTC', { createTime: 9e15 }, '【地震信息】四川汶川县发生8.0级地震，震源深度14公里。'],
  ])('phone in %s, %o', (tz, over, text) => {
    process.env.TZ = tz;
    expect(quakeShareText(quake(over))).toBe(text);
  });
});

describe('the share button', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform();
  });
  const text = '【地震信息】2008-05-12 14:28（北京时间）四川汶川县发生8.0级地震，震源深度14公里。';

  it('hands the text to the sheet and says nothing more', async () => {
    shareQuake(p, quake({}));
    await vi.waitFor(() => expect(p.shared).toEqual([text]));
    expect(p.toast.shown).toEqual([]);
  });

  it.each([
    ['copied', '已复制'],
    [new Error('no clipboard'), '分享失败，请稍后重试'],
  ] as const)('a share that ends %s tells the user "%s"', async (outcome, toast) => {
    p.shareOutcome = outcome;
    shareQuake(p, quake({}));
    await vi.waitFor(() => expect(p.toast.shown).toEqual([toast]));
  });

  it('the user closing the sheet is told nothing', async () => {
    p.shareOutcome = 'cancelled';
    shareQuake(p, quake({}));
    await new Promise((r) => setTimeout(r, 0));
    expect(p.toast.shown).toEqual([]);
  });

  it('a double tap opens one sheet', async () => {
    shareQuake(p, quake({}));
    shareQuake(p, quake({}));
    await vi.waitFor(() => expect(p.shared).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    // Once the sheet has closed, a tap counts again.
    shareQuake(p, quake({}));
    await vi.waitFor(() => expect(p.shared).toHaveLength(2));
  });
});
