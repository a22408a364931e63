import { argb, fontPx } from './eq_screen';
import { getBlackButton } from './eq_view_tool';
import { appNavigator } from './navigator';
import { useRoute } from './navigator_view';

export interface EQSameDialogProps {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
}

/** The two-choice confirmation: declining is the prominent button, confirming the faint text below it. */
export function EQSameDialog({ title, content, confirmText, onConfirm }: EQSameDialogProps) {
  const route = useRoute();
  // Closes this dialog only: when `onConfirm` has already replaced the routes, nothing else is closed.
  const close = () => appNavigator.removeRoute(route);
  return (
    <div
      className="eq-same-dialog"
      style={{
        margin: '0 20px',
        width: 'calc(100% - 40px)',
        borderRadius: 25,
        padding: 15,
        // The translucent rim: a 20-wide white frame at 30 % drawn over the outline, inside the card's margin.
        boxShadow: 'inset 0 0 0 20px rgba(255, 255, 255, 0.3)',
        background: 'transparent',
      }}
    >
      <div
        style={{
          position: 'relative',
          background: '#fff',
          borderRadius: 25,
          padding: 25,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ fontSize: fontPx(18), fontWeight: 600, color: argb(0xff333333) }}>{title}</div>
        <div
          style={{
            fontSize: fontPx(14),
            color: argb(0xff333333),
            marginTop: 20,
            marginBottom: 25,
            lineHeight: 1.5,
          }}
        >
          {content}
        </div>
        {getBlackButton('再考虑一下', close)}
        <div style={{ height: 15 }} />
        <button
          type="button"
          className="eq-hit"
          onClick={() => {
            onConfirm();
            close();
          }}
          style={{
            alignSelf: 'stretch',
            // A line 20 high at the default text size, taller with a larger one.
            minHeight: 20,
            lineHeight: 1.25,
            textAlign: 'center',
            fontSize: fontPx(16),
            fontWeight: 600,
            color: 'rgba(0, 0, 0, 0.3)',
            background: 'none',
            border: 0,
            padding: 0,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {confirmText}
        </button>
        <div style={{ height: 10 }} />
      </div>
    </div>
  );
}

/** Shows the dialog with the platform's defaults: a tap outside or the back key dismisses it. */
export function showSameDialog(props: EQSameDialogProps): Promise<unknown> {
  return appNavigator.showDialog(
    () => <EQSameDialog {...props} />,
    { label: props.title },
    { name: 'dialog/same' },
  );
}
