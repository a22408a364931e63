// Compiled by the type-check and never run: every line marked @ts-expect-error must fail to compile, so
// a preference read or written as another type than its key holds is caught before it ships.
import type { EQLocalService, EQPreferences } from './eq_local_service';
import { PrefKey } from './eq_local_service';

declare const local: EQLocalService;
declare const pref: EQPreferences;
declare const userId: number;

export async function keysCarryTheirType(): Promise<void> {
  local.getBool(PrefKey.protocolHud);
  local.getBool(PrefKey.permissionLocation);
  local.getBool(`${PrefKey.guidePrefix}${userId}`);
  await local.remove(PrefKey.userId);
  pref.getInt(PrefKey.userId);
  pref.getString(PrefKey.quakeListPage);
  await pref.setString(PrefKey.domainName, 'https://api.example.com');

  // @ts-expect-error the user id is a number
  local.getBool(PrefKey.userId);
  // @ts-expect-error the stored earthquake page is text
  await local.setBool(PrefKey.quakeListPage, true);
  // @ts-expect-error the consent is a flag
  pref.getInt(PrefKey.protocolHud);
  // @ts-expect-error a number written into a text key
  await pref.setInt(PrefKey.domainName, 1);
  // @ts-expect-error a flag read from a text key
  pref.getBool(PrefKey.token);
  // @ts-expect-error the prefix alone names no key
  local.getBool(PrefKey.guidePrefix);
  // @ts-expect-error a name that is no key of the store
  pref.containsKey('permission-location');
}
