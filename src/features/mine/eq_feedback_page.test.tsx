import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { AppEndpoints } from '../../app/compose_app';
import { type TestApp, tearDownApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import { HttpError } from '../../shared/protocol/http_client';
import { openFeedbackPage } from './eq_feedback_page';
import { routeNames, setUpMine } from './testing/mine_fixture';

let app: TestApp;
let p: FakePlatform;
let send: Mock<AppEndpoints['providerFeedback']>;

beforeEach(async () => {
  ({ app, platform: p } = await setUpMine());
  send = vi.fn<AppEndpoints['providerFeedback']>().mockResolvedValue(true);
  act(() => {
    void openFeedbackPage(app.navigator, send);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownApp();
});

/** The page on top; one that is sliding out is still drawn beneath it for a moment. */
const page = () => within(document.querySelector(`[data-route="${app.navigator.top?.id}"]`) as HTMLElement);
const description = () => page().getByLabelText('问题描述') as HTMLTextAreaElement;
const contact = () => page().getByLabelText('联系方式') as HTMLInputElement;
const submit = () => page().getByRole('button', { name: '提交意见' });
const type = (field: HTMLElement, value: string) => act(() => fireEvent.change(field, { target: { value } }));
const commit = () => act(async () => fireEvent.click(submit()));
const looksActive = () => submit().dataset.active === 'true';

describe('the form', () => {
  it('starts empty with its placeholders, limits and an inactive button', () => {
    expect(page().getByRole('heading', { level: 1, name: '意见反馈' })).toBeTruthy();
    expect(description().tagName).toBe('TEXTAREA');
    expect(description().placeholder).toBe('请描述您的问题或建议');
    expect(description().maxLength).toBe(200);
    expect(contact().placeholder).toBe('请留下您的手机号码，以便我们与您联系');
    expect(contact().maxLength).toBe(50);
    expect(description().value + contact().value).toBe('');
    expect(looksActive()).toBe(false);
  });

  it.each([
    ['', '', false],
    ['地图打不开', '', false],
    ['', '13800138000', false],
    ['地图打不开', '13800138000', true],
    ['   ', '13800138000', true],
    ['地图打不开', ' ', true],
  ])('description %j and contact %j: the button looks active %s', (d, c, active) => {
    type(description(), d);
    type(contact(), c);
    expect(looksActive()).toBe(active);
  });

  it.each([
    ['description', '地震😀预警👍🏽', '地震预警', description],
    ['description', '第一行\n第二行', '第一行\n第二行', description],
    ['contact', '电话138😀0013', '1380013', contact],
    ['contact', 'a@b.cn 微信', 'a@b.cn ', contact],
  ])('the %s keeps %j as %j', (_name, typed, kept, field) => {
    type(field(), typed);
    expect(field().value).toBe(kept);
  });

  it.each([
    ['description', 200, description],
    ['contact', 50, contact],
  ])('the %s takes no more than %i characters, even pasted', (_name, max, field) => {
    type(field(), '1'.repeat(max + 30));
    expect(field().value).toBe('1'.repeat(max));
  });

  it('a tap outside the fields drops the keyboard focus', () => {
    contact().focus();
    fireEvent.click(page().getByText('联系方式'));
    expect(document.activeElement).not.toBe(contact());
  });

  it('a new visit starts empty', async () => {
    type(description(), '地图打不开');
    await act(async () => fireEvent.click(page().getByRole('button', { name: '返回' })));
    act(() => {
      void openFeedbackPage(app.navigator);
    });
    expect(description().value).toBe('');
    expect(looksActive()).toBe(false);
  });
});

describe('提交意见', () => {
  it.each([
    ['', '13800138000', '请描述您的问题或建议'],
    [' \n\u3000 ', '13800138000', '请描述您的问题或建议'],
    ['地图打不开', '', '请留下您的手机号码，以便我们与您联系'],
    ['地图打不开', '   ', '请留下您的手机号码，以便我们与您联系'],
    ['', '', '请描述您的问题或建议'],
  ])('with description %j and contact %j says %s and sends nothing', async (d, c, toast) => {
    type(description(), d);
    type(contact(), c);
    await commit();
    expect(p.toast.shown).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
    expect(p.progress.isShowing).toBe(false);
    expect(routeNames(app)).toEqual(['news', 'mine/feedback']);
  });

  it('sends both texts trimmed, holds the progress indicator until the answer, then closes', async () => {
    let answer!: (sent: boolean) => void;
    send.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    type(description(), '  地图打不开\n ');
    type(contact(), ' a@b.cn ');
    await commit();
    expect(send).toHaveBeenCalledExactlyOnceWith({ content: '地图打不开', contact: 'a@b.cn' });
    expect(p.progress.isShowing).toBe(true);
    await act(async () => answer(true));
    expect(p.progress.isShowing).toBe(false);
    expect(p.toast.shown).toEqual(['提交成功']);
    expect(routeNames(app)).toEqual(['news']);
  });

  it.each([
    ['not sent', () => send.mockResolvedValue(false)],
    ['failing in transport', () => send.mockRejectedValue(new HttpError('Failed to fetch', 'ERR_NETWORK'))],
  ])('a send %s keeps the page and both fields as they were', async (_what, script) => {
    script();
    type(description(), ' 地图打不开 ');
    type(contact(), '13800138000');
    await commit();
    expect(p.progress.isShowing).toBe(false);
    expect(p.toast.shown).not.toContain('提交成功');
    expect(routeNames(app)).toEqual(['news', 'mine/feedback']);
    expect(description().value).toBe(' 地图打不开 ');
    expect(contact().value).toBe('13800138000');
    expect(app.navigator.top?.settings.name).toBe('mine/feedback');
  });
});
