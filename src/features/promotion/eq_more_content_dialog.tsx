import { Fragment } from 'react';
import { useApp } from '../../shared/app_context';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { useRoute } from '../../shared/navigation/navigator_view';
import { assetUrl } from '../../shared/ui/eq_view_tool';
import type { EQMorTool } from './eq_more_tool';
import './eq_more_content_dialog.css';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The card's update date in local time: "2024/03/05更新"; empty for a time no calendar can show. */
export function updateDateText(updateTime: number): string {
  const d = new Date(updateTime);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getFullYear(), 4)}/${pad(d.getMonth() + 1, 2)}/${pad(d.getDate(), 2)}更新`;
}

/** Shows the promotion card over whatever page is open; neither the barrier nor the back key closes it. */
export function showMoreContentDialog(navigator: EQNavigator, tool: EQMorTool): void {
  void navigator.showDialog(
    () => <EQMoreContentDialog tool={tool} />,
    { barrierDismissible: false, backDismissible: false },
    { name: 'dialog/more_content' },
  );
}

/** The promotion card the home-screen shortcut opens. Only its close picture closes it. */
export function EQMoreContentDialog({ tool }: { tool: EQMorTool }) {
  const { navigator } = useApp();
  const route = useRoute();
  const vip = tool.moreData?.resourceVo?.vipVo;
  if (!vip) return null;
  const close = () => navigator.removeRoute(route);

  return (
    <div className="eq-more-card">
      <div className="eq-more-card__close-row">
        <button
          type="button"
          className="eq-more-card__close eq-image-button eq-hit"
          aria-label="关闭"
          onClick={close}
        >
          <img src={assetUrl('asset/eq_unlock_close.png')} alt="" />
        </button>
      </div>
      <div className="eq-more-card__body">
        {vip.imageUrl !== '' && <img className="eq-more-card__picture" src={vip.imageUrl} alt="" />}
        <div className="eq-more-card__text">
          <p className="eq-more-card__content">{vip.content}</p>
          <button
            type="button"
            className="eq-more-card__button"
            onClick={() => void tool.goExternalWeb(vip.targetType, vip.targetUrl)}
          >
            {vip.btnContent}
          </button>
          <div className="eq-more-card__row eq-more-card__row--provider">
            <span>服务方：{vip.provider}</span>
            <span>平台：{vip.platform}</span>
          </div>
          <div className="eq-more-card__row eq-more-card__row--links">
            <nav className="eq-more-card__links" aria-label="相关链接">
              {vip.targetVos.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the card's life and names may repeat
                <Fragment key={i}>
                  {i > 0 && (
                    <span className="eq-more-card__divider" aria-hidden="true">
                      丨
                    </span>
                  )}
                  <button
                    type="button"
                    className="eq-more-card__link"
                    onClick={() => void tool.goExternalWeb(1, t.targetUrl)}
                  >
                    {t.targetName}
                  </button>
                </Fragment>
              ))}
            </nav>
            <span className="eq-more-card__date">{updateDateText(vip.updateTime)}</span>
          </div>
        </div>
      </div>
    </div>
  );
}
