import { log } from '../../base/log';
import { platform } from '../../platform';
import { argb, du, fontPx } from '../../same/eq_screen';
import { assetUrl, getBlackButton } from '../../same/eq_view_tool';
import { appNavigator } from '../../same/navigator';
import { useRoute } from '../../same/navigator_view';
import { EQRouteService } from '../../service/eq_route_service';
import './eq_mine.css';

export const EMAIL_NOTICE =
  '您好，如果需要咨询商品相关问题，请联系客服。客服上班时间10:00-21:30，请在上班时间咨询。周末及节假日处理不及时，请您谅解！';

/** "联系我们": the operator's contact address from the configuration, and "复制邮箱". */
export function EQEmailDialog() {
  const route = useRoute();
  const address = EQRouteService.instance.etConfigModel.configVo.complaintContent;

  const copy = async () => {
    try {
      await platform().clipboard.writeText(address);
    } catch (e) {
      // The address stays on screen, where it can still be selected and copied by hand.
      log.warn('contact address not copied', e);
      return;
    }
    platform().toast.show('复制成功');
    appNavigator.removeRoute(route);
  };

  return (
    <div className="eq-email-dialog">
      <div className="eq-email-dialog__card" style={{ borderRadius: du(25), padding: du(25) }}>
        <div className="eq-email-dialog__head">
          <h2 style={{ margin: 0, fontSize: fontPx(16), fontWeight: 500, color: argb(0xff333333) }}>
            联系我们
          </h2>
          <img src={assetUrl('asset/eq_email_icon.png')} alt="" style={{ width: 36, display: 'block' }} />
        </div>
        <p
          style={{
            margin: `${du(15)} 0 0`,
            fontSize: fontPx(14),
            lineHeight: 1.6,
            color: argb(0xff999999),
          }}
        >
          {EMAIL_NOTICE}
        </p>
        <p
          className="eq-email-dialog__address"
          style={{
            margin: `${du(10)} 0 ${du(25)}`,
            fontSize: fontPx(14),
            fontWeight: 500,
            color: argb(0xff0037a6),
          }}
        >
          邮箱：{address}
        </p>
        <div style={{ alignSelf: 'center' }}>
          {getBlackButton('复制邮箱', () => void copy(), { width: 215 })}
        </div>
      </div>
    </div>
  );
}

/** Shows the contact dialog with the dialog defaults. */
export function showEmailDialog(): Promise<unknown> {
  return appNavigator.showDialog(() => <EQEmailDialog />, { label: '联系我们' }, { name: 'mine/email' });
}
