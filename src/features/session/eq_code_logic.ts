import { type Clock, systemClock } from '../../base/clock';
import type { Controller } from '../../base/controller';
import { Rx } from '../../base/rx';
import type { Platform } from '../../platform';
import { FocusNode, TextController } from '../../shared/ui/text_controller';
import { EqCodeRequest } from './eq_code_request';
import type { EQUserService } from './eq_user_service';
import type { SessionEndpoints } from './session_endpoints';

export interface EqCodeLogicOptions {
  /** The toast and the progress indicator. */
  ports: Pick<Platform, 'toast' | 'progress'>;
  /** The session the phone sign-in ends in. */
  user: Pick<EQUserService, 'et_phoneSign'>;
  /** Asks the server to send the SMS code (`providerCode`); false when it refused. */
  endpoints: Pick<SessionEndpoints, 'providerCode'>;
  /** Times the countdown and stamps the code requests. */
  clock?: Clock;
}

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
  private readonly clock: Clock;
  private readonly o: EqCodeLogicOptions;

  constructor(options: EqCodeLogicOptions) {
    this.o = options;
    this.clock = options.clock ?? systemClock;
    this.codeRequest = new EqCodeRequest({ clock: this.clock });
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
        this.o.ports.toast.show(WRONG_PHONE_TOAST);
        this.phoneController.text = '';
      } else if (text.length === 2 && '012'.includes(text[1] ?? '')) {
        this.o.ports.toast.show(WRONG_PHONE_TOAST);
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
      this.o.ports.toast.show(AGREEMENT_TOAST);
      return;
    }
    const phone = this.phoneController.text;
    if (phone.length !== 11) return;
    this.o.ports.progress.show();
    try {
      if (await this.o.endpoints.providerCode(phone, this.codeRequest)) this.startTimer();
    } finally {
      this.o.ports.progress.dismiss();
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
      this.o.ports.toast.show(AGREEMENT_TOAST);
      return;
    }
    if (this.loginActive.value) {
      await this.o.user.et_phoneSign(this.phoneController.text, this.codeController.text);
    }
  }
}
