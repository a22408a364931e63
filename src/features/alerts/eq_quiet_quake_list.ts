// Page 1 of the earthquake list for a check nobody asked for (the quake alerts): the same client, the
// same envelope and the same readers, but failures reach only the developer log. The one client's
// handlers tell the user "网络错误", which a check every minute would repeat for as long as the phone
// is offline.

import { EqBaseDio } from '../../shared/protocol/eq_base_dio';
import type { EqHttpEncrypt } from '../../shared/protocol/eq_http_encrypt';
import { EQWorkErrorData } from '../../shared/protocol/eq_response_data';
import { RecordError } from '../../shared/protocol/record_reader';
import { DEFAULT_KEY_WORD, type EQQuakeData, EQQuakePage, QUAKE_PAGE_SIZE } from '../quakes/records';

export class EqQuietQuakeList {
  private _quiet: EqBaseDio | undefined;

  /** `client`: the application's client, whose session, transport and address this one shares. */
  constructor(
    private readonly client: () => EqBaseDio,
    private readonly cipher: () => EqHttpEncrypt,
  ) {}

  private _client(): EqBaseDio {
    const app = this.client();
    if (!this._quiet) {
      this._quiet = new EqBaseDio({
        session: app.session,
        cipher: this.cipher(),
        transport: app.dio.defaults.transport,
      });
      // A session the server ended is still ended (the interceptor signs out); nothing is shown.
      this._quiet.configureNetworkHandle(
        () => {},
        () => {},
        () => {},
      );
    }
    this._quiet.configBaseHeadUrl(app.dio.defaults.baseURL);
    return this._quiet;
  }

  /** The records of page 1; undefined when the server refused or the address is not known yet. Raises on
   *  a transport failure or an unreadable answer. */
  async page1(): Promise<readonly EQQuakeData[] | undefined> {
    const client = this._client();
    if (client.dio.defaults.baseURL === '') return undefined;
    const data = await client.post('/api/quake/search', {
      page: 1,
      size: QUAKE_PAGE_SIZE,
      keyWord: DEFAULT_KEY_WORD,
    });
    if (data === null || data instanceof EQWorkErrorData) return undefined;
    if (typeof data === 'string') return [];
    if (!Array.isArray(data)) throw new RecordError(`quake list: expected an array, got ${typeof data}`);
    return EQQuakePage.fromJson(data).quakes;
  }
}
