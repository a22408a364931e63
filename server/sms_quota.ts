// How many verification codes go out, besides one per number a minute: each client (network address) and
// the server as a whole get a budget per window, on the server clock (so the development clock moves it).

export const SMS_QUOTA_WINDOW_MS = 10 * 60_000;
/** Codes one client may have sent within the window, whatever the numbers. */
export const SMS_PER_CLIENT = 10;
/** Codes the server sends within the window, to everybody. */
export const SMS_OVERALL = 30;

export class SmsQuota {
  private readonly byClient = new Map<string, number[]>();
  private all: number[] = [];

  constructor(
    private readonly perClient = SMS_PER_CLIENT,
    private readonly overall = SMS_OVERALL,
    private readonly windowMs = SMS_QUOTA_WINDOW_MS,
  ) {}

  /** Counts one code for `client` at `now` and answers true, or answers false when a budget is spent. */
  take(client: string, now: number): boolean {
    const since = now - this.windowMs;
    const live = (times: number[]) => times.filter((t) => t > since && t <= now);
    this.all = live(this.all);
    // Only clients that sent within the window are kept, so the map is never larger than `overall`.
    for (const [key, times] of this.byClient) {
      const kept = live(times);
      if (kept.length === 0) this.byClient.delete(key);
      else this.byClient.set(key, kept);
    }
    const mine = this.byClient.get(client) ?? [];
    if (mine.length >= this.perClient || this.all.length >= this.overall) return false;
    mine.push(now);
    this.byClient.set(client, mine);
    this.all.push(now);
    return true;
  }

  clear(): void {
    this.byClient.clear();
    this.all = [];
  }
}
