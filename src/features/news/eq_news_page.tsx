import { useEffect, useState } from 'react';
import { log } from '../../base/log';
import { useApp } from '../../shared/app_context';
import { EQHeadPicture, EQHeadTitles } from '../../shared/ui/eq_head_picture';
import { assetUrl } from '../../shared/ui/eq_view_tool';
import { showSettingsDialog } from '../mine';
import { EQNewsKnowPage } from './eq_news_know_page';
import { type EQNewsModel, loadNews } from './eq_news_model';
import './eq_news.css';

/** The news tab: the earthquake-safety articles bundled with the application. */
export function EQNewsPage() {
  const { navigator } = useApp();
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
    <div className="eq-news">
      <div className="eq-news-head">
        <EQHeadPicture name="eq_earthquake_news_head" className="eq-news-head__picture" />
        <div className="eq-news-head__bar">
          <button
            type="button"
            aria-label="个人中心"
            className="eq-news-head__mine eq-image-button eq-hit"
            onClick={() => void showSettingsDialog(navigator)}
          >
            <img src={assetUrl('asset/eq_home_mine_icon.png')} alt="" />
          </button>
        </div>
        <EQHeadTitles
          title={
            <>
              地震
              <wbr />
              安全知识
            </>
          }
          subtitle="科学避险 · 守护家人平安"
        />
      </div>
      <ul className="eq-news-list">
        {newsList.map((article, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered
          <li key={i}>
            <button
              type="button"
              className="eq-news-row"
              onClick={() =>
                void navigator.push(() => <EQNewsKnowPage article={article} />, { name: 'news/article' })
              }
            >
              <span className="eq-news-row__title">{article.title}</span>
              <img className="eq-pictogram" src={assetUrl('asset/eq_earthquake_arrow.png')} alt="" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
