import { Fragment } from 'react';
import { argb, du, fontPx } from '../same/eq_screen';
import { assetUrl } from '../same/eq_view_tool';
import { appNavigator, type EQNavigator } from '../same/navigator';
import { useRoute } from '../same/navigator_view';
import type { EQMorTool } from './eq_more_tool';
import './eq_more_content_dialog.css';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The card's update date in local time: "2024/03/05更新"; empty for a time no calendar can show. */
export function updateDateText(updateTime: number): string {
  const d = new Date(updateTime);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getFullYear(), 4)}/${pad(d.getMonth() + 1, 2)}/${pad(d.getDate(), 2)}更新`;
}

const SMALL = { fontSize: fontPx(10), color: argb(0xffb3b3b3) } as const;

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
  const route = useRoute();
  const vip = tool.moreData?.resourceVo?.vipVo;
  if (!vip) return null;
  const close = () => appNavigator.removeRoute(route);

  return (
    <div className="eq-more-card" style={{ width: du(315) }}>
      <div className="eq-more-card__close-row" style={{ marginBottom: du(10) }}>
        <button type="button" className="eq-more-card__close eq-hit" aria-label="关闭" onClick={close}>
          <img
            src={assetUrl('asset/eq_unlock_close.png')}
            alt=""
            style={{ height: du(14), display: 'block' }}
          />
        </button>
      </div>
      <div className="eq-more-card__body" style={{ borderRadius: 10 }}>
        {vip.imageUrl !== '' && <img className="eq-more-card__picture" src={vip.imageUrl} alt="" />}
        <div style={{ padding: du(15) }}>
          <p className="eq-more-card__content" style={{ fontSize: fontPx(14), color: argb(0xff333333) }}>
            {vip.content}
          </p>
          <button
            type="button"
            className="eq-more-card__button"
            style={{
              minHeight: du(50),
              marginTop: du(15),
              borderRadius: 5,
              background: argb(0xff4d88ff),
              fontSize: fontPx(14),
            }}
            onClick={() => void tool.goExternalWeb(vip.targetType, vip.targetUrl)}
          >
            {vip.btnContent}
          </button>
          <div className="eq-more-card__row" style={{ ...SMALL, marginTop: du(12) }}>
            <span>服务方：{vip.provider}</span>
            <span>平台：{vip.platform}</span>
          </div>
          <div className="eq-more-card__row" style={{ ...SMALL, marginTop: du(6) }}>
            <nav className="eq-more-card__links" style={{ minHeight: du(18) }} aria-label="相关链接">
              {vip.targetVos.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the card's life and names may repeat
                <Fragment key={i}>
                  {i > 0 && (
                    <span aria-hidden="true" style={{ margin: `0 ${du(2)}` }}>
                      丨
                    </span>
                  )}
                  <button
                    type="button"
                    className="eq-more-card__link"
                    style={SMALL}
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
