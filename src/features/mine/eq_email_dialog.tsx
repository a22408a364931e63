import { log } from '../../base/log';
import { useApp } from '../../shared/app_context';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { useRoute } from '../../shared/navigation/navigator_view';
import { assetUrl, getBlackButton } from '../../shared/ui/eq_view_tool';
import type { MineApp } from './mine_app';
import './eq_mine.css';

export const EMAIL_NOTICE =
  '您好，如果需要咨询商品相关问题，请联系客服。客服上班时间10:00-21:30，请在上班时间咨询。周末及节假日处理不及时，请您谅解！';

/** Said in the address's place by a run that has no configuration (it never reached the server, and no
 *  earlier run kept one). */
export const NO_ADDRESS_TEXT = '网络不可用，请稍后重试';

/** "联系我们": the operator's contact address from the configuration (this run's, or the one the last run
 *  that reached the server kept), and "复制邮箱". */
export function EQEmailDialog() {
  const { platform, navigator, config } = useApp<MineApp>();
  const route = useRoute();
  const address = config.current?.configVo.complaintContent;

  const copy = async (address: string) => {
    try {
      await platform.clipboard.writeText(address);
    } catch (e) {
      // The address stays on screen, where it can still be selected and copied by hand.
      log.warn('contact address not copied', e);
      return;
    }
    platform.toast.show('复制成功');
    navigator.removeRoute(route);
  };

  return (
    <div className="eq-email-dialog">
      <div className="eq-email-dialog__card">
        <div className="eq-email-dialog__head">
          <h2>联系我们</h2>
          <img src={assetUrl('asset/eq_email_icon.png')} alt="" />
        </div>
        <p className="eq-email-dialog__notice">{EMAIL_NOTICE}</p>
        {address === undefined ? (
          <p className="eq-email-dialog__address">{NO_ADDRESS_TEXT}</p>
        ) : (
          <>
            <p className="eq-email-dialog__address">邮箱：{address}</p>
            <div className="eq-email-dialog__copy">
              {getBlackButton('复制邮箱', () => void copy(address), { width: 215 })}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** Shows the contact dialog with the dialog defaults. */
export function showEmailDialog(navigator: EQNavigator): Promise<unknown> {
  return navigator.showDialog(() => <EQEmailDialog />, { label: '联系我们' }, { name: 'mine/email' });
}
