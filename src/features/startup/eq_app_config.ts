// The application configuration of this run, as the start-up sequence loaded it, and kept in the
// preference store so that a start without the server ("离线查看") still has the contact address, the
// filing notice and the sign-in kinds of the last run.
import { DeferredCode } from '../../base/deferred_code';
import type { EQLocalService } from '../../shared/store/eq_local_service';
import type { EQConfigData } from './eq_config_data';

const keptConfigCode = new DeferredCode(() => import('./kept_config'));

/** The configuration as the pages read it; only the start-up sequence changes it. */
export interface EQConfigValue {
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
  private _current: EQConfigData | undefined;
  private readonly _store: EQLocalService;

  constructor(options: EQAppConfigOptions) {
    this._store = options.store;
  }

  get etConfigModel(): EQConfigData {
    const config = this._current;
    if (config === undefined) throw new Error('etConfigModel read before the configuration was loaded');
    return config;
  }

  /** The sign-in kinds of the configuration that this client offers (1 phone number, 2 WeChat), in the
   *  configuration's order; a kind it does not know is dropped rather than shown as a button that does
   *  nothing. */
  get loginTypes(): number[] {
    return this.etConfigModel.configVo.loginTypes.filter((t): t is number => t === 1 || t === 2);
  }

  get haveFilingsContent(): boolean {
    // Neither absent nor empty.
    return !!this._current?.configVo.filingsContent;
  }

  /** The configuration the server just sent: this run's, and the one the next start without the server
   *  finds. A store that refuses it is only logged: this run has it all the same. */
  keep(config: EQConfigData): void {
    this._current = config;
    // Without its code (offline right now) there is nothing to keep it with: the next start keeps one.
    keptConfigCode.load().then(
      (m) => m.keepConfig(this._store, config),
      () => undefined,
    );
  }

  /** The configuration kept by an earlier run, when this run has none yet. One that cannot be read (an
   *  older shape, a damaged store) is dropped: the next successful start keeps a new one. */
  async restore(): Promise<void> {
    if (this._current !== undefined) return;
    const kept = await (await keptConfigCode.load()).restoreConfig(this._store);
    this._current ??= kept;
  }
}
