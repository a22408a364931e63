import { DeferredCode, withCode } from '../shared/navigation/deferred_code';
import { appNavigator } from '../shared/navigation/navigator';
import { type EQLocalService, PrefKey } from '../shared/store/eq_local_service';
import { kit, notInstalledKit } from '../shared/ui/kit_hand_over';

/** The policy documents' page: opened from a link in a dialog, never on the first screen. */
const webPageCode = new DeferredCode(() => import('../shared/policy/eq_web_page'));

/** Loads the policy documents' page ahead of its first link (a test's links then open it at once). */
export function prepareKitPages(): Promise<unknown> {
  return webPageCode.load();
}

/** Hands the interface kit what it shows or keeps above its own layer: the policy documents' page, and the
 *  location permission's record in `store` (only its presence counts). Undefined takes them away again.
 *  `installApp` calls it. */
export function installKitHandOver(store: EQLocalService | undefined): void {
  if (!store) {
    Object.assign(kit, notInstalledKit());
    return;
  }
  kit.openProtocol = (protocolType) =>
    new Promise((closed) =>
      withCode(appNavigator, webPageCode, (m) => closed(m.openProtocol(protocolType)), 'web/protocol'),
    );
  kit.locationAsked = {
    present: () => store.pref.containsKey(PrefKey.permissionLocation),
    write: () => store.pref.setBool(PrefKey.permissionLocation, true),
  };
}
