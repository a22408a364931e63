import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWrapper, renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { EQProtocolType } from '../policy/eq_protocol_type';
import { type IndicatorState, indicatorView } from './eq_refresh_indicator';
import { showSameDialog } from './eq_same_dialog';
import { EQSameHead } from './eq_same_head';
import { getBlackButton, getCommonRichText, getWhiteButton } from './eq_view_tool';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
  app.navigator.replaceAll(() => <p>页面</p>);
  renderApp(app);
});
afterEach(tearDownApp);

function openDialog(onConfirm: () => void) {
  act(() => {
    void showSameDialog(app.navigator, {
      title: '退出登录',
      content: '确定要退出登录吗？',
      confirmText: '确定退出',
      onConfirm,
    });
  });
}

describe('EQSameDialog', () => {
  it.each([
    ['再考虑一下', () => fireEvent.click(screen.getByRole('button', { name: '再考虑一下' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.eq-dialog-barrier') as Element)],
    ['the back key', () => app.navigator.handleBack()],
  ])('dismissed by %s never runs onConfirm', (_how, dismiss) => {
    const onConfirm = vi.fn();
    openDialog(onConfirm);
    act(() => dismiss());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(app.navigator.routes.value).toHaveLength(1);
  });

  it('runs onConfirm, then closes itself', () => {
    const onConfirm = vi.fn();
    openDialog(onConfirm);
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定退出' })));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(app.navigator.routes.value).toHaveLength(1);
  });

  it('closes only itself when onConfirm has already replaced the routes', () => {
    openDialog(() => app.navigator.replaceAll(() => <p>登录</p>));
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定退出' })));
    expect(app.navigator.routes.value).toHaveLength(1);
    expect(screen.getByText('登录')).toBeTruthy();
  });

  it('shows title and content', () => {
    openDialog(() => {});
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
  });
});

describe('buttons', () => {
  it.each([
    [undefined, '100%'],
    [215, '215px'],
  ])('black button with width %s is %s wide and 60 high', (width, css) => {
    const tap = vi.fn();
    render(getBlackButton('同意并继续', tap, width === undefined ? {} : { width }));
    const b = screen.getByRole('button', { name: '同意并继续' });
    expect(b.style.width).toBe(css);
    expect(b.style.height).toBe('60px');
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledOnce();
  });

  it('white button answers a tap beside its box', () => {
    const tap = vi.fn();
    render(getWhiteButton(tap, '退出登录'));
    const row = screen.getByRole('button', { name: '退出登录' });
    expect((row.firstElementChild as HTMLElement).style.width).toBe('295px');
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('rich text spans', () => {
  it('a document span is black and opens the document page', () => {
    render(
      <p>{getCommonRichText('《儿童隐私协议》', { protocolType: EQProtocolType.child, fontWeight: 500 })}</p>,
      { wrapper: appWrapper(app) },
    );
    const link = screen.getByRole('button', { name: '《儿童隐私协议》' });
    expect(link.style.color).toBe('rgb(0, 0, 0)');
    act(() => fireEvent.click(link));
    expect(app.navigator.routes.value).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '儿童隐私政策' })).toBeTruthy();
    expect(document.querySelector('iframe')?.getAttribute('src')).toMatch(/child\.html$/);
  });

  it('a plain span is #333 and does not react to taps', () => {
    render(<p>{getCommonRichText('我已阅读并同意')}</p>);
    const span = screen.getByText('我已阅读并同意');
    expect(span.tagName).toBe('SPAN');
    expect(span.style.color).toBe('rgb(51, 51, 51)');
    fireEvent.click(span);
    expect(app.navigator.routes.value).toHaveLength(1);
  });
});

describe('EQSameHead', () => {
  it('closes the top page with its back arrow', () => {
    act(() => {
      void app.navigator.push(() => <EQSameHead title="详情" />);
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(app.navigator.routes.value).toHaveLength(1);
  });
});

describe('refresh indicators', () => {
  it.each<[IndicatorState, string]>([
    [{ mode: 'inactive', result: 'noMore', extent: 40 }, 'no-more'],
    [{ mode: 'drag', result: 'noMore', extent: 40 }, 'no-more'],
    [{ mode: 'processing', result: 'success', extent: 40 }, 'nothing'],
    [{ mode: 'inactive', result: 'none', extent: 0 }, 'nothing'],
    [{ mode: 'inactive', result: 'failed', extent: 0 }, 'nothing'],
    [{ mode: 'drag', result: 'none', extent: 30 }, 'spinner'],
    [{ mode: 'armed', result: 'none', extent: 60 }, 'spinner'],
    [{ mode: 'processing', result: 'failed', extent: 40 }, 'spinner'],
  ])('%o shows %s', (state, expected) => {
    const { container } = render(<div data-testid="host">{indicatorView(state)}</div>);
    const host = container.firstElementChild as HTMLElement;
    if (expected === 'nothing') expect(host.childElementCount).toBe(0);
    if (expected === 'no-more') {
      expect(host.textContent).toBe('没有更多了');
      expect((host.firstElementChild as HTMLElement).style.height).toBe(`${state.extent}px`);
    }
    if (expected === 'spinner') expect(host.querySelector('.eq-spinner')).not.toBeNull();
  });

  it('after a failed load that can run again, offers 加载失败，点击重试 over the whole strip', () => {
    const retry = vi.fn();
    render(<div>{indicatorView({ mode: 'inactive', result: 'failed', extent: 40, retry })}</div>);
    const strip = screen.getByRole('button', { name: '加载失败，点击重试' });
    expect(strip.style.height).toBe('40px');
    fireEvent.click(strip);
    expect(retry).toHaveBeenCalledOnce();
  });
});
