import { EQSameHead } from '../../same/eq_same_head';
import { argb, fontPx } from '../../same/eq_screen';
import type { EQNewsModel } from './eq_news_model';

/** One article: the common header with its title, the text in a white card that scrolls. */
export function EQNewsKnowPage({ article }: { article: EQNewsModel }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#f7f7f7',
      }}
    >
      <EQSameHead title={article.title} />
      <div style={{ flex: 1, minHeight: 0, padding: '20px 20px 30px' }}>
        <div
          className="eq-news-know__card"
          style={{
            height: '100%',
            overflowY: 'auto',
            background: '#fff',
            borderRadius: 15,
            padding: 15,
            fontSize: fontPx(14),
            lineHeight: 1.7,
            color: argb(0xff333333),
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {article.content}
        </div>
      </div>
    </div>
  );
}
