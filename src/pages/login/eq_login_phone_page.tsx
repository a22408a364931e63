import { type CSSProperties, useEffect } from 'react';
import { EqCodeLogic } from '../../logic/eq_code_logic';
import { argb, du, fontPx } from '../../same/eq_screen';
import { assetUrl, getAppText } from '../../same/eq_view_tool';
import { launch } from '../../same/launch';
import { appNavigator } from '../../same/navigator';
import { useController } from '../../same/navigator_view';
import { digitsOnly, type TextController } from '../../same/text_controller';
import { useBlurOutsideFields } from '../../same/use_blur_outside_fields';
import { useRx } from '../../same/use_rx';
import { EQAgreementRow } from './eq_agreement_row';
import './eq_login.css';

function DigitField({
  controller,
  max,
  placeholder,
  label,
  inputRef,
}: {
  controller: TextController;
  max: number;
  placeholder: string;
  label: string;
  inputRef?: (el: HTMLInputElement | null) => void;
}) {
  const value = useRx(controller.value);
  return (
    <input
      ref={inputRef}
      className="eq-login-field"
      aria-label={label}
      type="tel"
      inputMode="numeric"
      autoComplete="off"
      maxLength={max}
      placeholder={placeholder}
      value={value}
      onChange={(e) => {
        controller.text = digitsOnly(e.target.value, max);
      }}
    />
  );
}

const box: CSSProperties = {
  minHeight: du(52),
  background: '#fff',
  borderRadius: du(10),
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${du(15)} 0 0`,
};

/** Phone-number sign-in with an SMS code. */
export function EQLoginPhonePage() {
  const logic = useController(() => new EqCodeLogic());
  const codeTitle = useRx(logic.codeTitle);
  const codeActive = useRx(logic.codeActive);
  const loginActive = useRx(logic.loginActive);
  const isAgree = useRx(logic.isAgree);
  const page = useBlurOutsideFields<HTMLDivElement>();

  useEffect(
    () => () => {
      logic.codeNode.element = null;
    },
    [logic],
  );

  return (
    <div ref={page} className="eq-login-page eq-login-phone">
      <div
        className="eq-login-phone__head"
        style={{ minHeight: 550, backgroundImage: `url("${assetUrl('asset/eq_sign_head_bg.png')}")` }}
      >
        <div className="eq-login-phone__bar">
          <button
            type="button"
            aria-label="返回"
            className="eq-login-back eq-hit"
            onClick={() => appNavigator.pop()}
          >
            <img
              src={assetUrl('asset/eq_union_back.png')}
              alt=""
              style={{ width: du(24), display: 'block' }}
            />
          </button>
        </div>
        <div className="eq-login-phone__form" style={{ padding: `0 ${du(20)} ${du(56)}` }}>
          <h1 style={{ margin: 0, fontSize: fontPx(24), fontWeight: 600, color: '#000' }}>手机号登录</h1>
          <div style={{ ...box, marginTop: du(30) }}>
            <span style={{ minWidth: du(50), padding: `0 ${du(4)}`, flex: 'none', textAlign: 'center' }}>
              {getAppText('86+')}
            </span>
            <DigitField
              controller={logic.phoneController}
              max={11}
              placeholder="请输入您的手机号"
              label="手机号"
            />
          </div>
          <div style={{ ...box, marginTop: du(15), paddingLeft: du(15) }}>
            <DigitField
              controller={logic.codeController}
              max={6}
              placeholder="请输入验证码"
              label="验证码"
              inputRef={(el) => {
                logic.codeNode.element = el;
              }}
            />
            <button
              type="button"
              className="eq-login-send eq-hit"
              onClick={() => launch(logic.sendCodeClick())}
              style={{ color: argb(codeActive ? 0xff0037a6 : 0xff999999) }}
            >
              {codeTitle}
            </button>
          </div>
          <button
            type="button"
            className="eq-login-submit"
            onClick={() => launch(logic.tapLoginIn())}
            style={{
              marginTop: du(55),
              background: loginActive ? '#000' : '#fff',
              color: loginActive ? '#fff' : argb(0xff0037a6),
            }}
          >
            登录
          </button>
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <EQAgreementRow agreed={isAgree} onToggle={() => (logic.isAgree.value = !logic.isAgree.value)} />
      <div style={{ height: du(30), flex: 'none' }} />
    </div>
  );
}

export function openPhoneLogin(): Promise<unknown> {
  return appNavigator.push(() => <EQLoginPhonePage />, { name: 'login/phone' });
}
