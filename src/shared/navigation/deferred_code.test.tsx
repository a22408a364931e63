import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../base/log';
import { DeferredCode, withCode } from './deferred_code';
import { EQNavigator } from './navigator';
import { PAGE_FAILED_TEXT, RETRY_TEXT } from './navigator_boundary';
import { NavigatorView } from './navigator_view';

let nav: EQNavigator;
let online: boolean;
let loads: number;
let restoreSink: ReturnType<typeof log.setSink>;

/** A dialog module that loads only while `online`. */
const dialogCode = () =>
  new DeferredCode(async () => {
    loads++;
    if (!online) throw new TypeError('Failed to fetch dynamically imported module');
    return { show: () => void nav.showDialog(() => <p>协议</p>, {}, { name: 'dialog/term' }) };
  });

beforeEach(() => {
  nav = new EQNavigator();
  online = true;
  loads = 0;
  restoreSink = log.setSink(() => {});
  act(() => void nav.replaceAll(() => <p>启动页</p>, { name: 'splash' }));
  render(<NavigatorView nav={nav} />);
});

afterEach(() => {
  log.setSink(restoreSink);
  vi.restoreAllMocks();
});

const names = () => nav.routes.value.map((r) => r.settings.name);

describe('code loaded when needed', () => {
  it('is loaded once, however many ask; once there, a use runs in the same call', async () => {
    const code = dialogCode();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
    const use = vi.fn();
    withCode(nav, code, use, 'dialog/term');
    expect(use).toHaveBeenCalledWith(a);
  });

  it('a failed load is forgotten: the next one asks again', async () => {
    online = false;
    const code = dialogCode();
    await expect(code.load()).rejects.toThrow(TypeError);
    online = true;
    await expect(code.load()).resolves.toBeDefined();
    expect(loads).toBe(2);
  });

  it('code that cannot be had: a stand-in says so, outlasts the back key and the barrier, and 重试 brings the dialog', async () => {
    // React reports each failed render on the console; the stand-in is what is checked here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    online = false;
    const code = dialogCode();
    await act(async () => withCode(nav, code, (m) => m.show(), 'dialog/term'));
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();
    expect(names()).toEqual(['splash', 'dialog/term/loading']);

    act(() => nav.handleBack());
    fireEvent.click(document.querySelector('.eq-dialog-barrier') as Element);
    expect(names()).toEqual(['splash', 'dialog/term/loading']);

    // Still offline: the retry fails as well, and the stand-in stays.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT })));
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();

    online = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT })));
    expect(await screen.findByText('协议')).toBeTruthy();
    expect(names()).toEqual(['splash', 'dialog/term']);
    expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();
  });
});
