import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../base/log';
import type { AdBannerProps, AdEvent } from '../ports';
import { BRIDGE_FAILURE, NativeAds, type TencentAdPlugin, toAdEvent } from './native_ads';

vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

type Listener = (event: Record<string, unknown>) => void;

/** A plugin whose calls answer `value`, or reject when `missing` (a shell without the bridge). */
function plugin(missing = false) {
  const listeners = new Map<string, Listener>();
  const answer = vi.fn(async () => {
    if (missing) throw new Error('"TencentAdNetwork" plugin is not implemented on android');
    return { value: true };
  });
  const p: TencentAdPlugin = {
    register: answer,
    loadRewardVideoAd: answer,
    showRewardVideoAd: answer,
    loadInterstitialAd: answer,
    showInterstitialAd: answer,
    showBannerAd: answer,
    updateBannerAd: answer,
    removeBannerAd: answer,
    setBannerAdVisibility: answer,
    addListener: vi.fn(async (name: string, fn: Listener) => {
      if (missing) throw new Error('not implemented');
      listeners.set(name, fn);
      return { remove: async () => {} };
    }) as TencentAdPlugin['addListener'],
  };
  return { p, answer, fire: (name: string, e: Record<string, unknown>) => listeners.get(name)?.(e) };
}

let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(() => {
  vi.useFakeTimers();
  restoreSink = log.setSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  log.setSink(restoreSink);
});

const REWARD = {
  androidId: '1',
  iosId: '1',
  rewardName: '金币',
  rewardAmount: 100,
  userId: 'user_001',
  customData: 'extra_data',
  mute: false,
  downloadConfirm: true,
  isBidding: false,
};

describe('the phone ad bridge', () => {
  it('registers with the app id for both platforms', async () => {
    const { p, answer } = plugin();
    await new NativeAds(p).register({
      appId: '1000000001',
      debug: false,
      channel: 999,
      personalized: 0,
      privacy: {},
      conversion: {},
    });
    expect(answer).toHaveBeenCalledWith({
      androidAppId: '1000000001',
      iosAppId: '1000000001',
      debug: false,
      channel: 999,
      personalized: 0,
      privacy: {},
      conversion: {},
    });
  });

  it('hands the plugin events to the two streams, dropping unknown kinds', async () => {
    const { p, fire } = plugin();
    const ads = new NativeAds(p);
    const reward: AdEvent[] = [];
    const inter: AdEvent[] = [];
    ads.onEvents({ rewardVideo: (e) => reward.push(e), interstitial: (e) => inter.push(e) });
    await Promise.resolve();
    fire('rewardVideoEvent', { kind: 'ready' });
    fire('rewardVideoEvent', { kind: 'somethingNew' });
    fire('interstitialEvent', { kind: 'failed', code: 6000, message: '无广告' });
    expect(reward).toEqual([{ kind: 'ready' }]);
    expect(inter).toEqual([{ kind: 'failed', code: 6000, message: '无广告' }]);
  });

  it('without the bridge every call answers false, and a load reports its failure on the stream', async () => {
    const { p } = plugin(true);
    const ads = new NativeAds(p);
    const reward: AdEvent[] = [];
    ads.onEvents({ rewardVideo: (e) => reward.push(e), interstitial: () => {} });
    await expect(
      ads.register({ appId: '1', debug: false, channel: 0, personalized: 0, privacy: {}, conversion: {} }),
    ).resolves.toBe(false);
    await expect(ads.showRewardVideo()).resolves.toBe(false);
    await expect(ads.showInterstitial()).resolves.toBe(false);
    await expect(ads.loadRewardVideo(REWARD)).resolves.toBe(false);
    vi.runAllTimers();
    expect(reward).toEqual([
      {
        kind: 'failed',
        code: BRIDGE_FAILURE,
        message: '"TencentAdNetwork" plugin is not implemented on android',
      },
    ]);
  });

  it.each<[Record<string, unknown>, AdEvent | undefined]>([
    [{ kind: 'shown' }, { kind: 'shown' }],
    [{ kind: 'playFinished' }, { kind: 'playFinished' }],
    [
      { kind: 'rewardVerified', transId: 't1', rewardName: '金币', rewardAmount: 100 },
      { kind: 'rewardVerified', transId: 't1', rewardName: '金币', rewardAmount: 100 },
    ],
    [{ kind: 'rewardVerified' }, { kind: 'rewardVerified', transId: '', rewardName: '', rewardAmount: 0 }],
    [
      { kind: 'failed', message: 'x' },
      { kind: 'failed', code: BRIDGE_FAILURE, message: 'x' },
    ],
    [
      { kind: 'ecpm', level: 1, value: 250 },
      { kind: 'ecpm', level: '1', value: 250 },
    ],
    [
      { kind: 'ecpm', value: 'high' },
      { kind: 'ecpm', level: '', value: 0 },
    ],
    [{ kind: 'unknown' }, undefined],
    [{}, undefined],
  ])('reads %o as %o', (raw, event) => {
    expect(toAdEvent(raw)).toEqual(event);
  });
});

describe('the phone banner', () => {
  /** The banner calls the plugin received, in order. */
  function bannerPlugin() {
    const { p } = plugin();
    const calls: string[] = [];
    p.showBannerAd = async () => {
      calls.push('show');
      return { value: true };
    };
    p.setBannerAdVisibility = async ({ visible }) => {
      calls.push(visible ? 'unhide' : 'hide');
      return { value: true };
    };
    p.removeBannerAd = async () => {
      calls.push('remove');
      return { value: true };
    };
    return { ads: new NativeAds(p), calls };
  }

  const props = (visible: boolean): AdBannerProps => ({
    androidId: '1000000000000002',
    iosId: '1000000000000002',
    width: '375px',
    height: '80px',
    downloadConfirm: false,
    isBidding: false,
    visible,
    onShow: () => {},
    onFail: () => {},
    onClose: () => {},
  });

  it('hides its native view while its page is covered and shows the same view again, keeping its ad', async () => {
    const { ads, calls } = bannerPlugin();
    const view = render(createElement(ads.BannerView, props(true)));
    await act(async () => {});
    view.rerender(createElement(ads.BannerView, props(false)));
    await act(async () => {});
    view.rerender(createElement(ads.BannerView, props(true)));
    await act(async () => {});
    view.unmount();
    await act(async () => {});
    expect(calls).toEqual(['show', 'hide', 'unhide', 'remove']);
  });

  it('placed while covered, it hides once the placement is done', async () => {
    const { ads, calls } = bannerPlugin();
    render(createElement(ads.BannerView, props(false)));
    await act(async () => {});
    expect(calls).toEqual(['show', 'hide']);
  });
});
