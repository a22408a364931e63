import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import { EQSameHead } from '../ui/eq_same_head';
import { useRx } from '../ui/use_rx';
import { EQNavigator, EQRouteObserver } from './navigator';
import { NavigatorView, useBackInterceptor, usePageController } from './navigator_view';

function Field({ label }: { label: string }) {
  const [v, setV] = useState('');
  return <input aria-label={label} value={v} onChange={(e) => setV(e.target.value)} />;
}

const closed = vi.fn();
/** The page controllers started and not yet closed. */
const open = new Set<PageLogic>();
class PageLogic {
  constructor(readonly name = 'page') {}
  onInit() {
    open.add(this);
  }
  onClose() {
    open.delete(this);
    closed(this.name);
  }
}
function Page({ name }: { name?: string }) {
  const logic = usePageController(() => new PageLogic(name));
  return <p>{logic.name}</p>;
}

/** A page of two tabs, the quake tab with a controller of its own. */
const quakeTab = new Rx(true);
function Tabs() {
  return useRx(quakeTab) ? <Page name="地震" /> : <p>资讯</p>;
}

const intercept = vi.fn(() => true);
function Root() {
  useBackInterceptor(intercept);
  return <p>root</p>;
}

let nav: EQNavigator;
let app: TestApp;
beforeEach(() => {
  vi.clearAllMocks();
  open.clear();
  nav = new EQNavigator();
});

describe('navigator model', () => {
  it('pushes, pops with a result, and replaces every route with one', async () => {
    nav.replaceAll(() => 'a');
    const second = nav.push<string>(() => 'b');
    expect(nav.routes.value).toHaveLength(2);
    nav.pop('done');
    await expect(second).resolves.toBe('done');
    nav.push(() => 'c');
    nav.push(() => 'd');
    const retired = nav.routes.value;
    nav.replaceAll(() => 'e');
    expect(nav.routes.value).toHaveLength(1);
    expect(nav.routes.value[0]).not.toBe(retired[0]);
  });

  it('pops on back, and asks to exit when only one route is left', () => {
    const exit = vi.fn();
    nav.onExitRequest = exit;
    nav.replaceAll(() => 'root');
    nav.push(() => 'page');
    nav.handleBack();
    expect(nav.routes.value).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
    nav.handleBack();
    expect(exit).toHaveBeenCalledOnce();
    expect(nav.routes.value).toHaveLength(1);
  });

  it('keeps a refusing dialog on back and on a tap outside, but closes it from its own controls', () => {
    nav.replaceAll(() => 'root');
    void nav.showDialog(() => 'terms', { barrierDismissible: false, backDismissible: false });
    const dialog = nav.top;
    if (!dialog) throw new Error('no dialog');
    nav.handleBack();
    nav.tapBarrier(dialog);
    expect(nav.top).toBe(dialog);
    nav.pop();
    expect(nav.top?.kind).toBe('page');
  });

  it('closes a dismissible dialog on a tap outside', () => {
    nav.replaceAll(() => 'root');
    void nav.showDialog(() => 'x');
    const d = nav.top;
    if (!d) throw new Error('no dialog');
    nav.tapBarrier(d);
    expect(nav.routes.value).toHaveLength(1);
  });

  it('lets a page intercept the back key', () => {
    nav.replaceAll(() => 'root');
    let presses = 0;
    nav.top?.interceptBack(() => ++presses < 2);
    const exit = vi.fn();
    nav.onExitRequest = exit;
    nav.handleBack();
    expect(exit).not.toHaveBeenCalled();
    nav.handleBack();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('tells a subscribed page when it is covered and uncovered', () => {
    const observer = new EQRouteObserver();
    nav.addObserver(observer);
    nav.replaceAll(() => 'root');
    const root = nav.top;
    if (!root) throw new Error('no root');
    const events: string[] = [];
    observer.subscribe(root, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    nav.push(() => 'x');
    nav.pop();
    expect(events).toEqual(['covered', 'uncovered']);
  });
});

describe('navigator view', () => {
  it('keeps a lower page mounted with its state, hidden from touch and assistive technology', () => {
    nav.replaceAll(() => <Field label="搜索" />);
    render(<NavigatorView nav={nav} />);
    fireEvent.change(screen.getByLabelText('搜索'), { target: { value: '四川' } });
    act(() => {
      void nav.push(() => <p>结果</p>);
    });
    const lower = document.querySelector(`[data-route="${nav.routes.value[0]?.id}"]`) as HTMLElement;
    expect(lower.hasAttribute('inert')).toBe(true);
    expect(lower.getAttribute('aria-hidden')).toBe('true');
    expect(lower.className).toContain('eq-route--covered');
    expect(screen.queryByRole('textbox')).toBeNull(); // hidden from the accessibility tree
    act(() => {
      nav.pop();
    });
    expect(screen.getByLabelText('搜索')).toHaveProperty('value', '四川');
  });

  it('closes the controllers a page registered when the page leaves', () => {
    nav.replaceAll(() => <p>root</p>);
    render(<NavigatorView nav={nav} />);
    act(() => {
      void nav.push(() => <Page />);
    });
    expect(open.size).toBe(1);
    act(() => {
      nav.pop();
    });
    expect(closed).toHaveBeenCalledOnce();
    expect(open.size).toBe(0);
  });

  it('gives two pages with controllers of one class each their own, and closes only the one that leaves', () => {
    nav.replaceAll(() => <p>root</p>);
    render(<NavigatorView nav={nav} />);
    act(() => {
      void nav.push(() => <Page name="第一页" />);
      void nav.push(() => <Page name="第二页" />);
    });
    expect([...open].map((l) => l.name)).toEqual(['第一页', '第二页']);
    expect(closed).not.toHaveBeenCalled();
    act(() => {
      nav.pop();
    });
    expect(closed.mock.calls).toEqual([['第二页']]);
    expect([...open].map((l) => l.name)).toEqual(['第一页']);
  });

  it('closes the controller of a view that leaves while its route stays (a tab switched away)', () => {
    quakeTab.value = true;
    nav.replaceAll(() => <Tabs />);
    render(<NavigatorView nav={nav} />);
    expect(open.size).toBe(1);
    act(() => {
      quakeTab.value = false;
    });
    expect(closed.mock.calls).toEqual([['地震']]);
    expect(open.size).toBe(0);
    act(() => {
      void nav.replaceAll(() => null);
    });
    expect(closed).toHaveBeenCalledOnce();
  });

  it('routes the back key to a mounted interceptor', () => {
    const exit = vi.fn();
    nav.onExitRequest = exit;
    nav.replaceAll(() => <Root />);
    render(<NavigatorView nav={nav} />);
    nav.handleBack();
    expect(intercept).toHaveBeenCalledOnce();
    expect(exit).not.toHaveBeenCalled();
  });

  it('draws a dialog over its barrier and a page below stays visible', () => {
    nav.replaceAll(() => <p>page</p>);
    render(<NavigatorView nav={nav} />);
    act(() => {
      void nav.showDialog(() => <p>dialog</p>, { barrierColor: '#000', barrierOpacity: 0.8 });
    });
    const barrier = document.querySelector('.eq-dialog-barrier') as HTMLElement;
    expect(barrier.style.opacity).toBe('0.8');
    expect(document.querySelector('.eq-route--covered')).toBeNull();
    fireEvent.click(barrier);
    expect(nav.routes.value).toHaveLength(1);
  });
});

/** While set, the page's code throws, as a page whose code did not load does. */
let broken = true;
function Quakes() {
  if (broken) throw new Error('chunk failed');
  return <p>地震列表</p>;
}

describe('a page that fails', () => {
  let quiet: ReturnType<typeof vi.spyOn>;
  let restoreSink: ReturnType<typeof log.setSink>;
  const errors: string[] = [];
  beforeEach(() => {
    broken = true;
    // React reports every error a boundary caught; the developer log gets the line that matters.
    quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    errors.length = 0;
    restoreSink = log.setSink((level, line) => {
      if (level === 'error') errors.push(line);
    });
  });
  afterEach(() => {
    quiet.mockRestore();
    log.setSink(restoreSink);
  });

  it.each([
    ['throws while drawing', () => <Quakes />],
    [
      'throws while it is built',
      () => {
        if (broken) throw new Error('bad build');
        return <p>地震列表</p>;
      },
    ],
  ])('one that %s shows "页面加载失败"; "重试" builds it again', (_what, build) => {
    nav.replaceAll(() => <p>root</p>);
    render(<NavigatorView nav={nav} />);
    act(() => {
      void nav.push(build, { name: 'quakes' });
    });
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
    expect(errors.some((l) => l.includes('quakes'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('地震列表')).toBeTruthy();
    expect(screen.queryByText('页面加载失败')).toBeNull();
  });

  it('leaves the back key and the page below working', () => {
    nav.replaceAll(() => <Field label="搜索" />);
    render(<NavigatorView nav={nav} />);
    fireEvent.change(screen.getByLabelText('搜索'), { target: { value: '四川' } });
    act(() => {
      void nav.push(() => <Quakes />);
    });
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    act(() => nav.handleBack());
    expect(nav.routes.value).toHaveLength(1);
    expect(screen.getByLabelText('搜索')).toHaveProperty('value', '四川');
  });

  describe('keeps the way back', () => {
    beforeEach(async () => {
      app = await testApp();
    });
    afterEach(tearDownApp);

    const open = (build: () => React.ReactNode, settings?: { title?: string }) => {
      app.navigator.replaceAll(() => <p>地震列表</p>);
      renderApp(app);
      act(() => void app.navigator.push(build, { name: 'earthquake/map', ...settings }));
    };

    it.each([
      [
        'a part that fails under the header it drew',
        () => (
          <>
            <EQSameHead title="详情" />
            <Quakes />
          </>
        ),
        undefined,
      ],
      [
        'code that fails before the page drew anything, with the title it was opened with',
        () => {
          throw new Error('chunk failed');
        },
        { title: '详情' },
      ],
    ])('%s: the header and back arrow stay around "页面加载失败"', (_what, build, settings) => {
      open(build, settings);
      const header = document.querySelector('.eq-route-failed-page .eq-same-head');
      expect(header?.textContent).toBe('详情');
      expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(app.navigator.routes.value).toHaveLength(1);
      expect(screen.getByText('地震列表')).toBeTruthy();
    });

    it('a page without a header of its own gets none', () => {
      open(() => <Quakes />);
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    });
  });
});
