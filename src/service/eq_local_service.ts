import { DOMAIN_NAME_KEY } from '../api/eq_domain_request';
import { log } from '../base/log';
import { platform } from '../platform';
import { memoryPreferenceStore } from '../platform/memory_preferences';
import type { PreferenceStore } from '../platform/ports';

/** The preference store, opened once at start. */
export class EQLocalService {
  private static _instance: EQLocalService | undefined;
  static get instance(): EQLocalService {
    EQLocalService._instance ??= new EQLocalService();
    return EQLocalService._instance;
  }

  private _pref: PreferenceStore | undefined;
  private _opening: Promise<PreferenceStore> | undefined;

  async init(): Promise<void> {
    this._opening ??= this._open();
    this._pref = await this._opening;
  }

  /** A store that cannot be opened (browser storage disabled, a plugin error) does not stop the
   *  application: it runs from memory, and this run's choices are forgotten when it ends. */
  private async _open(): Promise<PreferenceStore> {
    try {
      return await platform().preferences.open();
    } catch (e) {
      log.warn(`偏好存储无法打开，本次运行只保存在内存中：${e instanceof Error ? e.message : String(e)}`);
      return memoryPreferenceStore();
    }
  }

  /** The open store; used before `init` has completed, it raises. */
  get pref(): PreferenceStore {
    if (!this._pref) throw new Error('EQLocalService used before init()');
    return this._pref;
  }

  /** Waits for the store to be open (services started before `init` finished use this). */
  async ready(): Promise<PreferenceStore> {
    if (this._pref) return this._pref;
    await this.init();
    return this.pref;
  }

  getBool(key: string): boolean {
    return this.pref.getBool(key) ?? false;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.pref.setBool(key, value);
  }

  remove(key: string): Promise<void> {
    return this.pref.remove(key);
  }

  /** Tests start over with a fresh store. */
  static reset(): void {
    EQLocalService._instance = undefined;
  }
}

/** Every preference key of the application. */
export const PrefKey = {
  protocolHud: 'protocol_hud',
  domainName: DOMAIN_NAME_KEY,
  token: 'token',
  userId: 'userId',
  guidePrefix: 'guide_',
  permissionLocation: 'permission_location',
} as const;
