// The application configuration of this run, as the start-up sequence loaded it, and kept in the
// preference store so that a start without the server ("离线查看") still has the contact address, the
// filing notice and the sign-in kinds of the last run.
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import { RecordError } from '../../shared/protocol/record_reader';
import { type EQLocalService, PrefKey } from '../../shared/store/eq_local_service';
import { EQConfigData } from './eq_config_data';

/** The sign-in kinds of the configuration that this client offers (1 phone number, 2 WeChat), in the
 *  configuration's order; a kind it does not know is dropped rather than shown as a button that does
 *  nothing. */
export function knownLoginTypes(types: readonly (number | undefined)[]): number[] {
  return types.filter((t): t is number => t === 1 || t === 2);
}

/** The configuration as the pages read it; only the start-up sequence changes it. */
export interface EQConfigValue {
  /** The configuration, or undefined before the start has loaded one (or found one kept). */
  readonly current: {
    readonly value: EQConfigData | undefined;
    subscribe: Rx<EQConfigData | undefined>['subscribe'];
  };
  /** The configuration; read before there is one, it raises. */
  readonly etConfigModel: EQConfigData;
  /** The sign-in kinds the login chooser offers. */
  readonly loginTypes: number[];
  readonly haveFilingsContent: boolean;
}

export interface EQAppConfigOptions {
  /** The preference store the configuration is kept in. */
  store: EQLocalService;
}

export class EQAppConfig implements EQConfigValue {
  readonly current = new Rx<EQConfigData | undefined>(undefined);
  private readonly _store: EQLocalService;

  constructor(options: EQAppConfigOptions) {
    this._store = options.store;
  }

  get etConfigModel(): EQConfigData {
    const config = this.current.value;
    if (config === undefined) throw new Error('etConfigModel read before the configuration was loaded');
    return config;
  }

  get loginTypes(): number[] {
    return knownLoginTypes(this.etConfigModel.configVo.loginTypes);
  }

  get haveFilingsContent(): boolean {
    const text = this.current.value?.configVo.filingsContent;
    return text !== undefined && text !== '';
  }

  /** The configuration the server just sent: this run's, and the one the next start without the server
   *  finds. A store that refuses it is only logged: this run has it all the same. */
  async keep(config: EQConfigData): Promise<void> {
    this.current.value = config;
    try {
      const pref = await this._store.ready();
      await pref.setString(PrefKey.keptConfig, JSON.stringify(config.toJson()));
    } catch (e) {
      log.warn('配置未能保存', e);
    }
  }

  /** The configuration kept by an earlier run, when this run has none yet. One that cannot be read (an
   *  older shape, a damaged store) is dropped: the next successful start keeps a new one. */
  async restore(): Promise<void> {
    if (this.current.value !== undefined) return;
    const pref = await this._store.ready();
    const text = pref.getString(PrefKey.keptConfig);
    if (text === undefined) return;
    try {
      const config = EQConfigData.fromJson(JSON.parse(text));
      this.current.value ??= config;
    } catch (e) {
      if (!(e instanceof RecordError || e instanceof SyntaxError)) throw e;
      log.warn('保存的配置无法读取，已丢弃', e);
      await pref.remove(PrefKey.keptConfig).catch(() => undefined);
    }
  }
}
