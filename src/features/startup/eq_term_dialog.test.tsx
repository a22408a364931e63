import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import { settings } from '../../settings';
import { showSignWarnDialog, showTermDialog } from './eq_term_dialog';

const ALL_FIVE = [
  '《用户协议》',
  '《隐私政策》',
  '《个人信息清单》',
  '《第三方信息共享清单及SDK目录》',
  '《儿童隐私政策》',
];

/** Each link's document: the web page's title and address. */
const DOCUMENT: Record<string, [string, () => string]> = {
  '《用户协议》': ['用户协议', () => settings.policyUrlTerm],
  '《隐私政策》': ['隐私政策', () => settings.policyUrlPrivacy],
  '《个人信息清单》': ['个人信息清单', () => settings.policyUrlInfo],
  '《第三方信息共享清单及SDK目录》': ['第三方信息共享清单及SDK目录', () => settings.policyUrlThird],
  '《儿童隐私政策》': ['儿童隐私政策', () => settings.policyUrlChild],
};

const TERM_TEXT =
  '　　请您务必阅读、充分理解《用户协议》和《隐私政策》各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务' +
  '以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。\n\n' +
  '　　未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过《个人信息清单》和' +
  '《第三方信息共享清单及SDK目录》了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。 \n\n' +
  '　　如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读《儿童隐私政策》，并在征得您监护人同意后，' +
  '使用我们的产品、服务或向我们提供信息。\n\n' +
  '　　您可以阅读《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》以及《儿童隐私政策》' +
  '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n' +
  '       1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n' +
  '　　2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。';

const LEAVE_TEXT =
  '　　根据政策要求，产品的正常服务需要获得您的授权，您需要同意用户协议和隐私政策才能使用产品。' +
  '如你不同意将自己退出，很遗憾我们无法为你提供服务。\n\n' +
  '　　您可以阅读《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》以及《儿童隐私政策》了解详细信息。';

const SIGN_WARN_TEXT =
  '　　为了更好地保障您的权益，请认真阅读并同意《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》' +
  '《儿童隐私政策》后进行登录';

let app: TestApp;
let p: FakePlatform;
beforeEach(async () => {
  app = await testApp();
  p = app.platform;
  renderApp(app);
  act(() => void app.navigator.replaceAll(() => <p>启动页</p>, { name: 'splash' }));
});
afterEach(tearDownApp);

const dialog = () => within(screen.getByRole('dialog'));
const click = (el: HTMLElement) => act(async () => fireEvent.click(el));

/** The second chance, reached as a user does: "不同意" in the first-run agreement. */
async function showLeaveJudge(onAgree: () => void): Promise<void> {
  await showTerm(onAgree);
  await click(dialog().getByRole('button', { name: '不同意' }));
}

const showTerm = (onAgree: () => void) => act(async () => void showTermDialog(app.navigator, onAgree));
const showSignWarn = (onAgree: () => void) =>
  act(async () => void showSignWarnDialog(app.navigator, onAgree));

describe('the three agreement dialogs', () => {
  it.each<[string, (onAgree: () => void) => Promise<void>, string, string, string[], string]>([
    [
      'the first-run agreement',
      showTerm,
      '用户协议与隐私政策提示',
      TERM_TEXT,
      [...ALL_FIVE, ...ALL_FIVE],
      '不同意',
    ],
    ['the second chance', showLeaveJudge, '用户协议与隐私政策提示', LEAVE_TEXT, ALL_FIVE, '不同意'],
    ['the sign-in reminder', showSignWarn, '温馨提示', SIGN_WARN_TEXT, ALL_FIVE, '放弃登录'],
  ])(
    '%s reads as written; each link opens its document over the dialog',
    async (_name, show, title, text, links, secondary) => {
      await show(() => {});
      expect(dialog().getByRole('heading').textContent).toBe(title);
      const body = screen.getByRole('dialog').querySelector('.eq-consent-dialog__body');
      expect(body?.textContent).toBe(text);
      const linkButtons = within(body as HTMLElement).getAllByRole('button');
      expect(linkButtons.map((b) => b.textContent)).toEqual(links);
      expect(dialog().getByRole('button', { name: '同意并继续' })).toBeTruthy();
      expect(dialog().getByRole('button', { name: secondary })).toBeTruthy();

      for (const [i, link] of links.entries()) {
        const [docTitle, url] = DOCUMENT[link] as [string, () => string];
        await click(within(body as HTMLElement).getAllByRole('button')[i] as HTMLElement);
        const page = screen.getByRole('heading', { name: docTitle }).closest('[data-route]') as HTMLElement;
        expect(page.querySelector('iframe')?.getAttribute('src')).toBe(url());
        await click(within(page).getByRole('button', { name: '返回' }));
        expect(app.navigator.top?.kind).toBe('dialog');
        expect(dialog().getByRole('heading').textContent).toBe(title);
      }
    },
  );

  it('"同意并继续" in the second chance accepts as the first dialog does, and closes both', async () => {
    const agreed = vi.fn();
    await showLeaveJudge(agreed);
    expect(screen.getByRole('dialog').querySelector('.eq-consent-dialog__body')?.textContent).toBe(
      LEAVE_TEXT,
    );
    await click(dialog().getByRole('button', { name: '同意并继续' }));
    expect(agreed).toHaveBeenCalledOnce();
    expect(app.navigator.routes.value.map((r) => r.settings.name)).toEqual(['splash']);
    expect(p.exits).toEqual([]);
  });

  it('"不同意" in the second chance ends the process with status 1 and accepts nothing', async () => {
    const agreed = vi.fn();
    await showLeaveJudge(agreed);
    await click(dialog().getByRole('button', { name: '不同意' }));
    expect(p.exits).toEqual([1]);
    expect(agreed).not.toHaveBeenCalled();
  });
});
