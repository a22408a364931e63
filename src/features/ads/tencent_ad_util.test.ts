import { act, render } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { log } from '../../base/log';
import type { FakePlatform } from '../../platform/fakes';
import type { AdEvent } from '../../platform/ports';
import { settings } from '../../settings';
import { EQNavigator } from '../../shared/navigation/navigator';
import { NavigatorView } from '../../shared/navigation/navigator_view';
import { du } from '../../shared/ui/eq_screen';
import { EqSameTool } from './eq_same_tool';
import { AD_RETRY_MS, biddingResultFor, TencentAdUtils } from './tencent_ad_util';

let app: TestApp;
let p: FakePlatform;
let lines: string[];
let restoreSink: ReturnType<typeof log.setSink>;
let adSwitch: EqSameTool;
let manager: TencentAdUtils;
const ads = () => manager;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await testApp();
  p = app.platform;
  adSwitch = new EqSameTool({ askAdState: async () => false });
  manager = new TencentAdUtils({ network: p.ads, adSwitch });
  lines = [];
  restoreSink = log.setSink((_level, line) => lines.push(line));
  log.setEnabled(true);
});

afterEach(() => {
  log.setSink(restoreSink);
  tearDownApp();
  vi.useRealTimers();
});

/** Ads on, the SDK registered and both first loads under way. */
async function started(): Promise<void> {
  adSwitch.shouldShowAd = true;
  await ads().init();
}

const reward = (e: AdEvent) => p.ads.rewardEvent(e);
const interstitial = (e: AdEvent) => p.ads.interstitialEvent(e);
const failed = (code = 5004, message = 'no fill'): AdEvent => ({ kind: 'failed', code, message });

describe('with the switch not true', () => {
  it.each([
    ['unset', undefined],
    ['false', false],
  ])('(%s) the SDK is never contacted and the gate opens at once, once', async (_name, value) => {
    adSwitch.shouldShowAd = value;
    await ads().init();
    const gate = vi.fn();
    await ads().showRewardVideo(gate);
    expect(gate).toHaveBeenCalledTimes(1);
    reward({ kind: 'rewardVerified', transId: 't', rewardName: '金币', rewardAmount: 100 });
    expect(gate).toHaveBeenCalledTimes(1);
    expect(p.ads.registrations).toEqual([]);
    expect(p.ads.rewardLoads).toEqual([]);
    expect(p.ads.interstitialLoads).toEqual([]);
    expect(p.ads.subscriberCount).toBe(0);
  });

  it('the banner is an empty view of no size', () => {
    const { container } = render(createElement(Fragment, null, ads().getBannerAd()));
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('0px');
    expect(box.style.height).toBe('0px');
    expect(box.childElementCount).toBe(0);
    expect(p.ads.banners).toEqual([]);
  });
});

describe('init with ads on', () => {
  it('opens the gate at once when the ad network refused the registration', async () => {
    p.ads.answer = false;
    await started();
    const gate = vi.fn();
    await ads().showRewardVideo(gate);
    expect(gate).toHaveBeenCalledOnce();
  });

  it.each([true, false])('registers (answer %s), subscribes and starts both preloads', async (answer) => {
    p.ads.answer = answer;
    await started();
    expect(p.ads.registrations).toEqual([
      {
        appId: settings.adAppId,
        debug: false,
        channel: 999,
        personalized: 0,
        privacy: {},
        conversion: {},
      },
    ]);
    expect(p.ads.registrations[0]).not.toHaveProperty('installStatus');
    expect(lines[0]).toBe(`isSuccess = ${answer}`);
    expect(p.ads.subscriberCount).toBe(1);
    expect(p.ads.rewardLoads).toEqual([
      {
        androidId: settings.adRewardId,
        iosId: settings.adRewardId,
        rewardName: '金币',
        rewardAmount: 100,
        userId: 'user_001',
        customData: 'extra_data',
        mute: false,
        downloadConfirm: true,
        isBidding: false,
      },
    ]);
    expect(p.ads.interstitialLoads).toEqual([
      {
        androidId: settings.adInterstitialId,
        iosId: settings.adInterstitialId,
        fullScreen: true,
        downloadConfirm: false,
        isBidding: false,
      },
    ]);
    expect(lines).toContain('【广告工具】正在请求激励视频...');
    expect(lines).toContain('【广告】正在加载插屏...');
    expect(ads()).toMatchObject({ isRewardLoading: true, isInterstitialLoading: true });
  });

  it('a second init keeps one subscription, so each event is handled once', async () => {
    await started();
    await ads().init();
    expect(p.ads.subscriberCount).toBe(1);
    const gate = vi.fn();
    reward({ kind: 'ready' });
    await ads().showRewardVideo(gate);
    reward({ kind: 'rewardVerified', transId: 't', rewardName: '金币', rewardAmount: 100 });
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it('the settings give four ids of the right lengths, the three placements distinct', () => {
    expect(ads().appId).toMatch(/^\d{10}$/);
    const placements = [ads().rewardAdId, ads().bannerAdId, ads().interstitialAdId];
    for (const id of placements) expect(id).toMatch(/^\d{16}$/);
    expect(new Set(placements).size).toBe(3);
  });
});

describe('the rewarded-video gate', () => {
  it('while the video is loading: no callback, no second load; after the ready event a request shows it', async () => {
    await started();
    const gate = vi.fn();
    await ads().showRewardVideo(gate);
    expect(gate).not.toHaveBeenCalled();
    expect(lines).toContain('广告未就绪');
    expect(p.ads.rewardLoads).toHaveLength(1);
    expect(p.ads.rewardShows).toEqual([]);

    reward({ kind: 'ready' });
    expect(ads()).toMatchObject({ isRewardReady: true, isRewardLoading: false });
    expect(lines).toContain('【广告工具】激励广告预加载成功');
    await ads().showRewardVideo(gate);
    expect(p.ads.rewardShows).toEqual([undefined]);
    expect(gate).not.toHaveBeenCalled();

    reward({ kind: 'rewardVerified', transId: 't1', rewardName: '金币', rewardAmount: 100 });
    expect(gate).toHaveBeenCalledTimes(1);
    expect(ads().onRewardEarned).toBeNull();
    reward({ kind: 'rewardVerified', transId: 't2', rewardName: '金币', rewardAmount: 100 });
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it('a callback stored while nothing was ready runs when a later reward is verified', async () => {
    await started();
    const gate = vi.fn();
    await ads().showRewardVideo(gate);
    reward({ kind: 'ready' });
    reward({ kind: 'rewardVerified', transId: 't', rewardName: '金币', rewardAmount: 100 });
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it('closing before the reward runs nothing and starts the next load at once', async () => {
    await started();
    reward({ kind: 'ready' });
    const gate = vi.fn();
    await ads().showRewardVideo(gate);
    reward({ kind: 'shown' });
    reward({ kind: 'closed' });
    expect(gate).not.toHaveBeenCalled();
    expect(ads().isRewardReady).toBe(false);
    expect(p.ads.rewardLoads).toHaveLength(2);
    expect(lines).toContain('【广告工具】激励广告关闭');
  });

  it('two requests before a reward: only the latest callback runs', async () => {
    await started();
    reward({ kind: 'ready' });
    const first = vi.fn();
    const second = vi.fn();
    await ads().showRewardVideo(first);
    await ads().showRewardVideo(second);
    reward({ kind: 'rewardVerified', transId: 't', rewardName: '金币', rewardAmount: 100 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a reward verified with no stored callback does nothing', async () => {
    await started();
    expect(() =>
      reward({ kind: 'rewardVerified', transId: 't', rewardName: '金币', rewardAmount: 100 }),
    ).not.toThrow();
    expect(ads()).toMatchObject({ isRewardReady: false, isRewardLoading: true });
  });

  it('a callback that raises is still used up', async () => {
    await started();
    reward({ kind: 'ready' });
    const gate = vi.fn(() => {
      throw new Error('page gone');
    });
    await ads().showRewardVideo(gate);
    expect(() =>
      reward({ kind: 'rewardVerified', transId: 't', rewardName: '金币', rewardAmount: 100 }),
    ).toThrow();
    reward({ kind: 'rewardVerified', transId: 't', rewardName: '金币', rewardAmount: 100 });
    expect(gate).toHaveBeenCalledTimes(1);
  });
});

describe('rewarded-video events', () => {
  it.each<[AdEvent, string]>([
    [{ kind: 'shown' }, '【广告工具】激励广告显示'],
    [{ kind: 'clicked' }, '【广告工具】激励广告点击'],
    [{ kind: 'playFinished' }, '【广告工具】激励广告视频播放完成'],
    [failed(4011, '网络超时'), '【广告工具】激励广告失败: 4011 网络超时'],
    [{ kind: 'ecpm', level: 'A', value: 88 }, '【广告工具】竞价 ECPM: 88'],
  ])('%o writes %j', async (event, line) => {
    await started();
    lines.length = 0;
    reward(event);
    expect(lines).toContain(line);
  });

  it.each<AdEvent>([{ kind: 'notReady' }, { kind: 'exposed' }])('%o changes nothing', async (event) => {
    await started();
    lines.length = 0;
    reward(event);
    expect(lines).toEqual([]);
    expect(ads()).toMatchObject({ isRewardReady: false, isRewardLoading: true });
  });

  it('a failure ends the load, and the next starts 10 s later, not sooner', async () => {
    await started();
    reward({ kind: 'ready' });
    reward(failed());
    expect(ads()).toMatchObject({ isRewardReady: false, isRewardLoading: false });
    vi.advanceTimersByTime(AD_RETRY_MS - 1);
    expect(p.ads.rewardLoads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(p.ads.rewardLoads).toHaveLength(2);
    expect(ads().isRewardLoading).toBe(true);
  });

  it('failures retry without end, one chain: a second failure restarts the wait', async () => {
    await started();
    reward(failed());
    vi.advanceTimersByTime(4000);
    reward(failed());
    vi.advanceTimersByTime(AD_RETRY_MS - 1);
    expect(p.ads.rewardLoads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(p.ads.rewardLoads).toHaveLength(2);
    reward(failed());
    vi.advanceTimersByTime(AD_RETRY_MS * 3);
    expect(p.ads.rewardLoads).toHaveLength(3);
  });

  it('a gate request and the retry timer meeting start one load', async () => {
    await started();
    reward(failed());
    await ads().showRewardVideo(vi.fn());
    expect(p.ads.rewardLoads).toHaveLength(2);
    vi.advanceTimersByTime(AD_RETRY_MS);
    expect(p.ads.rewardLoads).toHaveLength(2);
  });

  it.each([
    [0, { isSuccess: false, winPrice: 1000, lossReason: 1, adnId: '2' }],
    [-3, { isSuccess: false, winPrice: 1000, lossReason: 1, adnId: '2' }],
    [1, { isSuccess: true, expectCostPrice: 1, highestLossPrice: 0 }],
    [250, { isSuccess: true, expectCostPrice: 250, highestLossPrice: 0 }],
  ])('an ECPM of %d shows the video with the bidding result %o', async (value, result) => {
    await started();
    reward({ kind: 'ecpm', level: 'B', value });
    expect(p.ads.rewardShows).toEqual([result]);
    expect(biddingResultFor(value)).toEqual(result);
  });
});

describe('the interstitial', () => {
  it('is shown as soon as it is ready; its close leaves it idle with no next load', async () => {
    await started();
    interstitial({ kind: 'ready' });
    expect(lines).toContain('【广告】插屏广告就绪');
    expect(ads()).toMatchObject({ isInterstitialReady: true, isInterstitialLoading: false });
    await Promise.resolve();
    expect(p.ads.interstitialShows).toBe(1);
    interstitial({ kind: 'exposed' });
    interstitial({ kind: 'clicked' });
    interstitial({ kind: 'closed' });
    expect(lines).toEqual(
      expect.arrayContaining([
        '【广告】插屏广告曝光',
        '【广告】插屏广告点击',
        '【广告】插屏广告关闭，开始预加载下一个',
      ]),
    );
    expect(ads().isInterstitialReady).toBe(false);
    vi.advanceTimersByTime(AD_RETRY_MS * 2);
    expect(p.ads.interstitialLoads).toHaveLength(1);
  });

  it('a failed load is tried again 10 s later and shown as soon as it loads', async () => {
    await started();
    interstitial(failed(6000, '无广告'));
    expect(lines).toContain('【广告】插屏广告失败: 无广告');
    expect(ads()).toMatchObject({ isInterstitialReady: false, isInterstitialLoading: false });
    vi.advanceTimersByTime(AD_RETRY_MS - 1);
    expect(p.ads.interstitialLoads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(p.ads.interstitialLoads).toHaveLength(2);
    interstitial({ kind: 'ready' });
    await Promise.resolve();
    expect(p.ads.interstitialShows).toBe(1);
  });

  it('showInterstitial with nothing ready says so and starts a load', async () => {
    await started();
    interstitial(failed());
    await ads().showInterstitial();
    expect(lines).toContain('插屏广告未准备好');
    expect(p.ads.interstitialLoads).toHaveLength(2);
    expect(p.ads.interstitialShows).toBe(0);
  });

  it.each<AdEvent>([
    { kind: 'shown' },
    { kind: 'notReady' },
    { kind: 'rewardVerified', transId: 't', rewardName: '金币', rewardAmount: 100 },
    { kind: 'ecpm', level: 'A', value: 10 },
  ])('%o on the interstitial stream changes nothing', async (event) => {
    await started();
    const gate = vi.fn();
    await ads().showRewardVideo(gate);
    lines.length = 0;
    interstitial(event);
    expect(lines).toEqual([]);
    expect(gate).not.toHaveBeenCalled();
    expect(p.ads.rewardShows).toEqual([]);
    expect(ads()).toMatchObject({ isInterstitialReady: false, isInterstitialLoading: true });
  });
});

describe('the banner with ads on', () => {
  it('is the network banner, 375 × 80 design units, with the logging callbacks', async () => {
    await started();
    render(createElement(Fragment, null, ads().getBannerAd()));
    const banner = p.ads.banners.at(-1);
    expect(banner).toMatchObject({
      androidId: settings.adBannerId,
      iosId: settings.adBannerId,
      width: du(375),
      height: du(80),
      downloadConfirm: false,
      isBidding: false,
    });
    lines.length = 0;
    banner?.onShow();
    banner?.onFail(5004, '没有广告');
    banner?.onClose();
    expect(lines).toEqual(['Banner显示', 'Banner加载失败: 没有广告', 'Banner关闭']);
  });

  it('is hidden while a route covers the main page, and shown again when the main page is on top', async () => {
    await started();
    const nav = new EQNavigator();
    nav.replaceAll(() => createElement('main', null, ads().getBannerAd()), { name: 'home' });
    render(createElement(NavigatorView, { nav }));
    const visible = () => p.ads.banners.at(-1)?.visible;
    expect(visible()).toBe(true);
    act(() => {
      void nav.push(() => createElement('p', null, '详情'), { name: 'map' });
    });
    expect(visible()).toBe(false);
    act(() => {
      void nav.showDialog(() => createElement('p', null, '个人中心'));
    });
    expect(visible()).toBe(false);
    act(() => nav.handleBack());
    expect(visible()).toBe(false);
    act(() => nav.handleBack());
    expect(visible()).toBe(true);
  });
});
