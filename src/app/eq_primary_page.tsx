import { useState } from 'react';
import { EQQuakeAlertBanner } from '../features/alerts/eq_quake_alert_banner';
import { useQuakeAlerts } from '../features/alerts/use_quake_alerts';
import { EQNewsPage } from '../features/news/eq_news_page';
import { EQMoreHomeView } from '../features/promotion/eq_more_home_view';
import { EQEarthquakeListPage } from '../features/quakes/eq_earthquake_list_page';
import { EQSearchPage } from '../features/search/eq_search_page';
import { useApp } from '../shared/app_context';
import { assetUrl } from '../shared/ui/eq_view_tool';
import type { App } from './compose_app';
import './eq_primary_page.css';

/** The earthquake tab, with the quake alerts' banner over its list. */
function EQEarthquakeTab() {
  return <EQEarthquakeListPage banner={(list) => <EQQuakeAlertBanner list={list} />} />;
}

const TABS = [
  { label: '资讯', icon: 'eq_tab_eqathquake', Page: EQNewsPage },
  { label: '地震信息', icon: 'eq_tab_news', Page: EQEarthquakeTab },
  { label: '搜索', icon: 'eq_tab_search', Page: EQSearchPage },
] as const;

/** The home once signed in: three tabs over a bottom bar; the earthquake list waits behind the
 *  rewarded-video gate. */
export function EQPrimaryPage() {
  const { ads } = useApp<App>();
  const [currentIndex, setCurrentIndex] = useState(0);
  useQuakeAlerts();

  const _setterIndex = (index: number) => setCurrentIndex(index);
  const _changeIndex = (index: number) => {
    if (index === 1) void ads.showRewardVideo(() => _setterIndex(1));
    else _setterIndex(index);
  };

  // Only the selected tab is built: a tab left behind is discarded and built anew on return.
  const { Page } = TABS[currentIndex] ?? TABS[0];
  return (
    <EQMoreHomeView
      child={
        <div className="eq-primary">
          <main className="eq-primary__tab">
            <Page />
          </main>
          {ads.getBannerAd()}
          <nav className="eq-primary__bar" aria-label="主菜单">
            {TABS.map((tab, i) => {
              const selected = i === currentIndex;
              return (
                <button
                  key={tab.label}
                  type="button"
                  aria-current={selected ? 'page' : undefined}
                  className={`eq-primary__item${selected ? ' eq-primary__item--selected' : ''}`}
                  onClick={() => _changeIndex(i)}
                >
                  <img src={assetUrl(`asset/${tab.icon}_${selected ? 's' : 'n'}.png`)} alt="" />
                  <span>{tab.label}</span>
                </button>
              );
            })}
          </nav>
        </div>
      }
    />
  );
}
