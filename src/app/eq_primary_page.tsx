import { useEffect, useState } from 'react';
import { log } from '../base/log';
import { EQQuakeAlertBanner } from '../features/alerts/eq_quake_alert_banner';
import { EQQuakeAlertBell } from '../features/alerts/eq_quake_alert_bell';
import { useQuakeAlerts } from '../features/alerts/use_quake_alerts';
import { EQNewsPage } from '../features/news/eq_news_page';
import { EQMoreHomeView } from '../features/promotion/eq_more_home_view';
import { EQEarthquakeListPage } from '../features/quakes/eq_earthquake_list_page';
import { warmQuakeMap } from '../features/quakes/eq_quake_map_settings';
import { quakePageStore } from '../features/quakes/eq_quake_page_store';
import { EQSearchPage } from '../features/search/eq_search_page';
import { useApp } from '../shared/app_context';
import type { EQLocalService, PrefNameOf } from '../shared/store/eq_local_service';
import { assetUrl } from '../shared/ui/eq_view_tool';
import type { App } from './compose_app';
import './eq_primary_page.css';

/** The earthquake tab, with the quake alerts' banner over its list and their bell in its head. */
function EQEarthquakeTab() {
  const { alerts, navigator } = useApp<App>();
  return (
    <EQEarthquakeListPage
      banner={(list) => <EQQuakeAlertBanner list={list} />}
      bell={<EQQuakeAlertBell settings={alerts.settings} navigator={navigator} />}
    />
  );
}

const TABS = [
  { label: '资讯', icon: 'eq_tab_eqathquake', Page: EQNewsPage },
  { label: '地震信息', icon: 'eq_tab_news', Page: EQEarthquakeTab },
  { label: '搜索', icon: 'eq_tab_search', Page: EQSearchPage },
] as const;

/** Where the main page opens: the tab last chosen (资讯 the first time, or when what was kept cannot be
 *  read). The earthquake list is not opened past its gate: with ads on it waits for a tap, as before. */
export function firstTab(kept: number | undefined, adsOn: boolean): number {
  if (kept === undefined || !Number.isInteger(kept) || kept < 0 || kept >= TABS.length) return 0;
  return kept === 1 && adsOn ? 0 : kept;
}

/** Where the tab last chosen is kept. */
const PRIMARY_TAB_KEY = 'primary_tab' satisfies PrefNameOf<number>;

function keptTab(local: EQLocalService): number | undefined {
  try {
    return local.pref.getInt(PRIMARY_TAB_KEY);
  } catch (e) {
    log.warn('上次的页签无法读取', e);
    return undefined;
  }
}

function keepTab(local: EQLocalService, index: number): void {
  const keep = async () => local.pref.setInt(PRIMARY_TAB_KEY, index);
  keep().catch((e: unknown) => log.warn('页签未能保存', e));
}

/** The home once signed in: three tabs over a bottom bar; the earthquake list waits behind the
 *  rewarded-video gate. It opens on the tab the user last chose. */
export function EQPrimaryPage() {
  const { ads, local, platform } = useApp<App>();
  const [currentIndex, setCurrentIndex] = useState(() => firstTab(keptTab(local), ads.adsOn));
  useQuakeAlerts();
  // Whatever the tab, so that the first card tapped opens its map as fast as a later one does.
  useEffect(() => warmQuakeMap(platform, quakePageStore(local).read()?.quakes), [platform, local]);

  const _setterIndex = (index: number) => {
    setCurrentIndex(index);
    keepTab(local, index);
  };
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
