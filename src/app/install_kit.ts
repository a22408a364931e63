import { openProtocol } from '../pages/union/eq_web_page';
import { kit, notInstalledKit } from '../same/kit_hand_over';
import { type EQLocalService, PrefKey } from '../service/eq_local_service';

/** Hands the interface kit what it shows or keeps above its own layer: the policy documents' page, and the
 *  location permission's record in `store` (only its presence counts). Undefined takes them away again.
 *  `installApp` calls it. */
export function installKitHandOver(store: EQLocalService | undefined): void {
  if (!store) {
    Object.assign(kit, notInstalledKit());
    return;
  }
  kit.openProtocol = openProtocol;
  kit.locationAsked = {
    present: () => store.pref.containsKey(PrefKey.permissionLocation),
    write: () => store.pref.setBool(PrefKey.permissionLocation, true),
  };
}
