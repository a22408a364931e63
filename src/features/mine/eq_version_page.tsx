import { useApp } from '../../shared/app_context';
import { launch } from '../../shared/navigation/launch';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { showSameDialog } from '../../shared/ui/eq_same_dialog';
import { EQSameHead } from '../../shared/ui/eq_same_head';
import { assetUrl, getWhiteButton } from '../../shared/ui/eq_view_tool';
import type { MineApp } from './mine_app';
import './eq_mine.css';

/** The version line; fixed text, not read from the installed package. */
export const VERSION_TEXT = 'Version 1.0.0';

/** "退出登录": asks first; signing out is local and ends on the login chooser. */
export function confirmSignOut(app: MineApp): Promise<unknown> {
  return showSameDialog(app.navigator, {
    title: '退出登录',
    content: '您确定要退出当前账号吗？',
    confirmText: '退出',
    onConfirm: () => {
      launch(app.user.cleatOut());
      app.navigation.goLogin();
      app.platform.toast.show('已退出登录');
    },
  });
}

/** "注销账号": asks first; the deletion runs on its own while the question closes at once. */
export function confirmDeleteAccount(app: MineApp): Promise<unknown> {
  return showSameDialog(app.navigator, {
    title: '注销账号',
    content: '注销账号后，您账号所有数据都会被注销，您确定要注销吗？',
    confirmText: '注销',
    onConfirm: () => launch(app.user.deleteAccount()),
  });
}

/** "版本信息": the logo and version, signing out and deleting the account. */
export function EQVersionPage() {
  const app = useApp<MineApp>();
  return (
    <div className="eq-mine-page">
      <EQSameHead title="版本信息" />
      <div className="eq-version__middle">
        <img className="eq-version__logo" src={assetUrl('asset/eq_logo.png')} alt="" />
        <div className="eq-version__text">{VERSION_TEXT}</div>
      </div>
      <div className="eq-version__actions">
        {getWhiteButton(() => void confirmSignOut(app), '退出登录')}
        {getWhiteButton(() => void confirmDeleteAccount(app), '注销账号')}
      </div>
    </div>
  );
}

export function openVersionPage(navigator: EQNavigator): Promise<unknown> {
  return navigator.push(() => <EQVersionPage />, { name: 'mine/version' });
}
