// The paging of an earthquake list: twenty records a page, refresh from page 1, more pages as the list
// is dragged past its end. The earthquake tab and the search results share it.
import { EqHttpManager, QUAKE_PAGE_SIZE } from '../../api/eq_http_manager';
import { Rx } from '../../base/rx';
import type { Controller } from '../../base/service_registry';
import type { EQQuakeData } from '../../data/eq_quake_data';
import { EQRefreshController } from '../../same/eq_refresh_list';
import { launch } from '../../same/launch';

export class EQQuakeListState implements Controller {
  /** The records shown, in the order received. */
  readonly _quakeList = new Rx<readonly EQQuakeData[]>([]);
  /** False until the first answer has been applied, then true for the life of the page. */
  readonly _loaded = new Rx(false);
  readonly _refreshController = new EQRefreshController();
  /** The number of the next page to ask for. */
  private _page = 1;
  /** Bumped by every refresh: an answer to a request made before the latest refresh is dropped. */
  private _generation = 0;
  /** A request of the current generation is waiting for its answer. */
  private _requesting = false;
  private _closed = false;

  /** `keyWord` undefined: the server's default list ("中国地震局"). */
  constructor(readonly keyWord?: string) {}

  onInit(): void {
    this._closed = false;
    this._refreshData();
  }

  onClose(): void {
    this._closed = true;
  }

  /** Starts over from page 1; ends a load still shown as working and lifts no-more-data at once. */
  _refreshData(): void {
    this._page = 1;
    this._generation++;
    this._requesting = false;
    launch(this._requestQuakeData());
    this._refreshController.finishLoad();
  }

  /** The footer asks for the next page. While a request is already waiting (the refresh's page 1) it
   *  starts none: that answer ends the load. */
  _loadMore(): void {
    if (this._requesting) return;
    launch(this._requestQuakeData());
  }

  /** Asks for page `_page` and applies the answer. A failure raises and applies nothing. */
  async _requestQuakeData(): Promise<void> {
    const page = this._page;
    const generation = this._generation;
    this._requesting = true;
    let answer: EQQuakeData[] | undefined;
    try {
      answer = await EqHttpManager.providerQuakeList(page, this.keyWord);
    } finally {
      if (generation === this._generation) this._requesting = false;
    }
    if (this._closed || generation !== this._generation) return;
    const list = answer ?? [];
    if (list.length > 0) {
      const more = list.length === QUAKE_PAGE_SIZE;
      this._refreshController.finishLoad({ noMore: !more });
      this._quakeList.value = page === 1 ? list : [...this._quakeList.value, ...list];
      if (more) this._page = page + 1;
    } else {
      this._refreshController.finishLoad({ noMore: true });
    }
    this._loaded.value = true;
  }
}
