import { EQProtocolType } from '../../constant/eq_protocol_type';
import { du, fontPx } from '../../same/eq_screen';
import { assetUrl, getCommonRichText } from '../../same/eq_view_tool';

const FAINT = 0x66000000;

/** The hint line and the agreement row shared by the sign-in pages. */
export function EQAgreementRow({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  const link = (text: string, doc: EQProtocolType, key: number) =>
    getCommonRichText(text, { key, fontSize: 12, fontWeight: 500, protocolType: doc, textColor: 0xff000000 });
  return (
    <div className="eq-agreement" style={{ padding: `0 ${du(20)}` }}>
      <div style={{ height: 25, display: 'flex', alignItems: 'flex-end' }}>
        {!agreed && (
          <button
            type="button"
            aria-label="请先阅读并勾选以下协议"
            className="eq-hit"
            onClick={onToggle}
            style={{ height: 25, padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
          >
            <img
              src={assetUrl('asset/eq_sign_select_bg.png')}
              alt=""
              style={{ height: 25, display: 'block' }}
            />
          </button>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: du(6) }}>
        <button
          type="button"
          aria-pressed={agreed}
          aria-label="同意协议"
          className="eq-hit"
          onClick={onToggle}
          style={{
            flex: 'none',
            width: du(20),
            padding: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <img
            src={assetUrl(agreed ? 'asset/eq_sign_s.png' : 'asset/eq_sign_n.png')}
            alt=""
            style={{ width: du(20), display: 'block' }}
          />
        </button>
        <p style={{ margin: `0 0 0 ${du(10)}`, lineHeight: 1.6, fontSize: fontPx(12) }}>
          {getCommonRichText('我已阅读并同意', { key: 0, fontSize: 12, textColor: FAINT })}
          {link('《用户协议》', EQProtocolType.term, 1)}
          {link('《隐私政策》', EQProtocolType.privacy, 2)}
          {link('《个人信息清单》', EQProtocolType.info, 3)}
          {link('《第三方信息共享清单及SDK目录》', EQProtocolType.third, 4)}
          {getCommonRichText('以及', { key: 5, fontSize: 12, textColor: FAINT })}
          {link('《儿童隐私协议》', EQProtocolType.child, 6)}
        </p>
      </div>
    </div>
  );
}
