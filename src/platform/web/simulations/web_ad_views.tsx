// What the simulated ad network draws: the full-screen rewarded video, the interstitial and the banner.
// The "advertiser" is made up and every view says that it is a simulation.
import { useEffect, useRef, useState } from 'react';
import type { AdBannerProps } from '../../ports';
import type { VideoState, WebAdNetwork } from './web_ads';
import './web_ad_views.css';

const ADVERTISER = '应急先锋';
const PRODUCT = '家庭应急包';

/** The product of every simulated ad: a first-aid kit with a handle and a cross. */
function Kit({ className }: { className: string }) {
  return (
    <div className={className} aria-hidden="true">
      <div className="eq-sim-kit__handle" />
      <div className="eq-sim-kit__box">
        <div className="eq-sim-kit__cross" />
      </div>
    </div>
  );
}

function CloseMark() {
  return (
    <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
      <path d="M2 2 L10 10 M10 2 L2 10" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function SpeakerMark({ muted }: { muted: boolean }) {
  return (
    <svg viewBox="0 0 20 20" width="16" height="16" aria-hidden="true">
      <path d="M3 7.5 H6.5 L11 4 V16 L6.5 12.5 H3 Z" fill="currentColor" />
      {muted ? (
        <path
          d="M13.5 7.5 L18 12 M18 7.5 L13.5 12"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      ) : (
        <path
          d="M13.5 7 Q15.5 10 13.5 13 M15.5 5 Q19 10 15.5 15"
          stroke="currentColor"
          strokeWidth="1.6"
          fill="none"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

export interface RewardVideoScreenProps {
  state: VideoState;
  onClick(): void;
  onToggleMute(): void;
  onClose(): void;
  onKeepWatching(): void;
  onGiveUp(): void;
}

/** The rewarded video: it plays for its length, then the reward is granted and it can be closed freely;
 *  closing earlier asks first, and giving up forfeits the reward. */
export function RewardVideoScreen({
  state,
  onClick,
  onToggleMute,
  onClose,
  onKeepWatching,
  onGiveUp,
}: RewardVideoScreenProps) {
  const played = (state.totalSeconds - state.secondsLeft) / state.totalSeconds;
  return (
    <div className="eq-sim-video" role="dialog" aria-modal="true" aria-label="激励视频广告">
      <div className="eq-sim-video__frame">
        <div className={`eq-sim-video__stage${state.rewarded ? ' eq-sim-video__stage--ended' : ''}`}>
          <div className="eq-sim-video__glow eq-sim-video__glow--a" />
          <div className="eq-sim-video__glow eq-sim-video__glow--b" />
          <div className="eq-sim-video__hero">
            <div className="eq-sim-video__rings" aria-hidden="true">
              <span />
              <span />
              <span />
            </div>
            <Kit className="eq-sim-kit eq-sim-kit--hero" />
          </div>
          <div className="eq-sim-video__headline">
            <div className="eq-sim-video__title">{PRODUCT}</div>
            <div className="eq-sim-video__subtitle">饮用水 · 急救药品 · 手电筒 · 求生哨</div>
            <div className="eq-sim-video__chip">72 小时安全保障</div>
          </div>
        </div>

        <div className="eq-sim-video__top">
          <span className="eq-sim-pill" role="timer" aria-live="polite">
            {state.rewarded
              ? `已获得奖励：${state.rewardName} ×${state.rewardAmount}`
              : `${state.secondsLeft} 秒后可获得奖励`}
          </span>
          <span className="eq-sim-video__top-right">
            <button
              type="button"
              className="eq-sim-pill eq-sim-pill--icon"
              aria-label={state.muted ? '打开声音' : '静音'}
              onClick={onToggleMute}
            >
              <SpeakerMark muted={state.muted} />
            </button>
            <button type="button" className="eq-sim-pill eq-sim-pill--close" onClick={onClose}>
              关闭
              <CloseMark />
            </button>
          </span>
        </div>

        {state.rewarded && (
          <div className="eq-sim-video__reward" role="status">
            <div className="eq-sim-coin" aria-hidden="true">
              ¥
            </div>
            <div className="eq-sim-video__reward-title">奖励已到账</div>
            <div className="eq-sim-video__reward-amount">
              {state.rewardName} ×{state.rewardAmount}
            </div>
          </div>
        )}

        <div className="eq-sim-video__card">
          <Kit className="eq-sim-kit eq-sim-kit--icon" />
          <div className="eq-sim-video__card-text">
            <div className="eq-sim-video__card-title">
              {ADVERTISER} · {PRODUCT}
            </div>
            <div className="eq-sim-video__card-desc">开发环境模拟广告，不会产生任何费用</div>
          </div>
          <button type="button" className="eq-sim-cta" onClick={onClick}>
            了解详情
          </button>
          <span className="eq-sim-tag">广告</span>
        </div>

        <div className="eq-sim-video__progress" aria-hidden="true">
          <div style={{ width: `${Math.round(played * 1000) / 10}%` }} />
        </div>

        {state.confirmingClose && (
          <div className="eq-sim-confirm">
            <div className="eq-sim-confirm__box" role="alertdialog" aria-label="确定要放弃奖励吗？">
              <div className="eq-sim-confirm__title">确定要放弃奖励吗？</div>
              <div className="eq-sim-confirm__text">再观看 {state.secondsLeft} 秒即可获得奖励</div>
              <div className="eq-sim-confirm__buttons">
                <button type="button" className="eq-sim-confirm__quit" onClick={onGiveUp}>
                  放弃奖励
                </button>
                <button type="button" className="eq-sim-confirm__stay" onClick={onKeepWatching}>
                  继续观看
                </button>
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

export interface InterstitialScreenProps {
  fullScreen: boolean;
  onClick(): void;
  onClose(): void;
}

export function InterstitialScreen({ fullScreen, onClick, onClose }: InterstitialScreenProps) {
  return (
    <div
      className={`eq-sim-inter${fullScreen ? ' eq-sim-inter--full' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label="插屏广告"
    >
      <div className="eq-sim-inter__card">
        <button type="button" className="eq-sim-inter__close" aria-label="关闭广告" onClick={onClose}>
          <CloseMark />
        </button>
        <div className="eq-sim-inter__picture">
          <div className="eq-sim-video__glow eq-sim-video__glow--a" />
          <Kit className="eq-sim-kit eq-sim-kit--inter" />
          <div className="eq-sim-inter__badge">防灾物资节</div>
          <span className="eq-sim-tag eq-sim-tag--corner">广告 · 模拟</span>
        </div>
        <div className="eq-sim-inter__body">
          <div className="eq-sim-inter__title">
            {ADVERTISER} · {PRODUCT}
          </div>
          <div className="eq-sim-inter__desc">家中常备一份应急物资，关键时刻多一分安心。</div>
          <button type="button" className="eq-sim-cta eq-sim-cta--wide" onClick={onClick}>
            立即查看
          </button>
        </div>
      </div>
    </div>
  );
}

type BannerState = 'loading' | 'shown' | 'failed' | 'closed';

/** The banner: loads for a while in its box, then shows or reports the failure; the box keeps its size
 *  whatever becomes of the ad. */
export function WebBanner(props: AdBannerProps & { network: WebAdNetwork }) {
  const { network, width, height } = props;
  const [state, setState] = useState<BannerState>('loading');
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const clock = network.clock;
    const timer = clock.setTimeout(() => {
      const failure = network.bannerFailure();
      if (failure) {
        setState('failed');
        latest.current.onFail(failure.code, failure.message);
      } else {
        setState('shown');
        latest.current.onShow();
      }
    }, network.switches.loadMs);
    return () => clock.clearTimeout(timer);
  }, [network]);

  return (
    <section className="eq-sim-banner" style={{ width, height }} aria-label="横幅广告" data-state={state}>
      {state === 'shown' && (
        <div className="eq-sim-banner__ad">
          <Kit className="eq-sim-kit eq-sim-kit--banner" />
          <div className="eq-sim-banner__text">
            <div className="eq-sim-banner__title">{PRODUCT} · 72 小时物资清单</div>
            <div className="eq-sim-banner__desc">{ADVERTISER} · 开发环境模拟广告</div>
          </div>
          <span className="eq-sim-banner__cta">查看</span>
          <span className="eq-sim-tag eq-sim-tag--banner">广告</span>
          <button
            type="button"
            className="eq-sim-banner__close"
            aria-label="关闭横幅广告"
            onClick={() => {
              setState('closed');
              latest.current.onClose();
            }}
          >
            <CloseMark />
          </button>
        </div>
      )}
    </section>
  );
}
