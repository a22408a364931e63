import { useId, useState } from 'react';
import { useApp } from '../../shared/app_context';
import { launch } from '../../shared/navigation/launch';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { EQProtocolType } from '../../shared/policy/eq_protocol_type';
import { openProtocolPage } from '../../shared/policy/open_protocol';
import { assetUrl, getCommonText } from '../../shared/ui/eq_view_tool';
import { openQuakeAlertsPage } from '../alerts';
import { showEmailDialog } from './eq_email_dialog';
import { openFeedbackPage } from './eq_feedback_page';
import { openHadCollectInfoPage } from './eq_had_collect_info_page';
import { EQUnionData } from './eq_union_data';
import { openVersionPage } from './eq_version_page';
import type { MineApp } from './mine_app';
import './eq_mine.css';

export const FILING_PREFIX = 'APP备案：';

/** The personal center's entries, built once per dialog. Pages and the contact dialog open over the
 *  personal center, which stays open beneath them. */
export class _EqSettingsDialogState {
  readonly settingsList: readonly EQUnionData[];

  constructor(app: Pick<MineApp, 'navigator' | 'channel'>) {
    const nav = app.navigator;
    const policyEntry = (icon: string, title: string, type: EQProtocolType) =>
      new EQUnionData(icon, title, () => void openProtocolPage(nav, type));
    this.settingsList = [
      new EQUnionData('asset/eq_person_center_contact.png', '联系我们', () => void showEmailDialog(nav)),
      new EQUnionData('asset/eq_person_center_suggest.png', '意见反馈', () => void openFeedbackPage(nav)),
      policyEntry('asset/eq_person_center_privacy.png', '隐私政策', EQProtocolType.privacy),
      policyEntry('asset/eq_person_center_term.png', '用户协议', EQProtocolType.term),
      new EQUnionData(
        'asset/eq_person_center_infolist.png',
        '已收集个人信息清单',
        () => void openHadCollectInfoPage(nav),
      ),
      policyEntry('asset/eq_person_center_infolist.png', '个人信息清单', EQProtocolType.info),
      policyEntry('asset/eq_person_center_3rd.png', '第三方SDK清单目录', EQProtocolType.third),
      policyEntry('asset/eq_person_center_children.png', '儿童隐私政策', EQProtocolType.child),
      // The host shows the phone's permission management for the app; it answers nothing.
      new EQUnionData('asset/eq_person_center_permission.png', '系统权限管理', () =>
        launch(app.channel.invokeMethod('quake_permission')),
      ),
      new EQUnionData('asset/eq_person_center_version.png', '版本信息', () => void openVersionPage(nav)),
      // Not needed to draw the first screen: its code loads when it is first opened.
      new EQUnionData('asset/eq_person_center_alerts.png', '地震提醒', () =>
        launch(openQuakeAlertsPage(nav)),
      ),
    ];
  }

  /** Opens what the entry at `index` leads to; any other index does nothing. */
  _settingTapAtIndex(index: number): void {
    this.settingsList[index]?.open();
  }
}

/** The filing line's text, or undefined when the configuration carries none. */
export function filingLine(config: MineApp['config']): string | undefined {
  if (!config.haveFilingsContent) return undefined;
  return FILING_PREFIX + (config.current?.configVo.filingsContent ?? '');
}

/** "个人中心": ten entries in two columns and, when the configuration has one, the filing line. */
export function EqSettingsDialog() {
  const app = useApp<MineApp>();
  const [state] = useState(() => new _EqSettingsDialogState(app));
  const filing = filingLine(app.config);
  const titleId = useId();
  return (
    <section className="eq-settings-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="eq-settings-dialog__title">
        个人中心
      </h2>
      <div className="eq-settings-dialog__scroll">
        <ul className="eq-settings-grid">
          {state.settingsList.map((entry, index) => (
            <li key={entry.title}>
              <button
                type="button"
                className="eq-settings-cell"
                onClick={() => state._settingTapAtIndex(index)}
              >
                <img src={assetUrl(entry.icon)} alt="" />
                {getCommonText(entry.title, { textAlign: 'center' })}
              </button>
            </li>
          ))}
        </ul>
        {filing !== undefined && <p className="eq-settings-filing">{filing}</p>}
      </div>
    </section>
  );
}

/** Shows the personal center with the dialog defaults: a tap outside or the back key closes it. */
export function showSettingsDialog(navigator: EQNavigator): Promise<unknown> {
  return navigator.showDialog(() => <EqSettingsDialog />, { label: '个人中心' }, { name: 'mine/settings' });
}
