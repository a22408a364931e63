import { EqHttpManager } from '../api/eq_http_manager';
import { EQWorkErrorData } from '../data/eq_response_data';
import { RecordError } from '../data/record_reader';
import { EQMoreData } from './eq_more_data';

/** The promotion feed, loaded at start and kept in memory. */
export class EQMorTool {
  private static _i: EQMorTool | undefined;
  static get _instance(): EQMorTool {
    EQMorTool._i ??= new EQMorTool();
    return EQMorTool._i;
  }

  /** The last feed loaded; undefined before the first successful load. */
  moreData: EQMoreData | undefined;

  /** Loads the feed. A refusal, a transport error or a malformed feed raises and keeps the earlier feed. */
  async init(): Promise<void> {
    const data = await EqHttpManager.providerMoreData();
    if (data === null || data === undefined) return;
    if (data instanceof EQWorkErrorData)
      throw new RecordError('promotion feed: the server refused the request');
    this.moreData = EQMoreData.fromJson(data);
  }

  /** Tests start over. */
  static reset(): void {
    EQMorTool._i = undefined;
  }
}
