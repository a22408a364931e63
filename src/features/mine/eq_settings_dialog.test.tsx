import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestApp, tearDownApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import { _EqSettingsDialogState, showSettingsDialog } from './eq_settings_dialog';
import { type ConfigVo, routeNames, setUpMine } from './testing/mine_fixture';

let app: TestApp;
let p: FakePlatform;

async function openCenter(configVo: ConfigVo = {}) {
  ({ app, platform: p } = await setUpMine(configVo));
  act(() => {
    void showSettingsDialog(app.navigator);
  });
}

afterEach(tearDownApp);

const center = () => screen.getByRole('region', { name: '个人中心' });
const tapEntry = (title: string) =>
  act(() => fireEvent.click(within(center()).getByRole('button', { name: title })));

describe('the entries', () => {
  it('are the eleven entries in order, two to a row, each with its picture', async () => {
    await openCenter();
    const cells = within(center()).getAllByRole('button');
    expect(cells.map((c) => c.textContent)).toEqual([
      '联系我们',
      '意见反馈',
      '隐私政策',
      '用户协议',
      '已收集个人信息清单',
      '个人信息清单',
      '第三方SDK清单目录',
      '儿童隐私政策',
      '系统权限管理',
      '版本信息',
      '地震提醒',
    ]);
    expect(
      cells.map((c) =>
        c
          .querySelector('img')
          ?.getAttribute('src')
          ?.replace(/^.*asset\//, ''),
      ),
    ).toEqual([
      'eq_person_center_contact.png',
      'eq_person_center_suggest.png',
      'eq_person_center_privacy.png',
      'eq_person_center_term.png',
      'eq_person_center_infolist.png',
      'eq_person_center_infolist.png',
      'eq_person_center_3rd.png',
      'eq_person_center_children.png',
      'eq_person_center_permission.png',
      'eq_person_center_version.png',
      'eq_person_center_alerts.png',
    ]);
  });

  it.each([
    ['意见反馈', 'mine/feedback', '意见反馈'],
    ['隐私政策', 'web/privacy', '隐私政策'],
    ['用户协议', 'web/term', '用户协议'],
    ['已收集个人信息清单', 'mine/collected', '已收集个人信息清单'],
    ['个人信息清单', 'web/info', '个人信息清单'],
    ['第三方SDK清单目录', 'web/third', '第三方信息共享清单及SDK目录'],
    ['儿童隐私政策', 'web/child', '儿童隐私政策'],
    ['版本信息', 'mine/version', '版本信息'],
  ])('%s opens the page %s headed %s over the open personal center', async (entry, route, heading) => {
    await openCenter();
    tapEntry(entry);
    expect(routeNames(app)).toEqual(['news', 'mine/settings', route]);
    expect(screen.getByRole('heading', { level: 1, name: heading })).toBeTruthy();
  });

  it('已收集个人信息清单 shows the fixed list, nothing fetched', async () => {
    await openCenter();
    tapEntry('已收集个人信息清单');
    expect(screen.getByRole('heading', { level: 2, name: '近7天已收集用户以下清单' })).toBeTruthy();
    expect(
      screen.getByText(/^设备信息（包括应用安装列表、Android ID）、设备型号.*支付时间、支付状态$/),
    ).toBeTruthy();
  });

  it('联系我们 opens the contact dialog over the personal center', async () => {
    await openCenter();
    tapEntry('联系我们');
    expect(routeNames(app)).toEqual(['news', 'mine/settings', 'mine/email']);
    expect(screen.getByText('邮箱：help@tremora.cn')).toBeTruthy();
  });

  it('系统权限管理 asks the native host once, without arguments, and leaves the personal center as it was', async () => {
    await openCenter();
    p.nativeHost.answers.quake_permission = () => {
      throw new Error('no permission screen on this host');
    };
    tapEntry('系统权限管理');
    await act(async () => {});
    expect(p.nativeHost.calls).toEqual([
      { channel: 'quake_method_channel', method: 'quake_permission', args: undefined },
    ]);
    expect(routeNames(app)).toEqual(['news', 'mine/settings']);
    expect(p.toast.shown).toEqual([]);
  });

  it.each([-1, 11, 1.5])('an index of %s does nothing', async (index) => {
    await openCenter();
    new _EqSettingsDialogState(app)._settingTapAtIndex(index);
    expect(routeNames(app)).toEqual(['news', 'mine/settings']);
    expect(p.nativeHost.calls).toEqual([]);
  });

  it('closing a page opened from an entry shows the personal center again', async () => {
    await openCenter();
    tapEntry('用户协议');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(routeNames(app)).toEqual(['news', 'mine/settings']);
    expect(app.navigator.top?.settings.name).toBe('mine/settings');
  });
});

describe('the filing line', () => {
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['empty', '', null],
    ['null', null, null],
    ['a text', '京ICP备12345678号-1A', 'APP备案：京ICP备12345678号-1A'],
    ['markup, shown as text', '<b>粤</b>ICP备1号', 'APP备案：<b>粤</b>ICP备1号'],
  ])('with filingsContent %s', async (_what, filing, line) => {
    await openCenter(filing === undefined ? {} : { filingsContent: filing });
    const shown = within(center()).queryByText(/^APP备案：/);
    expect(shown?.textContent ?? null).toBe(line);
    expect(center().querySelector('b')).toBeNull();
  });
});

describe('closing', () => {
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.eq-dialog-barrier') as Element)],
    ['the back key', () => app.navigator.handleBack()],
  ])('%s closes the personal center', async (_how, close) => {
    await openCenter();
    act(() => close());
    expect(routeNames(app)).toEqual(['news']);
  });
});
