import { openProtocol } from '../pages/union/eq_web_page';
import { kit } from '../same/kit_hand_over';
import { EQLocalService, PrefKey } from '../service/eq_local_service';

/** Hands the interface kit what it shows or keeps above its own layer: the policy documents' page, and the
 *  location permission's record in the preference store (only its presence counts). */
export function installKitHandOver(): void {
  kit.openProtocol = openProtocol;
  kit.locationAsked = {
    present: () => EQLocalService.instance.pref.containsKey(PrefKey.permissionLocation),
    write: () => EQLocalService.instance.pref.setBool(PrefKey.permissionLocation, true),
  };
}
