// The map view: the vendor's JavaScript map when a key is set and the privacy statement allows it, else
// the bundled offline map (also when the vendor's script can't be had). Both load with the first map.
import { Suspense, useState } from 'react';
import { log } from '../../base/log';
import type { MapViewProps } from '../ports';
import { reloadableLazy } from './reloadable_lazy';

const OfflineMapView = reloadableLazy(() => import('./offline_map_view'));
const AMapMapView = reloadableLazy(() => import('./amap_map_view'));

/** Whether the vendor's map may load: a key, and all three privacy flags. */
export function vendorMapAllowed(props: MapViewProps): boolean {
  const { policyContainsMapTerms, policyShown, userAgreed } = props.privacy;
  return props.apiKeys.android !== '' && policyContainsMapTerms && policyShown && userAgreed;
}

export function WebMapView(props: MapViewProps) {
  const [vendorFailed, setVendorFailed] = useState(false);
  const vendor = vendorMapAllowed(props) && !vendorFailed;
  return (
    <Suspense fallback={<div className={props.className} />}>
      {vendor ? (
        <AMapMapView
          {...props}
          onUnavailable={(reason) => {
            log.warn(`map: the vendor's map is unavailable (${reason}); showing the offline map`);
            setVendorFailed(true);
          }}
        />
      ) : (
        <OfflineMapView {...props} />
      )}
    </Suspense>
  );
}
