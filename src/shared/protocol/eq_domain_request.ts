// Server-address discovery: the API server's base address is read, at every start, from a small encrypted
// file served at two object-storage addresses. The first attempt is awaited; up to six retries alternate
// between the two addresses in the background, each 2 s after the failure before it.

import { type Clock, systemClock } from '../../base/clock';
import { Rx } from '../../base/rx';
import type { PreferenceStore } from '../../platform/ports';
import { settings } from '../../settings';
import type { EqHttpEncrypt } from './eq_http_encrypt';
import { plainTextRequest } from './http_client';
import { RecordReader } from './record_reader';

/** The preference key a found address is written under. Nothing reads it back: every start discovers
 *  the address again. */
export const DOMAIN_NAME_KEY = 'domain_name';

/** Downloads one address and answers its body as text; rejects on a transport failure or a status
 *  outside 200–299. */
export type TextDownload = (address: string) => Promise<string>;

export interface EqDomainRequestOptions {
  /** Decrypts the file. */
  cipher: EqHttpEncrypt;
  /** The preference store the found address is written to; without one it is kept nowhere. */
  preferences?: () => Promise<PreferenceStore>;
  /** The first and the second discovery address. */
  addresses?: readonly [string, string];
  download?: TextDownload;
  /** Times the retries. */
  clock?: Clock;
}

/** A plain GET that keeps the API's time-out: a file that never comes must still end its attempt, so
 *  that the retries run. */
export const plainDownload: TextDownload = (address) => plainTextRequest({ method: 'get', url: address });

/** The base address in a discovery file body: Base64 AES text of `{"pact_url", "domain_url"}`, both
 *  non-empty text, joined as they are. Raises on anything else. */
export async function readDiscoveryFile(body: string, cipher: EqHttpEncrypt): Promise<string> {
  const plain = await cipher.headResponseDecryptAes(body);
  if (plain === undefined) throw new Error('the discovery cipher is not set');
  const r = RecordReader.of(JSON.parse(plain), 'discovery file');
  const pact = r.str('pact_url');
  const domain = r.str('domain_url');
  if (pact === '' || domain === '') throw r.error(pact === '' ? 'pact_url' : 'domain_url', 'is empty');
  return pact + domain;
}

export class EqDomainRequest {
  static readonly maxRetries = 6;
  static readonly retryDelayMs = 2000;

  /** The discovered base address, set by each successful attempt. The start-up sequence reads it once
   *  the first attempt is over; when that attempt failed it can subscribe here and go on when a
   *  background retry succeeds. */
  readonly discovered = new Rx<string | undefined>(undefined);

  /** Retries scheduled so far in this process; never reset. */
  changeCount = 0;

  private readonly cipher: EqHttpEncrypt;
  private readonly preferences: (() => Promise<PreferenceStore>) | undefined;
  private readonly addresses: readonly [string, string];
  private readonly download: TextDownload;
  private readonly clock: Clock;

  constructor(options: EqDomainRequestOptions) {
    this.cipher = options.cipher;
    this.preferences = options.preferences;
    this.addresses = options.addresses ?? [settings.discoveryUrl1, settings.discoveryUrl2];
    this.download = options.download ?? plainDownload;
    this.clock = options.clock ?? systemClock;
  }

  get headUrl(): string | undefined {
    return this.discovered.value;
  }

  /** The attempt under way. */
  private _running: Promise<void> | undefined;
  /** The retry waiting for its time. */
  private _scheduled: { handle: unknown; address: string } | undefined;

  /** The first attempt, on the first address. Completes when it has succeeded, or has failed and
   *  scheduled its retry; then `headUrl` tells which. Called again (the splash's "重试") while the
   *  retries still go on, it joins them rather than starting a second chain beside them: it waits for
   *  the attempt under way, or makes the waiting retry now. */
  requestHeadUrl(): Promise<void> {
    if (this._running) return this._running;
    const scheduled = this._scheduled;
    if (!scheduled) return this._attempt(this.addresses[0]);
    this.clock.clearTimeout(scheduled.handle);
    this._scheduled = undefined;
    return this._attempt(scheduled.address);
  }

  private _attempt(address: string): Promise<void> {
    const run = this._getHttp(address).finally(() => {
      if (this._running === run) this._running = undefined;
    });
    this._running = run;
    return run;
  }

  /** One attempt. Never raises: every failure schedules the next attempt instead. */
  async _getHttp(address: string): Promise<void> {
    let url: string;
    try {
      url = await readDiscoveryFile(await this.download(address), this.cipher);
    } catch {
      this._changeLoad(address);
      return;
    }
    this.discovered.value = url;
    void this.preferences?.().then((pref) => pref.setString(DOMAIN_NAME_KEY, url));
  }

  /** Schedules an attempt on the other address, or gives up silently after the last retry. */
  _changeLoad(address: string): void {
    if (this.changeCount >= EqDomainRequest.maxRetries) return;
    const [first, second] = this.addresses;
    const next = address === second ? first : second;
    const handle = this.clock.setTimeout(() => {
      this._scheduled = undefined;
      void this._attempt(next);
    }, EqDomainRequest.retryDelayMs);
    this._scheduled = { handle, address: next };
    this.changeCount += 1;
  }
}
