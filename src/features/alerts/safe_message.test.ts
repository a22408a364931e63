import { describe, expect, it } from 'vitest';
import { FakeToast, FakeWechat } from '../../platform/fakes';
import type { ShareOutcome, WechatShareOutcome } from '../../platform/ports';
import { EQQuakeData } from '../quakes';
import { safeMessageText, sendSafeMessage } from './safe_message';

// 2026-12-20 11:52 in Beijing.
const AT = Date.UTC(2026, 11, 20, 3, 52);
const quake = new EQQuakeData(1, '6.1', '四川雅安市芦山县 ', '103.0', '30.3', '10', AT);

describe('报平安', () => {
  it('writes where the user is, the quake in Beijing time, and leaves out what it does not know', () => {
    expect(safeMessageText(quake, '成都')).toBe(
      '我在成都，平安。2026-12-20 11:52（北京时间）四川雅安市芦山县发生6.1级地震。',
    );
    const timeless = new EQQuakeData(2, '5.0', '云南大理州漾濞县', '99.9', '25.6', '8', Number.NaN);
    expect(safeMessageText(timeless, undefined)).toBe('我平安。云南大理州漾濞县发生5.0级地震。');
  });

  it.each<{
    wechat: WechatShareOutcome;
    sheet: ShareOutcome | Error;
    outcome: string;
    toast?: string;
  }>([
    { wechat: 'shared', sheet: 'shared', outcome: 'shared' },
    // Back out of WeChat: the user is still deciding, nothing else opens.
    { wechat: 'cancelled', sheet: 'shared', outcome: 'cancelled' },
    { wechat: 'unavailable', sheet: 'shared', outcome: 'shared' },
    { wechat: 'unavailable', sheet: 'cancelled', outcome: 'cancelled' },
    { wechat: 'unavailable', sheet: 'copied', outcome: 'copied', toast: '已复制' },
    {
      wechat: 'unavailable',
      sheet: new Error('clipboard refused'),
      outcome: 'failed',
      toast: '未能分享，请长按文字复制后发送',
    },
  ])('WeChat $wechat, share sheet $sheet: $outcome', async ({ wechat, sheet, outcome, toast }) => {
    const w = new FakeWechat();
    w.shareOutcome = wechat;
    const t = new FakeToast();
    const asked: string[] = [];
    const share = {
      shareText: async (text: string) => {
        asked.push(text);
        if (sheet instanceof Error) throw sheet;
        return sheet;
      },
    };
    await expect(sendSafeMessage('我平安。', { wechat: w, share, toast: t })).resolves.toBe(outcome);
    expect(asked).toEqual(wechat === 'unavailable' ? ['我平安。'] : []);
    expect(t.shown).toEqual(toast ? [toast] : []);
  });
});
