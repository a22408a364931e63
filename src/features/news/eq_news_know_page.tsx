import { EQSameHead } from '../../shared/ui/eq_same_head';
import type { EQNewsModel } from './eq_news_model';
import './eq_news.css';

/** One article: the common header with its title, the text in a white card that scrolls. */
export function EQNewsKnowPage({ article }: { article: EQNewsModel }) {
  return (
    <div className="eq-news-know">
      <EQSameHead title={article.title} />
      <div className="eq-news-know__body">
        <div className="eq-news-know__card">{article.content}</div>
      </div>
    </div>
  );
}
