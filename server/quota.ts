// Budgets of things one client (network address) may have within a window, on the server clock (so the
// development clock moves them): verification codes sent, wrong tokens tried, anonymous feedback stored,
// WeChat codes issued. Each is refused the same way once spent: "…过于频繁，请稍后再试" (WeChat's own
// quota error for its codes), until the window has moved on. What the server keeps of them is bounded by
// forgetting the oldest, never by refusing everybody.

export const QUOTA_WINDOW_MS = 10 * 60_000;

export interface QuotaBudget {
  /** What one client may have within the window. */
  perClient: number;
  /** How many counts are kept in all. Beyond it the oldest is forgotten rather than anybody refused: a
   *  bound everybody shares would let a few addresses lock everyone else out. */
  kept: number;
}

/** Besides one code per number a minute. */
export const SMS_BUDGET: QuotaBudget = { perClient: 10, kept: 30 };
/** Tokens that were wrong (unknown, expired or another user's): beyond them that client is told to slow
 *  down instead of being told the token is wrong. An app with a stale token needs one. */
export const TOKEN_GUESS_BUDGET: QuotaBudget = { perClient: 10, kept: 300 };
/** Feedback sent without a session; a signed-in user's is kept with the account. */
export const ANONYMOUS_FEEDBACK_BUDGET: QuotaBudget = { perClient: 5, kept: 50 };
/** Codes of the WeChat emulation, besides the 1000 live codes it keeps at most. */
export const WECHAT_CODE_BUDGET: QuotaBudget = { perClient: 10, kept: 200 };

interface Count {
  client: string;
  at: number;
}

export class ClientQuota {
  private readonly byClient = new Map<string, number[]>();
  /** Every count kept, the oldest first. */
  private all: Count[] = [];

  constructor(
    private readonly budget: QuotaBudget,
    private readonly windowMs = QUOTA_WINDOW_MS,
  ) {}

  /** Whether `client` may have one more at `now`; counts nothing. */
  allows(client: string, now: number): boolean {
    this.forgetBefore(now);
    return (this.byClient.get(client)?.length ?? 0) < this.budget.perClient;
  }

  /** Counts one for `client` at `now` and answers true, or answers false when its budget is spent. */
  take(client: string, now: number): boolean {
    if (!this.allows(client, now)) return false;
    if (this.all.length >= this.budget.kept) this.forgetOldest();
    const mine = this.byClient.get(client) ?? [];
    mine.push(now);
    this.byClient.set(client, mine);
    this.all.push({ client, at: now });
    return true;
  }

  clear(): void {
    this.byClient.clear();
    this.all = [];
  }

  private forgetOldest(): void {
    const oldest = this.all.shift();
    if (!oldest) return;
    // A client's own counts are in the same order, so its first is the one forgotten.
    const times = this.byClient.get(oldest.client);
    times?.shift();
    if (times?.length === 0) this.byClient.delete(oldest.client);
  }

  private forgetBefore(now: number): void {
    const since = now - this.windowMs;
    const live = (at: number) => at > since && at <= now;
    this.all = this.all.filter((c) => live(c.at));
    for (const [key, times] of this.byClient) {
      const kept = times.filter(live);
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
