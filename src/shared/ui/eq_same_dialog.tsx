import { useApp } from '../app_context';
import type { EQNavigator } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator_view';
import { getBlackButton } from './eq_view_tool';
import './eq_same_dialog.css';

export interface EQSameDialogProps {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
}

/** The two-choice confirmation: declining is the prominent button, confirming the faint text below it. */
export function EQSameDialog({ title, content, confirmText, onConfirm }: EQSameDialogProps) {
  const { navigator } = useApp();
  const route = useRoute();
  // Closes this dialog only: when `onConfirm` has already replaced the routes, nothing else is closed.
  const close = () => navigator.removeRoute(route);
  return (
    <div className="eq-same-dialog">
      <div className="eq-same-dialog__card">
        <div className="eq-same-dialog__title">{title}</div>
        <div className="eq-same-dialog__content">{content}</div>
        {getBlackButton('再考虑一下', close)}
        <button
          type="button"
          className="eq-same-dialog__confirm eq-hit"
          onClick={() => {
            onConfirm();
            close();
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog with the platform's defaults: a tap outside or the back key dismisses it. */
export function showSameDialog(navigator: EQNavigator, props: EQSameDialogProps): Promise<unknown> {
  return navigator.showDialog(
    () => <EQSameDialog {...props} />,
    { label: props.title },
    { name: 'dialog/same' },
  );
}
