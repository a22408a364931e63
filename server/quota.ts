// Budgets of things one client (network address) may have within a window, and the server as a whole, on
// the server clock (so the development clock moves them): verification codes sent, wrong tokens tried,
// anonymous feedback stored, WeChat codes issued. Each is refused the same way once spent: "…过于频繁，
// 请稍后再试" (WeChat's own quota error for its codes), until the window has moved on.

export const QUOTA_WINDOW_MS = 10 * 60_000;

export interface QuotaBudget {
  /** What one client may have within the window. */
  perClient: number;
  /** What everybody together may have within the window; it also bounds the memory kept. */
  overall: number;
}

/** Besides one code per number a minute. */
export const SMS_BUDGET: QuotaBudget = { perClient: 10, overall: 30 };
/** Tokens that were wrong (unknown, expired or another user's): beyond them no token of that client is
 *  checked, so guessing stops. An app with a stale token needs one. */
export const TOKEN_GUESS_BUDGET: QuotaBudget = { perClient: 10, overall: 300 };
/** Feedback sent without a session; a signed-in user's is kept with the account. */
export const ANONYMOUS_FEEDBACK_BUDGET: QuotaBudget = { perClient: 5, overall: 50 };
/** Codes of the WeChat emulation, besides the 1000 live codes it keeps at most. */
export const WECHAT_CODE_BUDGET: QuotaBudget = { perClient: 10, overall: 200 };

export class ClientQuota {
  private readonly byClient = new Map<string, number[]>();
  private all: number[] = [];

  constructor(
    private readonly budget: QuotaBudget,
    private readonly windowMs = QUOTA_WINDOW_MS,
  ) {}

  /** Whether `client` may have one more at `now`; counts nothing. */
  allows(client: string, now: number): boolean {
    this.forgetBefore(now);
    const mine = this.byClient.get(client)?.length ?? 0;
    return mine < this.budget.perClient && this.all.length < this.budget.overall;
  }

  /** Counts one for `client` at `now` and answers true, or answers false when a budget is spent. */
  take(client: string, now: number): boolean {
    if (!this.allows(client, now)) return false;
    const mine = this.byClient.get(client) ?? [];
    mine.push(now);
    this.byClient.set(client, mine);
    this.all.push(now);
    return true;
  }

  clear(): void {
    this.byClient.clear();
    this.all = [];
  }

  private forgetBefore(now: number): void {
    const since = now - this.windowMs;
    const live = (times: number[]) => times.filter((t) => t > since && t <= now);
    this.all = live(this.all);
    // Only clients that counted within the window are kept, so the map is never larger than `overall`.
    for (const [key, times] of this.byClient) {
      const kept = live(times);
      if (kept.length === 0) this.byClient.delete(key);
      else this.byClient.set(key, kept);
    }
  }
}

export interface Quotas {
  sms: ClientQuota;
  tokenGuesses: ClientQuota;
  anonymousFeedback: ClientQuota;
  wechatCodes: ClientQuota;
}

export function newQuotas(): Quotas {
  return {
    sms: new ClientQuota(SMS_BUDGET),
    tokenGuesses: new ClientQuota(TOKEN_GUESS_BUDGET),
    anonymousFeedback: new ClientQuota(ANONYMOUS_FEEDBACK_BUDGET),
    wechatCodes: new ClientQuota(WECHAT_CODE_BUDGET),
  };
}
