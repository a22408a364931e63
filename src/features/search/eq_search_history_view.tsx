// The search page's last keywords as taps, and "清除历史".
import { useRx } from '../../shared/ui/use_rx';
import type { EQSearchHistory } from './eq_search_history';
import './eq_search_history_view.css';

export function EQSearchHistoryView({
  history,
  onSearch,
}: {
  history: EQSearchHistory;
  onSearch: (keyword: string) => void;
}) {
  const keywords = useRx(history.keywords);
  if (keywords.length === 0) return null;
  return (
    <section className="eq-search-history" aria-labelledby="eq-search-history-title">
      <div className="eq-search-history__head">
        <h2 id="eq-search-history-title" className="eq-search-history__title">
          搜索历史
        </h2>
        <button type="button" className="eq-search-history__clear" onClick={() => history.clear()}>
          清除历史
        </button>
      </div>
      <ul className="eq-search-history__keywords">
        {keywords.map((k) => (
          <li key={k}>
            <button type="button" className="eq-hit eq-search-history__keyword" onClick={() => onSearch(k)}>
              <span className="eq-search-history__text">{k}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
