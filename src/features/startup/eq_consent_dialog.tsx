// The common look of the three agreement dialogs: title row with the notice picture, a body of text and
// document links, the black "同意并继续" button and a faint secondary control under it.
import type { ReactNode } from 'react';
import { useApp } from '../../shared/app_context';
import { useRoute } from '../../shared/navigation/navigator_view';
import type { EQProtocolType } from '../../shared/policy/eq_protocol_type';
import { du } from '../../shared/ui/eq_screen';
import { assetUrl, getBlackButton, getCommonRichText } from '../../shared/ui/eq_view_tool';
import './eq_union.css';

/** One run of a dialog body: plain text, or a link to a policy document. */
export type ConsentRun = string | { link: string; doc: EQProtocolType };

export function consentBody(runs: readonly ConsentRun[]): ReactNode {
  return runs.map((run, i) =>
    typeof run === 'string'
      ? getCommonRichText(run, { key: i, fontSize: 14, fontWeight: 400, textColor: 0xff333333 })
      : getCommonRichText(run.link, {
          key: i,
          fontSize: 14,
          fontWeight: 500,
          textColor: 0xff0037a6,
          protocolType: run.doc,
        }),
  );
}

export function EQConsentDialog({
  title,
  runs,
  scrollHeight,
  onPrimary,
  secondaryText,
  onSecondary,
}: {
  title: string;
  runs: readonly ConsentRun[];
  /** The body scrolls inside this height (design units) when given. */
  scrollHeight?: number;
  /** Runs once the dialog has closed, like `onSecondary`. */
  onPrimary: () => void;
  secondaryText: string;
  onSecondary: () => void;
}) {
  const { navigator } = useApp();
  const route = useRoute();
  // Each control closes this dialog first, then runs its choice.
  const choose = (choice: () => void) => () => {
    navigator.removeRoute(route);
    choice();
  };
  return (
    <div className="eq-consent-dialog">
      <div className="eq-consent-dialog__head">
        <h2>{title}</h2>
        <img src={assetUrl('asset/eq_info_notification.png')} alt="" />
      </div>
      <div
        className={`eq-consent-dialog__body${scrollHeight ? ' eq-consent-dialog__body--scrolls' : ''}`}
        style={scrollHeight ? { height: du(scrollHeight) } : undefined}
      >
        {consentBody(runs)}
      </div>
      <div className="eq-consent-dialog__choices">
        {getBlackButton('同意并继续', choose(onPrimary), { width: 215 })}
        <button type="button" className="eq-consent-dialog__secondary eq-hit" onClick={choose(onSecondary)}>
          {secondaryText}
        </button>
      </div>
    </div>
  );
}
