import type { EQNavigator } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator_view';
import './eq_location_permission_dialogs.css';

/** The explanation shown at the top of the screen while the system's prompt is up; it has no controls. */
export function EQPermissionTip({ text }: { text: string }) {
  return (
    <div className="eq-permission-tip" role="status">
      <div className="eq-permission-tip__title">定位权限说明</div>
      <div className="eq-permission-tip__text">{text}</div>
    </div>
  );
}

export interface EQPermissionSettingsDialogProps {
  text: string;
  /** The navigator the dialog was shown on; each choice closes the dialog there. */
  nav: EQNavigator;
  /** Opens the application's page in the system settings, without waiting for the user to come back. */
  onOpenSettings: () => void;
}

/** "温馨提示": the explanation, then "去设置" and "取消". */
export function EQPermissionSettingsDialog({ text, nav, onOpenSettings }: EQPermissionSettingsDialogProps) {
  const route = useRoute();
  const close = () => nav.removeRoute(route);
  return (
    <div className="eq-permission-dialog">
      <div className="eq-permission-dialog__title">温馨提示</div>
      <div className="eq-permission-dialog__text">{text}</div>
      <div className="eq-permission-dialog__choices">
        <button
          type="button"
          className="eq-permission-dialog__choice eq-permission-dialog__choice--settings"
          onClick={() => {
            onOpenSettings();
            close();
          }}
        >
          去设置
        </button>
        <button
          type="button"
          className="eq-permission-dialog__choice eq-permission-dialog__choice--cancel"
          onClick={close}
        >
          取消
        </button>
      </div>
    </div>
  );
}
