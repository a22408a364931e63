import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { antdToast, TOAST_DURATION_MS } from '../platform/antd_toast';
import { ProgressIndicator } from '../platform/progress';
import { ProgressOverlay } from './progress_overlay';

afterEach(() => {
  Toast.clear();
});

describe('toast', () => {
  it('a second toast replaces the first, with the same look, and leaves after its time', async () => {
    antdToast.show('网络错误');
    antdToast.show('登录成功');
    await waitFor(() => expect(document.querySelector('.eq-toast')?.textContent).toBe('登录成功'));
    expect([...document.querySelectorAll('.eq-toast')].map((e) => e.textContent)).toEqual(['登录成功']);
    expect(document.querySelector('.eq-toast')?.closest('.eq-toast-mask')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('.eq-toast')).toBeNull(), {
      timeout: TOAST_DURATION_MS + 1500,
    });
  });
});

describe('modal progress', () => {
  it.each([
    [[], false],
    [['show'], true],
    [['show', 'dismiss'], false],
    [['show', 'show', 'dismiss'], false],
    [['dismiss', 'show'], true],
  ] as const)('after %j the mask shows: %s', (steps, showing) => {
    const p = new ProgressIndicator();
    render(<ProgressOverlay progress={p} />);
    act(() => {
      for (const s of steps) p[s]();
    });
    expect(p.isShowing).toBe(showing);
    expect(document.querySelector('.eq-progress-mask') !== null).toBe(showing);
  });

  it('offers the choices of a slow operation through the mask, in order, until taken back or dismissed', () => {
    const p = new ProgressIndicator();
    render(<ProgressOverlay progress={p} />);
    const wait = vi.fn();
    const giveUp = vi.fn();
    const choices = [
      { label: '继续等待', choose: wait },
      { label: '取消', choose: giveUp },
    ];
    act(() => {
      p.show();
      p.offerChoices(choices);
    });
    expect(screen.getByRole('status').textContent).toBe('网络较慢，仍在加载…继续等待取消');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([wait.mock.calls.length, giveUp.mock.calls.length]).toEqual([0, 1]);
    act(() => p.offerChoices(undefined));
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    act(() => p.offerChoices(choices));
    act(() => p.dismiss());
    act(() => p.show());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
