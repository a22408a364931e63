// The common look of the three agreement dialogs: title row with the notice picture, a body of text and
// document links, the black "同意并继续" button and a faint secondary control under it.
import type { ReactNode } from 'react';
import type { EQProtocolType } from '../../constant/eq_protocol_type';
import { argb, du, fontPx } from '../../same/eq_screen';
import { assetUrl, getBlackButton, getCommonRichText } from '../../same/eq_view_tool';
import { appNavigator } from '../../same/navigator';
import { useRoute } from '../../same/navigator_view';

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
  const route = useRoute();
  // Each control closes this dialog first, then runs its choice.
  const choose = (choice: () => void) => () => {
    appNavigator.removeRoute(route);
    choice();
  };
  return (
    <div
      className="eq-consent-dialog"
      style={{
        margin: `0 ${du(20)}`,
        width: '100%',
        background: '#fff',
        borderRadius: du(20),
        padding: `${du(25)} ${du(20)} ${du(20)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          marginBottom: du(15),
        }}
      >
        <h2 style={{ margin: 0, fontSize: fontPx(18), fontWeight: 500, color: argb(0xff333333) }}>{title}</h2>
        <img
          src={assetUrl('asset/eq_info_notification.png')}
          alt=""
          style={{ width: du(36), flex: 'none' }}
        />
      </div>
      <div
        className="eq-consent-dialog__body"
        style={{
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          ...(scrollHeight
            ? { height: du(scrollHeight), overflowY: 'auto', overscrollBehavior: 'contain' }
            : {}),
        }}
      >
        {consentBody(runs)}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: du(20) }}>
        {getBlackButton('同意并继续', choose(onPrimary), { width: 215 })}
        <button
          type="button"
          className="eq-consent-dialog__secondary eq-hit"
          onClick={choose(onSecondary)}
          style={{
            marginTop: du(12),
            padding: `${du(6)} ${du(16)}`,
            fontSize: fontPx(16),
            fontWeight: 600,
            color: 'rgba(0, 0, 0, 0.3)',
            background: 'none',
            border: 0,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {secondaryText}
        </button>
      </div>
    </div>
  );
}
