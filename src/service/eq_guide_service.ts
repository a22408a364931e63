import { registry } from '../base/service_registry';
import { EQLocalService, PrefKey, type PrefNameOf } from './eq_local_service';
import { EQUserService } from './eq_user_service';

/** The per-user guide flag "guide_<user id>". */
export class EQGuideService {
  private static _instance: EQGuideService | undefined;
  static get instance(): EQGuideService {
    EQGuideService._instance ??= new EQGuideService();
    return EQGuideService._instance;
  }

  get guideKey(): PrefNameOf<boolean> {
    const user = registry.has(EQUserService) ? EQUserService.share.accountModel.value : undefined;
    return `${PrefKey.guidePrefix}${user?.userId ?? 0}`;
  }

  get haveGuide(): boolean {
    return EQLocalService.instance.getBool(this.guideKey);
  }

  clear(): void {
    void EQLocalService.instance.remove(this.guideKey);
  }
}
