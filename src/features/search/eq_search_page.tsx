import { Input } from 'antd-mobile';
import { useEffect, useId, useState } from 'react';
import { useApp } from '../../shared/app_context';
import { launch } from '../../shared/navigation/launch';
import { EQHeadPicture, EQHeadTitles } from '../../shared/ui/eq_head_picture';
import { EqRegularInfo } from '../../shared/ui/eq_regular_info';
import { du, fontPx } from '../../shared/ui/eq_screen';
import { assetUrl, getBlackButton, getCommonText } from '../../shared/ui/eq_view_tool';
import { TextController } from '../../shared/ui/text_controller';
import { useBlurOutsideFields } from '../../shared/ui/use_blur_outside_fields';
import { useRx } from '../../shared/ui/use_rx';
import { EQSearchHistory, searchHistoryStore } from './eq_search_history';
import { EQSearchHistoryView } from './eq_search_history_view';
import { openSearchResult } from './eq_search_result_page';
import type { SearchApp } from './search_app';
import './eq_search_page.css';

const EMPTY_QUERY_TOAST = '请输入您要查询的地震地点';
/** The longest keyword the server takes, in characters: a longer one would be refused with a message the
 *  user can do nothing about. */
export const SEARCH_MAX_CHARS = 50;

/** What the field keeps of a text typed, pasted or taken from the history: no emoji, at most
 *  `SEARCH_MAX_CHARS` characters. */
function fieldText(text: string): string {
  const chars = [...EqRegularInfo.emojiFilter(text)];
  return chars.length > SEARCH_MAX_CHARS ? chars.slice(0, SEARCH_MAX_CHARS).join('') : chars.join('');
}
export const OFFLINE_SEARCH_TOAST = '网络不可用，请稍后重试';

/** "立即查询": an empty field is refused; otherwise the results open once the rewarded-video gate lets
 *  them, for the text the field holds at that moment (spaces count as text), and that text joins the
 *  history. */
export function startSearch(app: SearchApp, field: TextController, history?: EQSearchHistory): void {
  if (field.text.length === 0) {
    app.platform.toast.show(EMPTY_QUERY_TOAST);
    return;
  }
  // A run opened offline has no server to search: said at once rather than after a failed request.
  if (app.offline.value) {
    app.platform.toast.show(OFFLINE_SEARCH_TOAST);
    return;
  }
  launch(
    app.ads.showRewardVideo(() => {
      const keyword = field.text;
      history?.add(keyword);
      void openSearchResult(app.navigator, keyword);
    }),
  );
}

/** The search tab: a place to look up, and "立即查询". The field keeps its text while the tab exists. */
export function EQSearchPage() {
  const app = useApp<SearchApp>();
  const [_searchController] = useState(() => new TextController());
  useEffect(() => () => _searchController.dispose(), [_searchController]);
  const [history] = useState(() => new EQSearchHistory(searchHistoryStore(app.local)));
  const text = useRx(_searchController.value);
  const fieldId = useId();
  // Only the field's own box keeps the focus: a tap on 立即查询 closes the keyboard before the search.
  const page = useBlurOutsideFields<HTMLDivElement>('.adm-input');

  return (
    <div
      ref={page}
      className="eq-search-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--eq-page-bg, #f7f7f7)',
        overflowY: 'auto',
      }}
    >
      <div className="eq-search-head">
        <EQHeadPicture name="eq_search_head_bg" className="eq-search-head__picture" />
        <EQHeadTitles title="地震查询" subtitle="输入地点，查询历史地震记录" />
      </div>
      <div style={{ margin: `0 ${du(20)}`, flex: 'none' }}>
        <div
          style={{
            minHeight: 95,
            background: 'var(--eq-surface, #fff)',
            borderRadius: du(20),
            padding: du(15),
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {getCommonText('搜索')}
          {/* A label: a tap anywhere on the grey strip, a little around it too, goes to the field. Its
              height follows the field's text, so the card grows with a larger text size. */}
          <label
            htmlFor={fieldId}
            className="eq-search-field eq-hit"
            style={{
              flex: 1,
              marginTop: du(5),
              background: 'var(--eq-page-bg, #f7f7f7)',
              borderRadius: du(10),
              padding: `0 ${du(10)}`,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <img
              src={assetUrl('asset/eq_search_locate_icon.png')}
              alt=""
              style={{ width: 24, flex: 'none', marginRight: 4 }}
            />
            <Input
              id={fieldId}
              aria-label="搜索"
              value={text}
              onChange={(next) => {
                _searchController.text = fieldText(next);
              }}
              maxLength={SEARCH_MAX_CHARS}
              placeholder="请输入你想要查询的地震地点"
              clearable
              inputMode="search"
              enterKeyHint="search"
              onEnterPress={(e) => {
                // The Enter that confirms a word of the input method is not a search; a held key repeats.
                if (e.nativeEvent.isComposing || e.keyCode === 229 || e.repeat) return;
                e.preventDefault();
                // As a tap on the button does: the keyboard closes, then the search starts.
                e.currentTarget.blur();
                startSearch(app, _searchController, history);
              }}
              style={{
                flex: 1,
                minWidth: 0,
                '--font-size': fontPx(14),
                '--color': 'var(--eq-text, #333)',
                '--placeholder-color': 'var(--eq-text-3, #999)',
              }}
            />
          </label>
        </div>
        <div style={{ height: du(50) }} />
        <div style={{ padding: `0 ${du(20)}` }}>
          {getBlackButton('立即查询', () => startSearch(app, _searchController, history))}
        </div>
      </div>
      <EQSearchHistoryView
        history={history}
        onSearch={(keyword) => {
          _searchController.text = fieldText(keyword);
          startSearch(app, _searchController, history);
        }}
      />
    </div>
  );
}
