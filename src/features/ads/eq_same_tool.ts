/** The server's ad switch, asked once per run and kept in memory only. */
export interface EqVipTool {
  /** undefined: not asked yet, or the request failed. */
  readonly shouldShowAd: boolean | undefined;
  /** Fills the switch; a transport error reaches the caller with the switch still unset. */
  checkShouldShowAd(): Promise<void>;
  /** Ads run only when the switch is exactly true. */
  readonly adsOn: boolean;
}

export interface EqSameToolOptions {
  /** Asks the server for the switch; answers the envelope's data as the HTTP client leaves it. */
  askAdState: () => Promise<unknown>;
}

/** The shared tool object: the ad switch hangs on it. */
export class EqSameTool implements EqVipTool {
  shouldShowAd: boolean | undefined;
  private readonly _askAdState: () => Promise<unknown>;

  constructor(options: EqSameToolOptions) {
    this._askAdState = options.askAdState;
  }

  async checkShouldShowAd(): Promise<void> {
    if (this.shouldShowAd !== undefined) return;
    const data = await this._askAdState();
    this.shouldShowAd = typeof data === 'boolean' ? data : false;
  }

  /** Ads off, whatever the server would say, until `switchBackOn`: a run opened without the server. */
  switchOff(): void {
    this.shouldShowAd = false;
  }

  /** The server is reached again: the next `checkShouldShowAd` asks it afresh. */
  switchBackOn(): void {
    this.shouldShowAd = undefined;
  }

  get adsOn(): boolean {
    return this.shouldShowAd === true;
  }
}
