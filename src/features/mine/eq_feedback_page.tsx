import { useId } from 'react';
import type { Controller } from '../../base/controller';
import { Rx } from '../../base/rx';
import type { Platform } from '../../platform';
import { useApp } from '../../shared/app_context';
import { launch } from '../../shared/navigation/launch';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { usePageController, useRoute } from '../../shared/navigation/navigator_view';
import { EqRegularInfo } from '../../shared/ui/eq_regular_info';
import { EQSameHead } from '../../shared/ui/eq_same_head';
import { TextController } from '../../shared/ui/text_controller';
import { useBlurOutsideFields } from '../../shared/ui/use_blur_outside_fields';
import { useRx } from '../../shared/ui/use_rx';
import { EqFilteredField } from './eq_filtered_field';
import type { FeedbackEndpoints } from './feedback_endpoints';
import type { MineApp } from './mine_app';
import './eq_mine.css';

export const DESCRIPTION_PLACEHOLDER = '请描述您的问题或建议';
export const CONTACT_PLACEHOLDER = '请留下您的手机号码，以便我们与您联系';
export const DESCRIPTION_MAX = 200;
export const CONTACT_MAX = 50;
const SENT_TOAST = '提交成功';

const DESCRIPTION_FILTERS = [EqRegularInfo.emojiFilter];
const CONTACT_FILTERS = [EqRegularInfo.emojiFilter, EqRegularInfo.chineseFilter];

/** Sends the feedback; false when the server refused it. */
export type SendFeedback = FeedbackEndpoints['providerFeedback'];

/** The feedback form: a description and a contact, sent together. */
export class _SuggestionAddPageState implements Controller {
  _suggestionController!: TextController;
  _phoneController!: TextController;
  /** Both fields hold something (untrimmed); only the submit button's look depends on it. */
  readonly _canCommit = new Rx(false);
  private _listeners: (() => void)[] = [];

  /** `close` closes the page once the feedback is sent; `sendFeedback` is the endpoint. */
  constructor(
    private readonly close: () => void,
    private readonly sendFeedback: SendFeedback,
    private readonly ports: Pick<Platform, 'toast' | 'progress'>,
  ) {}

  onInit(): void {
    this._suggestionController = new TextController();
    this._phoneController = new TextController();
    this._listeners = [
      this._suggestionController.addListener(() => this._unionListener()),
      this._phoneController.addListener(() => this._unionListener()),
    ];
  }

  onClose(): void {
    for (const remove of this._listeners) remove();
    this._listeners = [];
    this._suggestionController.dispose();
    this._phoneController.dispose();
  }

  _unionListener(): void {
    this._canCommit.value = this._suggestionController.text !== '' && this._phoneController.text !== '';
  }

  /** Sends the trimmed texts. An empty one is named and nothing is sent; on anything but a sent answer
   *  the page stays with both fields as they were. */
  async _commitSuggest(): Promise<void> {
    const progress = this.ports.progress;
    progress.show();
    const content = this._suggestionController.text.trim();
    const contact = this._phoneController.text.trim();
    if (content === '') {
      progress.dismiss();
      this.ports.toast.show(DESCRIPTION_PLACEHOLDER);
      return;
    }
    if (contact === '') {
      progress.dismiss();
      this.ports.toast.show(CONTACT_PLACEHOLDER);
      return;
    }
    let sent: boolean;
    try {
      sent = await this.sendFeedback({ content, contact });
    } finally {
      progress.dismiss();
    }
    if (!sent) return;
    this.ports.toast.show(SENT_TOAST);
    this.close();
  }
}

/** "意见反馈": the description, the contact and "提交意见". */
export function EQFeedbackPage({ sendFeedback }: { sendFeedback?: SendFeedback }) {
  const app = useApp<MineApp>();
  const route = useRoute();
  const state = usePageController(
    () =>
      new _SuggestionAddPageState(
        () => app.navigator.removeRoute(route),
        sendFeedback ?? ((params) => app.endpoints.providerFeedback(params)),
        app.platform,
      ),
  );
  const canCommit = useRx(state._canCommit);
  const descriptionId = useId();
  const contactId = useId();
  const page = useBlurOutsideFields<HTMLDivElement>();

  return (
    <div ref={page} className="eq-mine-page">
      <EQSameHead title="意见反馈" />
      <div className="eq-mine-page__body eq-mine-page__body--padded">
        <label htmlFor={descriptionId} className="eq-feedback__label">
          问题描述
        </label>
        <div className="eq-feedback__box eq-feedback__box--description">
          <EqFilteredField
            id={descriptionId}
            multiline
            controller={state._suggestionController}
            filters={DESCRIPTION_FILTERS}
            maxLength={DESCRIPTION_MAX}
            placeholder={DESCRIPTION_PLACEHOLDER}
            className="eq-feedback__field eq-feedback__field--multi"
          />
        </div>
        <label htmlFor={contactId} className="eq-feedback__label eq-feedback__label--contact">
          联系方式
        </label>
        <div className="eq-feedback__box eq-feedback__box--contact">
          <EqFilteredField
            id={contactId}
            controller={state._phoneController}
            filters={CONTACT_FILTERS}
            maxLength={CONTACT_MAX}
            placeholder={CONTACT_PLACEHOLDER}
            className="eq-feedback__field"
          />
        </div>
        <button
          type="button"
          className="eq-feedback__submit"
          data-active={canCommit}
          onClick={() => launch(state._commitSuggest())}
        >
          提交意见
        </button>
      </div>
    </div>
  );
}

export function openFeedbackPage(navigator: EQNavigator, sendFeedback?: SendFeedback): Promise<unknown> {
  return navigator.push(() => <EQFeedbackPage sendFeedback={sendFeedback} />, { name: 'mine/feedback' });
}
