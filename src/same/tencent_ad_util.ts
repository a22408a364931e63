import { platform } from '../platform';
import { settings } from '../settings';
import { EqVipTool } from './eq_same_tool';
import { log } from './log';

/** The ad manager: registers the ad network when the server's switch is on. */
export class TencentAdUtils {
  private static _instance: TencentAdUtils | undefined;
  static get instance(): TencentAdUtils {
    TencentAdUtils._instance ??= new TencentAdUtils();
    return TencentAdUtils._instance;
  }

  readonly appId = settings.adAppId;
  readonly rewardAdId = settings.adRewardId;
  readonly bannerAdId = settings.adBannerId;
  readonly interstitialAdId = settings.adInterstitialId;
  registered = false;
  isRewardReady = false;
  /** The gate callback of the latest rewarded-video request. */
  onRewardEarned: (() => void) | null = null;

  /** Registers the SDK when the switch is true; does nothing otherwise. */
  async init(): Promise<void> {
    if (!EqVipTool.adsOn) return;
    const isSuccess = await platform().ads.register({
      appId: this.appId,
      debug: false,
      channel: 999,
      personalized: 0,
      privacy: {},
      conversion: {},
    });
    log.debug(`【广告】isSuccess = ${isSuccess}`);
    this.registered = true;
  }

  /** The rewarded-video gate: `callback` runs at once when ads are off; otherwise only once the ad
   *  network reports the reward of a video (a later request replaces a waiting callback). */
  async showRewardVideo(callback: () => void): Promise<void> {
    if (!EqVipTool.adsOn) {
      callback();
      return;
    }
    this.onRewardEarned = callback;
    if (!this.isRewardReady) log.debug('【广告工具】激励视频未就绪');
  }

  /** Tests start over. */
  static reset(): void {
    TencentAdUtils._instance = undefined;
  }
}
