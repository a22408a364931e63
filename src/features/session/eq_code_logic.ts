import { type Clock, systemClock } from '../../base/clock';
import { Rx } from '../../base/rx';
import type { Controller } from '../../base/service_registry';
import { platform } from '../../platform';
import { EqHttpManager } from '../../shared/protocol/eq_http_manager';
import { FocusNode, TextController } from '../../shared/ui/text_controller';
import { EqCodeRequest } from './eq_code_request';
import { EQUserService } from './eq_user_service';

export const AGREEMENT_TOAST =
  '请先阅读并同意《用户协议》、《隐私政策》、《个人信息清单》、《第三方信息共享清单及SDK目录》以及《儿童隐私政策》';
export const WRONG_PHONE_TOAST = '请输入正确的手机号';
const COUNTDOWN_SECONDS = 60;

/** The phone sign-in: number rules, the SMS code with its countdown, and when sign-in may start. */
export class EqCodeLogic implements Controller {
  phoneController!: TextController;
  codeController!: TextController;
  codeNode!: FocusNode;
  readonly codeTitle = new Rx('获取验证码');
  readonly codeActive = new Rx(false);
  readonly loginActive = new Rx(false);
  readonly isAgree = new Rx(false);
  readonly seconds = new Rx(0);
  timer: unknown;

  private readonly codeRequest: EqCodeRequest;

  constructor(
    private readonly clock: Clock = systemClock,
    /** Asks the server to send the SMS code; false when it refused. */
    private readonly sendCode: typeof EqHttpManager.providerCode = (phone, request) =>
      EqHttpManager.providerCode(phone, request),
  ) {
    this.codeRequest = new EqCodeRequest({ clock });
  }

  onInit(): void {
    this.phoneController = new TextController();
    this.codeController = new TextController();
    this.codeNode = new FocusNode();
    this.phoneController.addListener(() => this._addPhoneListener());
    this.codeController.addListener(() => this._commonTextChange());
  }

  onClose(): void {
    this.stopTimer();
    this.phoneController.dispose();
    this.codeController.dispose();
  }

  _addPhoneListener(): void {
    const text = this.phoneController.text;
    if (text !== '') {
      if (text[0] !== '1') {
        platform().toast.show(WRONG_PHONE_TOAST);
        this.phoneController.text = '';
      } else if (text.length === 2 && '012'.includes(text[1] ?? '')) {
        platform().toast.show(WRONG_PHONE_TOAST);
        this.phoneController.text = '1';
      }
    }
    const now = this.phoneController.text;
    if (now.length === 11 && this.codeNode.canRequestFocus) this.codeNode.requestFocus();
    this.codeActive.value = this.seconds.value < 1 ? now.length === 11 : true;
    this._commonTextChange();
  }

  _commonTextChange(): void {
    if (this.seconds.value > 0 && this.codeActive.value) this.codeActive.value = false;
    this.loginActive.value = this.phoneController.text.length === 11 && this.codeController.text !== '';
  }

  async sendCodeClick(): Promise<void> {
    if (this.seconds.value > 0) return;
    if (!this.isAgree.value) {
      platform().toast.show(AGREEMENT_TOAST);
      return;
    }
    const phone = this.phoneController.text;
    if (phone.length !== 11) return;
    platform().progress.show();
    try {
      if (await this.sendCode(phone, this.codeRequest)) this.startTimer();
    } finally {
      platform().progress.dismiss();
    }
  }

  startTimer(): void {
    this.stopTimer();
    this.seconds.value = COUNTDOWN_SECONDS;
    this.codeActive.value = false;
    this.codeTitle.value = `重新获取(${this.seconds.value}s)`;
    this.timer = this.clock.setInterval(() => {
      this.seconds.value -= 1;
      this.codeTitle.value = `重新获取(${this.seconds.value}s)`;
      if (this.seconds.value <= 0) {
        this.codeTitle.value = '重新获取';
        this.codeActive.value = true;
        this.stopTimer();
      }
    }, 1000);
  }

  stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  async tapLoginIn(): Promise<void> {
    if (!this.isAgree.value) {
      platform().toast.show(AGREEMENT_TOAST);
      return;
    }
    if (this.loginActive.value) {
      await EQUserService.share.et_phoneSign(this.phoneController.text, this.codeController.text);
    }
  }
}
