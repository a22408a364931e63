import { EqHttpManager } from '../api/eq_http_manager';

/** The shared tool object the ad switch hangs on. */
export class EqSameTool {
  private static _instance: EqSameTool | undefined;
  static get instance(): EqSameTool {
    EqSameTool._instance ??= new EqSameTool();
    return EqSameTool._instance;
  }
}

/** The server's ad switch, asked once per run and kept in memory only. */
export class EqVipTool {
  /** undefined: not asked yet, or the request failed. */
  static shouldShowAd: boolean | undefined;

  /** Fills the switch; a transport error reaches the caller with the switch still unset. */
  static async checkShouldShowAd(): Promise<void> {
    if (EqVipTool.shouldShowAd !== undefined) return;
    const data = await EqHttpManager.providerAdState();
    EqVipTool.shouldShowAd = typeof data === 'boolean' ? data : false;
  }

  /** Ads run only when the switch is exactly true. */
  static get adsOn(): boolean {
    EqSameTool.instance;
    return EqVipTool.shouldShowAd === true;
  }

  /** Tests start over. */
  static reset(): void {
    EqVipTool.shouldShowAd = undefined;
  }
}
