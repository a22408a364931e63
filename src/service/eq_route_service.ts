import type { EQConfigData } from '../data/eq_config_data';
import type { EqOsPackageData } from '../data/eq_os_package_data';
import { EQRouteObserver } from '../same/navigator';

/** Runs the start-up sequence and keeps what it learnt: the configuration and the device information. */
export class EQRouteService {
  private static _instance: EQRouteService | undefined;
  static get instance(): EQRouteService {
    EQRouteService._instance ??= new EQRouteService();
    return EQRouteService._instance;
  }

  /** The navigator's route observer, registered by the application view. */
  static readonly routeObserver = new EQRouteObserver();

  /** Configuration attempts made in this process; never reset. */
  configCount = 0;

  private _etConfigModel: EQConfigData | undefined;
  private _appInfoModel: EqOsPackageData | undefined;

  get etConfigModel(): EQConfigData {
    if (!this._etConfigModel) throw new Error('etConfigModel read before the configuration was loaded');
    return this._etConfigModel;
  }
  set etConfigModel(v: EQConfigData) {
    this._etConfigModel = v;
  }

  get appInfoModel(): EqOsPackageData {
    if (!this._appInfoModel) throw new Error('appInfoModel read before the device information was read');
    return this._appInfoModel;
  }
  set appInfoModel(v: EqOsPackageData) {
    this._appInfoModel = v;
  }

  get hasAppInfo(): boolean {
    return this._appInfoModel !== undefined;
  }

  /** Tests start over. */
  static reset(): void {
    EQRouteService._instance = undefined;
  }
}
