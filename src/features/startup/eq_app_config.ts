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
  /** The configuration, or undefined while this run has none: neither loaded nor kept by an earlier
   *  run (a start that never reached the server). What the pages read. */
  readonly current: EQConfigData | undefined;
  /** The sign-in kinds the login chooser offers. */
  readonly loginTypes: number[];
  readonly haveFilingsContent: boolean;
}

export interface EQAppConfigOptions {
  /** The preference store the configuration is kept in. */
  store: EQLocalService;
}

export class EQAppConfig implements EQConfigValue {
  /** Set by `keep`, and by `restoreKeptConfig` (kept_config.ts) for a run that has none yet. */
  _current: EQConfigData | undefined;
  readonly _store: EQLocalService;

  constructor(options: EQAppConfigOptions) {
    this._store = options.store;
  }

  get etConfigModel(): EQConfigData {
    const config = this._current;
    if (config === undefined) throw new Error('etConfigModel read before the configuration was loaded');
    return config;
  }

  get current(): EQConfigData | undefined {
    return this._current;
  }

  /** The sign-in kinds of the configuration that this client offers (1 phone number, 2 WeChat), in the
   *  configuration's order; none without a configuration (the one-step sign-in needs none). */
  get loginTypes(): number[] {
    return this._current?.configVo.loginTypes.filter((t): t is number => t === 1 || t === 2) ?? [];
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
}
