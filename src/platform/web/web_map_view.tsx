// The map view: the vendor's JavaScript map when a key is set and the privacy statement allows it, else
// the bundled offline map (also when the vendor's script can't be had). Both load with the first map.
import { Suspense, useEffect, useState } from 'react';
import { log } from '../../base/log';
import type { MapViewProps } from '../ports';
import { runWhenIdle } from './idle_steps';
import { reloadableLazy } from './reloadable_lazy';

const AMapMapView = reloadableLazy(() => import('./amap_map_view'));

/** Code loaded on its first use and kept for every later one. */
export class CodeOnUse<T> {
  loaded: T | undefined;
  constructor(readonly load: () => Promise<T>) {}
}

/**
 * The code once it is there, read without suspending: until then the caller shows a placeholder. React
 * holds back what a suspended boundary reveals until 300 ms after its fallback appeared, which on the map
 * page's first open is most of the wait; this shows the view in the render after its code arrives. A load
 * that fails is thrown to the page's boundary (its "重试" builds the page again) and is tried anew by the
 * next use.
 */
export function useCodeOnUse<T>(code: CodeOnUse<T>, wanted: boolean): T | undefined {
  const [value, setValue] = useState(() => code.loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (!wanted || value !== undefined) return;
    let live = true;
    code.load().then(
      (v) => {
        code.loaded = v;
        if (live) setValue(() => v);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [code, wanted, value]);
  if (failure) throw failure.error;
  return value;
}

const offlineMapCode = new CodeOnUse(() => import('./offline_map_view').then((m) => m.default));

/** Whether the vendor's map may load: a key, and all three privacy flags. */
export function vendorMapAllowed(props: Pick<MapViewProps, 'apiKeys' | 'privacy'>): boolean {
  const { policyContainsMapTerms, policyShown, userAgreed } = props.privacy;
  return props.apiKeys.android !== '' && policyContainsMapTerms && policyShown && userAgreed;
}

/**
 * Readies the offline map for its first page while the phone has nothing else to do: its code fetched
 * and run, the outline decoded, a map at `props.initialCamera` prepared off screen, all in idle time. The
 * vendor's map is not prepared: its script comes from the vendor's hosts when a page first needs it.
 */
export function warmWebMap(props: Pick<MapViewProps, 'apiKeys' | 'privacy' | 'initialCamera'>): void {
  if (vendorMapAllowed(props) || warming) return;
  const column = document.querySelector('.eq-app')?.getBoundingClientRect();
  const size = {
    width: column?.width || window.innerWidth,
    // Less the page's header: about the map page's own box.
    height: Math.max(0, (column?.height || window.innerHeight) - 44),
  };
  warming = true;
  idleTurn()
    .then(() => import('./offline_map_view'))
    .then((m) => {
      offlineMapCode.loaded ??= m.default;
      return runWhenIdle(m.warmOfflineMap(props.initialCamera, size));
    })
    .catch((e: unknown) => {
      // Nothing is lost: the first page loads and draws its map itself.
      warming = false;
      log.warn('map: could not prepare the map in advance', e);
    });
}

let warming = false;

const idleTurn = () => runWhenIdle([undefined][Symbol.iterator]());

export function WebMapView(props: MapViewProps) {
  const [vendorFailed, setVendorFailed] = useState(false);
  const vendor = vendorMapAllowed(props) && !vendorFailed;
  const OfflineMapView = useCodeOnUse(offlineMapCode, !vendor);
  const placeholder = <div className={props.className} />;
  if (!vendor) return OfflineMapView ? <OfflineMapView {...props} /> : placeholder;
  return (
    <Suspense fallback={placeholder}>
      <AMapMapView
        {...props}
        onUnavailable={(reason) => {
          log.warn(`map: the vendor's map is unavailable (${reason}); showing the offline map`);
          setVendorFailed(true);
        }}
      />
    </Suspense>
  );
}
