import { useEffect, useState } from 'react';
import { log } from '../../base/log';
import { du, fontPx } from '../../same/eq_screen';
import { assetUrl, getDecoration } from '../../same/eq_view_tool';
import { appNavigator } from '../../same/navigator';
import { showSettingsDialog } from '../mine/eq_settings_dialog';
import { EQNewsKnowPage } from './eq_news_know_page';
import { type EQNewsModel, readNewsFile } from './eq_news_model';

async function loadNews(): Promise<EQNewsModel[]> {
  const response = await fetch(assetUrl('asset/news.json'));
  if (!response.ok) throw new Error(`news.json: HTTP ${response.status}`);
  return readNewsFile(await response.arrayBuffer());
}

/** The news tab: the earthquake-safety articles bundled with the application. */
export function EQNewsPage() {
  const [newsList, setNewsList] = useState<readonly EQNewsModel[]>([]);

  useEffect(() => {
    let live = true;
    loadNews().then(
      (list) => {
        if (live) setNewsList(list);
      },
      (e: unknown) => log.warn('news list not read', e),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f7f7f7' }}>
      <div
        className="eq-news-head"
        style={{
          flex: 'none',
          height: du(190),
          ...getDecoration('asset/eq_earthquake_news_head.png', { boxFit: 'cover' }),
        }}
      >
        <div
          style={{
            paddingTop: `calc(env(safe-area-inset-top) + ${du(15)})`,
            paddingLeft: du(20),
            paddingRight: du(20),
            display: 'flex',
          }}
        >
          <button
            type="button"
            aria-label="个人中心"
            className="eq-hit"
            onClick={() => void showSettingsDialog()}
            style={{ background: 'none', border: 0, padding: 0, cursor: 'pointer', lineHeight: 0 }}
          >
            <img
              src={assetUrl('asset/eq_home_mine_icon.png')}
              alt=""
              style={{ width: du(36), display: 'block' }}
            />
          </button>
        </div>
      </div>
      <ul
        className="eq-news-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          margin: 0,
          padding: `0 ${du(20)} ${du(20)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: du(15),
        }}
      >
        {newsList.map((article, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered
          <li key={i}>
            <button
              type="button"
              className="eq-news-row"
              onClick={() =>
                void appNavigator.push(() => <EQNewsKnowPage article={article} />, { name: 'news/article' })
              }
              style={{
                width: '100%',
                minHeight: 60,
                borderRadius: 15,
                background: '#fff',
                border: 0,
                padding: `0 ${du(15)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                cursor: 'pointer',
                fontFamily: 'inherit',
                textAlign: 'left',
              }}
            >
              <span
                style={{
                  fontSize: fontPx(14),
                  color: '#000',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {article.title}
              </span>
              <img
                src={assetUrl('asset/eq_earthquake_arrow.png')}
                alt=""
                style={{ width: 24, flex: 'none' }}
              />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
