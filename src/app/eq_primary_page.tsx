import { useState } from 'react';
import { log } from '../base/log';
import { TencentAdUtils } from '../features/ads/tencent_ad_util';
import { useQuakeAlerts } from '../features/alerts/use_quake_alerts';
import { EQNewsPage } from '../features/news/eq_news_page';
import { EQMoreHomeView } from '../features/promotion/eq_more_home_view';
import { EQEarthquakeListPage } from '../features/quakes/eq_earthquake_list_page';
import { EQSearchPage } from '../features/search/eq_search_page';
import { EQLocalService, PrefKey } from '../shared/store/eq_local_service';
import { assetUrl } from '../shared/ui/eq_view_tool';
import './eq_primary_page.css';

const TABS = [
  { label: '资讯', icon: 'eq_tab_eqathquake', Page: EQNewsPage },
  { label: '地震信息', icon: 'eq_tab_news', Page: EQEarthquakeListPage },
  { label: '搜索', icon: 'eq_tab_search', Page: EQSearchPage },
] as const;

/** Where the main page opens: the tab last chosen (资讯 the first time, or when what was kept cannot be
 *  read). The earthquake list is not opened past its gate: with ads on it waits for a tap, as before. */
export function firstTab(kept: number | undefined, adsOn: boolean): number {
  if (kept === undefined || !Number.isInteger(kept) || kept < 0 || kept >= TABS.length) return 0;
  return kept === 1 && adsOn ? 0 : kept;
}

function keptTab(): number | undefined {
  try {
    return EQLocalService.instance.pref.getInt(PrefKey.primaryTab);
  } catch (e) {
    log.warn('上次的页签无法读取', e);
    return undefined;
  }
}

function keepTab(index: number): void {
  const keep = async () => EQLocalService.instance.pref.setInt(PrefKey.primaryTab, index);
  keep().catch((e: unknown) => log.warn('页签未能保存', e));
}

/** The home once signed in: three tabs over a bottom bar; the earthquake list waits behind the
 *  rewarded-video gate. It opens on the tab the user last chose. */
export function EQPrimaryPage() {
  const [currentIndex, setCurrentIndex] = useState(() => firstTab(keptTab(), TencentAdUtils.instance.adsOn));
  useQuakeAlerts();

  const _setterIndex = (index: number) => {
    setCurrentIndex(index);
    keepTab(index);
  };
  const _changeIndex = (index: number) => {
    if (index === 1) void TencentAdUtils.instance.showRewardVideo(() => _setterIndex(1));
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
          {TencentAdUtils.instance.getBannerAd()}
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
