import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../base/clock';
import { log } from '../../../base/log';
import type { AdBannerProps, AdEvent, InterstitialLoadOptions, RewardVideoLoadOptions } from '../../ports';
import { type AdSwitches, DEFAULT_AD_SWITCHES, parseAdSwitches, SimAdError, WebAdNetwork } from './web_ads';

const REWARD: RewardVideoLoadOptions = {
  androidId: '1000000000000001',
  iosId: '1000000000000001',
  rewardName: '金币',
  rewardAmount: 100,
  userId: 'user_001',
  customData: 'extra_data',
  mute: false,
  downloadConfirm: true,
  isBidding: false,
};
const INTERSTITIAL: InterstitialLoadOptions = {
  androidId: '1000000000000003',
  iosId: '1000000000000003',
  fullScreen: true,
  downloadConfirm: false,
  isBidding: false,
};
const REGISTER = {
  appId: '1000000001',
  debug: false,
  channel: 999,
  personalized: 0,
  privacy: {},
  conversion: {},
};

let switches: AdSwitches;
let network: WebAdNetwork;
let rewardEvents: AdEvent[];
let interstitialEvents: AdEvent[];
let restoreSink: ReturnType<typeof log.setSink>;

const kinds = (events: AdEvent[]) => events.map((e) => e.kind);
const videoScreen = () => screen.queryByRole('dialog', { name: '激励视频广告' });

beforeEach(async () => {
  vi.useFakeTimers();
  restoreSink = log.setSink(() => {});
  switches = { ...DEFAULT_AD_SWITCHES, loadMs: 500, videoSeconds: 5 };
  network = new WebAdNetwork({ clock: systemClock, switches: () => switches });
  rewardEvents = [];
  interstitialEvents = [];
  network.onEvents({
    rewardVideo: (e) => rewardEvents.push(e),
    interstitial: (e) => interstitialEvents.push(e),
  });
  await network.register(REGISTER);
});

afterEach(() => {
  act(() => vi.runOnlyPendingTimers());
  document.querySelectorAll('.eq-sim-ad-host').forEach((e) => {
    e.remove();
  });
  vi.useRealTimers();
  log.setSink(restoreSink);
});

/** A rewarded video loaded and on screen. */
async function playing(): Promise<void> {
  await network.loadRewardVideo(REWARD);
  act(() => vi.advanceTimersByTime(500));
  await act(async () => {
    await network.showRewardVideo();
  });
}

describe('registration', () => {
  it.each([
    ['1000000001', true],
    ['100000000', false],
    ['10000000011', false],
    ['abcdefghij', false],
  ])('of app id %j answers %s', async (appId, ok) => {
    await expect(new WebAdNetwork().register({ ...REGISTER, appId })).resolves.toBe(ok);
  });

  it('a load before registration fails on the stream', async () => {
    const fresh = new WebAdNetwork({ switches: () => switches });
    const events: AdEvent[] = [];
    fresh.onEvents({ rewardVideo: (e) => events.push(e), interstitial: () => {} });
    await expect(fresh.loadRewardVideo(REWARD)).resolves.toBe(false);
    vi.advanceTimersByTime(0);
    expect(events).toEqual([{ kind: 'failed', ...SimAdError.notRegistered }]);
  });
});

describe('loads', () => {
  it('take their time, then report ready', async () => {
    await expect(network.loadRewardVideo(REWARD)).resolves.toBe(true);
    await network.loadInterstitial(INTERSTITIAL);
    vi.advanceTimersByTime(499);
    expect(rewardEvents).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rewardEvents).toEqual([{ kind: 'ready' }]);
    expect(interstitialEvents).toEqual([{ kind: 'ready' }]);
  });

  it.each<['reward' | 'interstitial']>([['reward'], ['interstitial']])(
    'with %s listed in the failure switch fail, and succeed again once it is removed',
    async (kind) => {
      switches = { ...switches, fail: [kind] };
      const load = () =>
        kind === 'reward' ? network.loadRewardVideo(REWARD) : network.loadInterstitial(INTERSTITIAL);
      const events = () => (kind === 'reward' ? rewardEvents : interstitialEvents);
      await load();
      vi.advanceTimersByTime(500);
      expect(events()).toEqual([{ kind: 'failed', ...SimAdError.noFill }]);
      switches = { ...switches, fail: [] };
      await load();
      vi.advanceTimersByTime(500);
      expect(kinds(events())).toEqual(['failed', 'ready']);
    },
  );

  it('a bidding load offers an ECPM after it is ready', async () => {
    await network.loadRewardVideo({ ...REWARD, isBidding: true });
    vi.advanceTimersByTime(500);
    expect(rewardEvents).toEqual([{ kind: 'ready' }, { kind: 'ecpm', level: 'A', value: 300 }]);
  });

  it('a show with nothing loaded fails on the stream and shows nothing', async () => {
    await expect(network.showRewardVideo()).resolves.toBe(false);
    await expect(network.showInterstitial()).resolves.toBe(false);
    vi.advanceTimersByTime(0);
    expect(rewardEvents).toEqual([{ kind: 'failed', ...SimAdError.notLoaded }]);
    expect(interstitialEvents).toEqual([{ kind: 'failed', ...SimAdError.notLoaded }]);
    expect(videoScreen()).toBeNull();
  });
});

describe('the rewarded video', () => {
  it('plays full screen, counts down, and grants the reward only at the end; then closes freely', async () => {
    await playing();
    expect(videoScreen()).not.toBeNull();
    expect(kinds(rewardEvents)).toEqual(['ready', 'shown', 'exposed']);
    expect(screen.getByText('5 秒后可获得奖励')).toBeTruthy();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByText('1 秒后可获得奖励')).toBeTruthy();
    expect(kinds(rewardEvents)).not.toContain('rewardVerified');
    act(() => vi.advanceTimersByTime(1000));
    expect(rewardEvents.slice(-2)).toEqual([
      { kind: 'playFinished' },
      expect.objectContaining({ kind: 'rewardVerified', rewardName: '金币', rewardAmount: 100 }),
    ]);
    expect(screen.getByText('奖励已到账')).toBeTruthy();
    act(() => vi.advanceTimersByTime(10_000));
    expect(kinds(rewardEvents).filter((k) => k === 'rewardVerified')).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    });
    expect(kinds(rewardEvents).at(-1)).toBe('closed');
    expect(network.isVideoShowing).toBe(false);
  });

  it('closing early asks first: the countdown waits while it asks, and watching on earns the reward', async () => {
    await playing();
    act(() => vi.advanceTimersByTime(2000));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    });
    expect(screen.getByText('确定要放弃奖励吗？')).toBeTruthy();
    expect(screen.getByText('再观看 3 秒即可获得奖励')).toBeTruthy();
    act(() => vi.advanceTimersByTime(10_000));
    expect(kinds(rewardEvents)).not.toContain('rewardVerified');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '继续观看' }));
    });
    act(() => vi.advanceTimersByTime(3000));
    expect(kinds(rewardEvents)).toContain('rewardVerified');
  });

  it('giving up closes it without the reward', async () => {
    await playing();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '放弃奖励' }));
    });
    act(() => vi.advanceTimersByTime(10_000));
    expect(kinds(rewardEvents)).toEqual(['ready', 'shown', 'exposed', 'closed']);
    expect(network.isVideoShowing).toBe(false);
  });

  it('is used up by one show: a second show needs a new load', async () => {
    await playing();
    await expect(network.showRewardVideo()).resolves.toBe(false);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '放弃奖励' }));
    });
    await expect(network.showRewardVideo()).resolves.toBe(false);
  });

  it('its call-to-action reports a click, the sound button toggles', async () => {
    await playing();
    fireEvent.click(screen.getByRole('button', { name: '了解详情' }));
    expect(kinds(rewardEvents)).toContain('clicked');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '静音' }));
    });
    expect(screen.getByRole('button', { name: '打开声音' })).toBeTruthy();
  });
});

describe('the interstitial', () => {
  it('shows once loaded, reports its exposure and click, and closes', async () => {
    await network.loadInterstitial(INTERSTITIAL);
    act(() => vi.advanceTimersByTime(500));
    await act(async () => {
      await network.showInterstitial();
    });
    expect(screen.getByRole('dialog', { name: '插屏广告' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即查看' }));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    });
    expect(kinds(interstitialEvents)).toEqual(['ready', 'shown', 'exposed', 'clicked', 'closed']);
    expect(network.isInterstitialShowing).toBe(false);
  });
});

describe('the banner', () => {
  function banner(): { props: AdBannerProps; calls: string[] } {
    const calls: string[] = [];
    const props: AdBannerProps = {
      androidId: '1000000000000002',
      iosId: '1000000000000002',
      width: '375px',
      height: '80px',
      downloadConfirm: false,
      isBidding: false,
      visible: true,
      onShow: () => calls.push('show'),
      onFail: (code, message) => calls.push(`fail ${code} ${message}`),
      onClose: () => calls.push('close'),
    };
    const { BannerView } = network;
    render(<BannerView {...props} />);
    return { props, calls };
  }
  const region = () => screen.getByRole('region', { name: '横幅广告' });

  it('keeps its size while it loads, then shows; its close button closes it and keeps the box', () => {
    const { calls } = banner();
    expect(region().style.width).toBe('375px');
    expect(region().style.height).toBe('80px');
    expect(region().dataset.state).toBe('loading');
    act(() => vi.advanceTimersByTime(500));
    expect(calls).toEqual(['show']);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭横幅广告' }));
    });
    expect(calls).toEqual(['show', 'close']);
    expect(region().dataset.state).toBe('closed');
    expect(region().style.height).toBe('80px');
  });

  it('fails with the switch and keeps its place', () => {
    switches = { ...switches, fail: ['banner'] };
    const { calls } = banner();
    act(() => vi.advanceTimersByTime(500));
    expect(calls).toEqual([`fail ${SimAdError.noFill.code} ${SimAdError.noFill.message}`]);
    expect(region().style.height).toBe('80px');
  });
});

describe('the development switches', () => {
  it.each<[string | null, AdSwitches]>([
    [null, DEFAULT_AD_SWITCHES],
    ['', DEFAULT_AD_SWITCHES],
    ['not json', DEFAULT_AD_SWITCHES],
    ['[]', { ...DEFAULT_AD_SWITCHES }],
    ['{"fail":["reward","banner","video"]}', { ...DEFAULT_AD_SWITCHES, fail: ['reward', 'banner'] }],
    ['{"fail":"reward"}', DEFAULT_AD_SWITCHES],
    ['{"loadMs":120,"videoSeconds":3.4}', { fail: [], loadMs: 120, videoSeconds: 3 }],
    ['{"loadMs":-1,"videoSeconds":"5"}', DEFAULT_AD_SWITCHES],
    ['{"loadMs":1e9,"videoSeconds":1e9}', { fail: [], loadMs: 60_000, videoSeconds: 300 }],
  ])('%j reads as %o', (text, expected) => {
    expect(parseAdSwitches(text)).toEqual(expected);
  });
});
