import { useEffect } from 'react';
import { useApp } from '../../shared/app_context';
import { launch } from '../../shared/navigation/launch';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { usePageController } from '../../shared/navigation/navigator_view';
import { assetUrl, getAppText } from '../../shared/ui/eq_view_tool';
import { digitsOnly, type TextController } from '../../shared/ui/text_controller';
import { useBlurOutsideFields } from '../../shared/ui/use_blur_outside_fields';
import { useRx } from '../../shared/ui/use_rx';
import { EQAgreementRow } from './eq_agreement_row';
import { EqCodeLogic } from './eq_code_logic';
import { EQSignGreeting } from './eq_sign_greeting';
import type { SessionApp } from './session_app';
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

/** Phone-number sign-in with an SMS code. */
export function EQLoginPhonePage() {
  const app = useApp<SessionApp>();
  const logic = usePageController(
    () => new EqCodeLogic({ ports: app.platform, user: app.user, endpoints: app.endpoints }),
  );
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
    <div ref={page} className="eq-login-page eq-login-phone eq-sign-page">
      <div className="eq-login-phone__head">
        <div className="eq-login-phone__bar">
          <button
            type="button"
            aria-label="返回"
            className="eq-login-back eq-image-button eq-hit"
            onClick={() => app.navigator.pop()}
          >
            <img className="eq-pictogram" src={assetUrl('asset/eq_union_back.png')} alt="" />
          </button>
        </div>
        <EQSignGreeting />
        <div className="eq-login-phone__form">
          <h1 className="eq-login-phone__title">手机号登录</h1>
          <div className="eq-login-box eq-login-box--phone">
            <span className="eq-login-box__prefix">{getAppText('86+')}</span>
            <DigitField
              controller={logic.phoneController}
              max={11}
              placeholder="请输入您的手机号"
              label="手机号"
            />
          </div>
          <div className="eq-login-box eq-login-box--code">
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
              className={`eq-login-send eq-hit${codeActive ? ' eq-login-send--active' : ''}`}
              onClick={() => launch(logic.sendCodeClick())}
            >
              {codeTitle}
            </button>
          </div>
          <button
            type="button"
            className={`eq-login-submit${loginActive ? ' eq-login-submit--active' : ''}`}
            onClick={() => launch(logic.tapLoginIn())}
          >
            登录
          </button>
        </div>
      </div>
      <div className="eq-login-phone__gap" />
      <EQAgreementRow agreed={isAgree} onToggle={() => (logic.isAgree.value = !logic.isAgree.value)} />
      <div className="eq-login-foot" />
    </div>
  );
}

export function openPhoneLogin(navigator: EQNavigator): Promise<unknown> {
  return navigator.push(() => <EQLoginPhonePage />, { name: 'login/phone' });
}
