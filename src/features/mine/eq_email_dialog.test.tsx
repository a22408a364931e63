import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestApp, tearDownApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import { showEmailDialog } from './eq_email_dialog';
import { type ConfigVo, routeNames, setUpMine } from './testing/mine_fixture';

let app: TestApp;
let p: FakePlatform;

async function open(configVo: ConfigVo | null = {}) {
  ({ app, platform: p } = await setUpMine(configVo));
  act(() => {
    void showEmailDialog(app.navigator);
  });
}
afterEach(tearDownApp);

const dialog = () => within(screen.getByRole('dialog'));
const copy = () => act(async () => fireEvent.click(dialog().getByRole('button', { name: '复制邮箱' })));

describe('the contact dialog', () => {
  it('shows its title, the service hours and the address from the configuration', async () => {
    await open();
    expect(dialog().getByRole('heading', { name: '联系我们' })).toBeTruthy();
    expect(
      dialog().getByText(/^您好，如果需要咨询商品相关问题，请联系客服。客服上班时间10:00-21:30/),
    ).toBeTruthy();
    expect(dialog().getByText('邮箱：help@tremora.cn')).toBeTruthy();
  });

  it.each([
    ['help@tremora.cn', 'help@tremora.cn'],
    [' 客服 <kf@tremora.cn> ', ' 客服 <kf@tremora.cn> '],
  ])('复制邮箱 puts exactly %j on the clipboard, says so and closes', async (address, copied) => {
    await open({ complaintContent: address });
    await copy();
    expect(p.copied).toEqual([copied]);
    expect(p.toast.shown).toEqual(['复制成功']);
    expect(routeNames(app)).toEqual(['news']);
  });

  it('stays open with the address on screen when the clipboard refuses', async () => {
    await open();
    p.clipboard.writeText = async () => {
      throw new Error('denied');
    };
    await copy();
    expect(p.toast.shown).toEqual([]);
    expect(routeNames(app)).toEqual(['news', 'mine/email']);
    expect(dialog().getByText('邮箱：help@tremora.cn')).toBeTruthy();
  });

  it('in a run without any configuration, says the address needs the network and offers no copy', async () => {
    await open(null);
    expect(dialog().getByText('网络不可用，请稍后重试')).toBeTruthy();
    expect(dialog().queryByRole('button', { name: '复制邮箱' })).toBeNull();
    expect(routeNames(app)).toEqual(['news', 'mine/email']);
  });
});
