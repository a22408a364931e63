import { EQProtocolType } from '../../shared/policy/eq_protocol_type';
import { assetUrl, getCommonRichText } from '../../shared/ui/eq_view_tool';
import './eq_login.css';

const FAINT = 0x66000000;

/** The hint line and the agreement row shared by the sign-in pages. */
export function EQAgreementRow({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  const link = (text: string, doc: EQProtocolType, key: number) =>
    getCommonRichText(text, { key, fontSize: 12, fontWeight: 500, protocolType: doc, textColor: 0xff000000 });
  return (
    <div className="eq-agreement">
      <div className="eq-agreement__hint">
        {!agreed && (
          <button
            type="button"
            aria-label="请先阅读并勾选以下协议"
            className="eq-agreement__hint-button eq-image-button eq-hit"
            onClick={onToggle}
          >
            <img src={assetUrl('asset/eq_sign_select_bg.png')} alt="" />
          </button>
        )}
      </div>
      <div className="eq-agreement__row">
        <button
          type="button"
          aria-pressed={agreed}
          aria-label="同意协议"
          className="eq-agreement__check eq-image-button eq-hit"
          onClick={onToggle}
        >
          <img src={assetUrl(agreed ? 'asset/eq_sign_s.png' : 'asset/eq_sign_n.png')} alt="" />
        </button>
        <p>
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
