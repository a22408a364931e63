import { describe, expect, it, vi } from 'vitest';
import { log } from '../base/log';
import { deferredToast } from './deferred_toast';
import { FakeToast } from './fakes';

/** A loader the test settles by hand. */
function loader() {
  const settle: { resolve: (t: FakeToast) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<FakeToast>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  return { load, settle };
}

describe('deferred toast', () => {
  it('keeps the order of the calls made while it loads, then calls straight through', async () => {
    const { load, settle } = loader();
    const toast = deferredToast(load);
    const target = new FakeToast();
    toast.show('网络错误');
    toast.show('登录成功');
    toast.clear();
    expect(load).toHaveBeenCalledOnce();
    settle[0]?.resolve(target);
    await vi.waitFor(() => expect(target.shown).toEqual(['网络错误', '登录成功']));
    // The clear came last, so nothing is left on screen.
    expect(target.current).toBeUndefined();
    toast.show('App初始化失败，请重启App');
    // Loaded: shown in the same turn, no second load.
    expect(target.shown.at(-1)).toBe('App初始化失败，请重启App');
    expect(load).toHaveBeenCalledOnce();
  });

  it('preload loads without showing anything', async () => {
    const { load, settle } = loader();
    const toast = deferredToast(load);
    toast.preload();
    toast.preload();
    expect(load).toHaveBeenCalledOnce();
    const target = new FakeToast();
    settle[0]?.resolve(target);
    await new Promise((r) => setTimeout(r, 0));
    expect(target.shown).toEqual([]);
    toast.show('已复制');
    expect(target.shown).toEqual(['已复制']);
  });

  it('a failed load is logged, and the next message tries again', async () => {
    const lines: string[] = [];
    const previous = log.setSink((_level, line) => lines.push(line));
    try {
      const { load, settle } = loader();
      const toast = deferredToast(load);
      toast.show('网络错误');
      settle[0]?.reject(new Error('chunk missing'));
      await vi.waitFor(() => expect(lines.some((l) => l.includes('1 message(s) not shown'))).toBe(true));
      toast.show('登录成功');
      expect(load).toHaveBeenCalledTimes(2);
      const target = new FakeToast();
      settle[1]?.resolve(target);
      await vi.waitFor(() => expect(target.shown).toEqual(['登录成功']));
    } finally {
      log.setSink(previous);
    }
  });
});
