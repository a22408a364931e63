import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import { AGREEMENT_TOAST, EqCodeLogic, WRONG_PHONE_TOAST } from './eq_code_logic';

let app: TestApp;
let p: FakePlatform;
let logic: EqCodeLogic;

/** Types `text` one character at a time, as a keyboard would. */
function type(text: string) {
  for (const ch of text) logic.phoneController.text += ch;
}

beforeEach(async () => {
  vi.useFakeTimers();
  app = await testApp();
  p = app.platform;
  logic = new EqCodeLogic({ ports: app.platform, user: app.user, endpoints: app.endpoints });
  logic.onInit();
});
afterEach(tearDownApp);

describe('phone number rules', () => {
  it.each([
    ['2', '', 1],
    ['12', '1', 1],
    ['10', '1', 1],
    ['11', '1', 1],
    ['13', '13', 0],
    ['139123', '139123', 0],
    ['1', '1', 0],
  ])('typing %s leaves %j with %d toast(s)', (typed, field, toasts) => {
    type(typed);
    expect(logic.phoneController.text).toBe(field);
    expect(p.toast.shown.filter((t) => t === WRONG_PHONE_TOAST)).toHaveLength(toasts);
  });

  it('accepts a pasted number whose second digit is 2, and moves the focus to the code field', () => {
    const focus = vi.fn();
    const el = document.createElement('input');
    el.focus = focus;
    document.body.appendChild(el);
    logic.codeNode.element = el;
    logic.phoneController.text = '12345678901';
    expect(logic.phoneController.text).toBe('12345678901');
    expect(focus).toHaveBeenCalledOnce();
    expect(logic.codeActive.value).toBe(true);
    el.remove();
  });

  it('activates the send-code label only at 11 digits, and sign-in with a code as well', () => {
    type('1391234567');
    expect(logic.codeActive.value).toBe(false);
    type('8');
    expect(logic.codeActive.value).toBe(true);
    expect(logic.loginActive.value).toBe(false);
    logic.codeController.text = '1';
    expect(logic.loginActive.value).toBe(true);
  });
});

describe('send code and countdown', () => {
  it('counts 60 … 1 and then reads 重新获取, blue whatever the number holds', async () => {
    vi.spyOn(app.endpoints, 'providerCode').mockResolvedValue(true);
    logic.isAgree.value = true;
    type('13912345678');
    await logic.sendCodeClick();
    const labels = [logic.codeTitle.value];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(logic.codeTitle.value);
    }
    expect(labels.slice(0, 3)).toEqual(['重新获取(60s)', '重新获取(59s)', '重新获取(58s)']);
    expect(labels[59]).toBe('重新获取(1s)');
    expect(labels[60]).toBe('重新获取');
    expect(logic.codeActive.value).toBe(true);
    expect(logic.timer).toBeUndefined();
  });

  it('keeps the label grey while counting, even when the number is edited', async () => {
    vi.spyOn(app.endpoints, 'providerCode').mockResolvedValue(true);
    logic.isAgree.value = true;
    type('13912345678');
    await logic.sendCodeClick();
    logic.phoneController.text = '1391234567';
    logic.phoneController.text = '13912345679';
    expect(logic.codeActive.value).toBe(false);
    await logic.sendCodeClick();
    expect(app.endpoints.providerCode).toHaveBeenCalledOnce();
  });

  it.each([
    ['unticked agreement', false, '13912345678', AGREEMENT_TOAST],
    ['10 digits', true, '1391234567', undefined],
  ])('sends nothing with %s', async (_case, agreed, number, toast) => {
    const send = vi.spyOn(app.endpoints, 'providerCode').mockResolvedValue(true);
    logic.isAgree.value = agreed;
    type(number);
    await logic.sendCodeClick();
    expect(send).not.toHaveBeenCalled();
    expect(p.toast.shown.at(-1)).toBe(toast);
  });

  it('starts no countdown when the server refuses, and dismisses the indicator', async () => {
    vi.spyOn(app.endpoints, 'providerCode').mockResolvedValue(false);
    logic.isAgree.value = true;
    type('13912345678');
    await logic.sendCodeClick();
    expect(logic.seconds.value).toBe(0);
    expect(logic.codeTitle.value).toBe('获取验证码');
    expect(p.progress.isShowing).toBe(false);
  });

  it('stops the countdown when the page closes', async () => {
    vi.spyOn(app.endpoints, 'providerCode').mockResolvedValue(true);
    logic.isAgree.value = true;
    type('13912345678');
    await logic.sendCodeClick();
    logic.onClose();
    expect(logic.timer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sign-in', () => {
  it.each([
    [false, true, 'toast'],
    [true, false, 'nothing'],
    [true, true, 'sign-in'],
  ])('agreed %s, fields complete %s → %s', async (agreed, complete, outcome) => {
    const user = app.user;
    const sign = vi.spyOn(user, 'et_phoneSign').mockResolvedValue();
    logic.isAgree.value = agreed;
    type('13912345678');
    if (complete) logic.codeController.text = '123456';
    await logic.tapLoginIn();
    expect(sign.mock.calls).toEqual(outcome === 'sign-in' ? [['13912345678', '123456']] : []);
    expect(p.toast.shown.includes(AGREEMENT_TOAST)).toBe(outcome === 'toast');
  });
});
