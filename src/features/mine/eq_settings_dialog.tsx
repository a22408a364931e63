import { useId, useState } from 'react';
import { launch } from '../../shared/navigation/launch';
import { appNavigator } from '../../shared/navigation/navigator';
import { EQProtocolType } from '../../shared/policy/eq_protocol_type';
import { openProtocol } from '../../shared/policy/eq_web_page';
import { assetUrl, getCommonText } from '../../shared/ui/eq_view_tool';
import { EQMethodChannel } from '../startup/eq_method_channel';
import { EQRouteService } from '../startup/eq_route_service';
import { showEmailDialog } from './eq_email_dialog';
import { openFeedbackPage } from './eq_feedback_page';
import { openHadCollectInfoPage } from './eq_had_collect_info_page';
import { EQUnionData } from './eq_union_data';
import { openVersionPage } from './eq_version_page';
import './eq_mine.css';

export const FILING_PREFIX = 'APP备案：';

/** The personal center's entries, built once per dialog. Pages and the contact dialog open over the
 *  personal center, which stays open beneath them. */
export class _EqSettingsDialogState {
  readonly settingsList: readonly EQUnionData[] = [
    new EQUnionData('asset/eq_person_center_contact.png', '联系我们', () => void showEmailDialog()),
    new EQUnionData('asset/eq_person_center_suggest.png', '意见反馈', () => void openFeedbackPage()),
    policyEntry('asset/eq_person_center_privacy.png', '隐私政策', EQProtocolType.privacy),
    policyEntry('asset/eq_person_center_term.png', '用户协议', EQProtocolType.term),
    new EQUnionData(
      'asset/eq_person_center_infolist.png',
      '已收集个人信息清单',
      () => void openHadCollectInfoPage(),
    ),
    policyEntry('asset/eq_person_center_infolist.png', '个人信息清单', EQProtocolType.info),
    policyEntry('asset/eq_person_center_3rd.png', '第三方SDK清单目录', EQProtocolType.third),
    policyEntry('asset/eq_person_center_children.png', '儿童隐私政策', EQProtocolType.child),
    // The host shows the phone's permission management for the app; it answers nothing.
    new EQUnionData('asset/eq_person_center_permission.png', '系统权限管理', () =>
      launch(EQMethodChannel.channel.invokeMethod('quake_permission')),
    ),
    new EQUnionData('asset/eq_person_center_version.png', '版本信息', () => void openVersionPage()),
    // Not needed to draw the first screen: its code loads when it is first opened.
    new EQUnionData('asset/eq_person_center_alerts.png', '地震提醒', () =>
      launch(import('../alerts/eq_quake_alerts_page').then((m) => m.openQuakeAlertsPage())),
    ),
  ];

  /** Opens what the entry at `index` leads to; any other index does nothing. */
  _settingTapAtIndex(index: number): void {
    this.settingsList[index]?.open();
  }
}

/** An entry that opens a policy document in the web page. */
function policyEntry(icon: string, title: string, type: EQProtocolType): EQUnionData {
  return new EQUnionData(icon, title, () => void openProtocol(type));
}

/** The filing line's text, or undefined when the configuration carries none. */
export function filingLine(): string | undefined {
  const config = EQRouteService.instance.config;
  if (!config.haveFilingsContent) return undefined;
  return FILING_PREFIX + (config.etConfigModel.configVo.filingsContent ?? '');
}

/** "个人中心": ten entries in two columns and, when the configuration has one, the filing line. */
export function EqSettingsDialog() {
  const [state] = useState(() => new _EqSettingsDialogState());
  const filing = filingLine();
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
export function showSettingsDialog(): Promise<unknown> {
  return appNavigator.showDialog(
    () => <EqSettingsDialog />,
    { label: '个人中心' },
    { name: 'mine/settings' },
  );
}
