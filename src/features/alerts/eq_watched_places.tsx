// "关注地点": the places the alerts watch besides the user's position, found by typing a city or county
// of the bundled list, or set from where the user is ("设为常驻地"). Drawn once the alerts' workings are
// there, which it asks directly.
import { useEffect, useId, useState } from 'react';
import type { ToastPort } from '../../platform/ports';
import type { NamedPlace } from '../../shared/location/place_index';
import { launch } from '../../shared/navigation/launch';
import type { EQQuakeAlertService } from './eq_quake_alert_service';
import { MAX_WATCHED_PLACES } from './quake_alert_choices';
import type { AddPlaceOutcome } from './quake_alert_engine';
import type { WatchedPlace } from './quake_alert_settings';

const OUTCOME_TEXT: Record<Exclude<AddPlaceOutcome, 'added'>, string> = {
  full: `最多关注${MAX_WATCHED_PLACES}个地点`,
  known: '已关注该地点',
  noPosition: '未能获取您的位置，请先开启定位权限',
  unnamed: '您所在位置附近没有可用的地点名称',
};

/** The matches of what is typed, from the bundled list (loaded with the first letter typed). */
function useMatches(query: string): { matches: readonly NamedPlace[]; failed: boolean } {
  const [state, setState] = useState<{ matches: readonly NamedPlace[]; failed: boolean }>({
    matches: [],
    failed: false,
  });
  useEffect(() => {
    let live = true;
    if (query.trim() === '') {
      setState({ matches: [], failed: false });
      return;
    }
    import('../../shared/location/place_index')
      .then((m) => m.placeIndex())
      .then(
        (index) => live && setState({ matches: index.search(query), failed: false }),
        () => live && setState({ matches: [], failed: true }),
      );
    return () => {
      live = false;
    };
  }, [query]);
  return state;
}

export function EQWatchedPlaces({
  alerts,
  places,
  disabled,
  toast,
}: {
  alerts: EQQuakeAlertService;
  places: readonly WatchedPlace[];
  disabled: boolean;
  toast: ToastPort;
}) {
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const { matches, failed } = useMatches(query);
  const listId = useId();
  const full = places.length >= MAX_WATCHED_PLACES;

  const told = (outcome: AddPlaceOutcome, done: string) => {
    if (outcome === 'added') toast.show(done);
    else toast.show(OUTCOME_TEXT[outcome]);
  };
  const add = async (p: NamedPlace) => {
    const outcome = await (await alerts.prepare()).addPlace(p);
    // What was typed stays unless it became a place: a refusal loses nothing.
    if (outcome === 'added') setQuery('');
    told(outcome, `已关注${p.name}`);
  };
  const home = async () => {
    if (busy) return;
    setBusy(true);
    try {
      told(await (await alerts.prepare()).setHome(), '已设为常驻地');
    } finally {
      setBusy(false);
    }
  };

  return (
    <fieldset className="eq-alerts__group eq-places" disabled={disabled}>
      <legend className="eq-alerts__label">关注地点</legend>
      <p className="eq-alerts__note eq-places__note">
        除您所在位置外，最多再关注{MAX_WATCHED_PLACES}个地点（如家人所在城市）
      </p>
      {places.length > 0 && (
        <ul className="eq-places__list" aria-label="已关注的地点">
          {places.map((p) => (
            <li key={p.name} className="eq-places__item">
              <span className="eq-places__name">
                {p.name}
                {p.home && <span className="eq-places__tag">常驻地</span>}
              </span>
              <button
                type="button"
                className="eq-alerts__link"
                aria-label={`删除${p.name}`}
                onClick={() => launch(alerts.prepare().then((e) => e.removePlace(p.name)))}
              >
                删除
              </button>
            </li>
          ))}
        </ul>
      )}
      {!full && (
        <div className="eq-places__add">
          <input
            className="eq-places__input"
            type="search"
            value={query}
            maxLength={20}
            placeholder="输入城市或区县名称，如 成都、都江堰"
            aria-label="添加关注地点"
            aria-controls={listId}
            onChange={(e) => setQuery(e.target.value)}
          />
          <ul id={listId} className="eq-places__matches" aria-label="匹配的地点">
            {matches.map((p) => (
              <li key={p.name}>
                <button type="button" className="eq-places__match" onClick={() => launch(add(p))}>
                  {p.name}
                </button>
              </li>
            ))}
          </ul>
          {query.trim() !== '' && matches.length === 0 && (
            <p className="eq-alerts__note" role="status">
              {failed ? '地点列表加载失败，请稍后重试' : '未找到该地点，请输入城市或区县名称'}
            </p>
          )}
        </div>
      )}
      <button
        type="button"
        className="eq-alerts__row eq-alerts__action"
        disabled={busy}
        onClick={() => launch(home())}
      >
        设为常驻地（使用当前位置）
      </button>
    </fieldset>
  );
}
