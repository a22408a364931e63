// The configuration kept in the preference store, as the server writes it. Only a start that loaded one
// writes it and only a start that stopped reads it, so this is not part of the first screen's code.
import { log } from '../../base/log';
import { type JsonObject, RecordError } from '../../shared/protocol/record_reader';
import type { EQLocalService, PrefNameOf } from '../../shared/store/eq_local_service';
import type { EQAppConfig } from './eq_app_config';
import { EQConfigData } from './eq_config_data';

/** The key is named here rather than in `PrefKey` (the first screen's code): only this module uses it. */
const KEPT_CONFIG: PrefNameOf<string> = 'kept_config';

/** Writes `config` for the next start (a store that refuses it is only logged). */
export async function keepConfig(store: EQLocalService, config: EQConfigData): Promise<void> {
  try {
    const pref = await store.ready();
    await pref.setString(KEPT_CONFIG, JSON.stringify(configJson(config)));
  } catch (e) {
    log.warn('配置未能保存', e);
  }
}

/** The configuration an earlier start kept; one that cannot be read is removed from the store. */
export async function restoreConfig(store: EQLocalService): Promise<EQConfigData | undefined> {
  const pref = await store.ready();
  const text = pref.getString(KEPT_CONFIG);
  if (text === undefined) return undefined;
  const config = readKeptConfig(text);
  if (!config) await pref.remove(KEPT_CONFIG).catch(() => undefined);
  return config;
}

/** The configuration kept by an earlier run, taken into `config` when this run has none yet. One that
 *  cannot be read (an older shape, a damaged store) is dropped: the next successful start keeps a new
 *  one. */
export async function restoreKeptConfig(config: EQAppConfig): Promise<void> {
  if (config._current !== undefined) return;
  const kept = await restoreConfig(config._store);
  config._current ??= kept;
}

/** `config` as the server sends it, which `EQConfigData.fromJson` reads back. A sign-in kind that was no
 *  number is written as null, which reads as one again. */
export function configJson(config: EQConfigData): JsonObject {
  const c = config.configVo;
  return {
    configVo: {
      complaintContent: c.complaintContent,
      complaintTitle: c.complaintTitle,
      wechatAppId: c.wechatAppId ?? null,
      wechatAppSecret: c.wechatAppSecret ?? null,
      qqAppId: c.qqAppId ?? null,
      qqAppKey: c.qqAppKey ?? null,
      filingsContent: c.filingsContent ?? null,
      loginTypes: c.loginTypes.map((t) => t ?? null),
    },
  };
}

/** The kept text read back; undefined (said in the log) when it cannot be read. */
function readKeptConfig(text: string): EQConfigData | undefined {
  try {
    return EQConfigData.fromJson(JSON.parse(text));
  } catch (e) {
    if (!(e instanceof RecordError || e instanceof SyntaxError)) throw e;
    log.warn('保存的配置无法读取，已丢弃', e);
    return undefined;
  }
}
