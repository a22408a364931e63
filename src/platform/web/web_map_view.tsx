// The map view: the vendor's JavaScript map when a key is set and the privacy statement allows it, else
// the bundled offline map (also when the vendor's script can't be had). Both load with the first map.
import { Suspense, useState } from 'react';
import { log } from '../../base/log';
import type { MapViewProps } from '../ports';
import { CodeOnUse, useCodeOnUse } from './code_on_use';
import { runWhenIdle } from './idle_steps';
import { reloadableLazy } from './reloadable_lazy';

export { CodeOnUse, useCodeOnUse } from './code_on_use';

const AMapMapView = reloadableLazy(() => import('./amap_map_view'));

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
