import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listDriver, settle } from '../../features/quakes/testing/quake_list_driver';
import { EQRefreshController, EQRefreshList } from './eq_refresh_list';

let drive: ReturnType<typeof listDriver>;
beforeEach(() => {
  drive = listDriver();
});
afterEach(() => vi.restoreAllMocks());

const footer = () => document.querySelector('.adm-infinite-scroll') as HTMLElement | null;

function rows(count: number) {
  return {
    itemCount: count,
    itemKey: (i: number) => i,
    itemBuilder: (i: number) => <p>行{i}</p>,
  };
}

describe('loading the next page', () => {
  it('spins until the page reports the load finished, and starts no other load meanwhile', async () => {
    const controller = new EQRefreshController();
    const onLoad = vi.fn();
    render(<EQRefreshList controller={controller} onRefresh={() => {}} onLoad={onLoad} items={rows(3)} />);
    await settle();
    expect(onLoad).not.toHaveBeenCalled();
    await drive.dragPastEnd();
    expect(onLoad).toHaveBeenCalledOnce();
    expect(footer()?.querySelector('[role="progressbar"]')).not.toBeNull();
    await drive.dragPastEnd();
    expect(onLoad).toHaveBeenCalledOnce();
    act(() => controller.finishLoad());
    expect(footer()?.childElementCount).toBe(0);
    await drive.dragPastEnd();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('shows 没有更多了 and loads nothing after no-more-data, until a success lifts it', async () => {
    const controller = new EQRefreshController();
    const onLoad = vi.fn(() => controller.finishLoad({ noMore: true }));
    render(<EQRefreshList controller={controller} onRefresh={() => {}} onLoad={onLoad} items={rows(3)} />);
    await drive.dragPastEnd();
    expect(footer()?.textContent).toBe('没有更多了');
    await drive.dragPastEnd();
    expect(onLoad).toHaveBeenCalledOnce();
    act(() => controller.finishLoad());
    expect(footer()?.textContent).toBe('');
    await drive.dragPastEnd();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('has no footer without onLoad', () => {
    render(
      <EQRefreshList controller={new EQRefreshController()} onRefresh={() => {}}>
        <p>行</p>
      </EQRefreshList>,
    );
    expect(screen.getByText('行')).toBeTruthy();
    expect(footer()).toBeNull();
  });
});

describe('the header', () => {
  it('draws no spinner at rest, where it would animate unseen, and draws it once a finger is on the list', () => {
    render(<EQRefreshList controller={new EQRefreshController()} onRefresh={() => {}} items={rows(3)} />);
    const head = () => document.querySelector('.adm-pull-to-refresh-head .eq-spinner');
    expect(head()).toBeNull();
    const list = document.querySelector('.adm-pull-to-refresh')?.parentElement as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    expect(head()).not.toBeNull();
    fireEvent.touchEnd(list, { touches: [] });
    expect(head()).toBeNull();
  });
});

describe('after a failed load', () => {
  const failedText = () => footer()?.querySelector('.eq-indicator--failed')?.textContent;

  it('offers 加载失败，点击重试 and loads nothing by itself while the footer stays in view', async () => {
    const controller = new EQRefreshController();
    const onLoad = vi.fn(() => controller.finishLoad({ failed: true }));
    render(<EQRefreshList controller={controller} onRefresh={() => {}} onLoad={onLoad} items={rows(3)} />);
    await drive.dragPastEnd();
    expect(failedText()).toBe('加载失败，点击重试');
    drive.footerStaysInView(true);
    await settle();
    await settle();
    expect(onLoad).toHaveBeenCalledOnce();
  });

  it.each([
    ['a tap on the footer', () => act(() => fireEvent.click(screen.getByText('加载失败，点击重试')))],
    ['the next drag past the end', () => drive.dragPastEnd()],
  ])('loads again on %s, once', async (_what, again) => {
    const controller = new EQRefreshController();
    const onLoad = vi.fn(() => {});
    render(<EQRefreshList controller={controller} onRefresh={() => {}} onLoad={onLoad} items={rows(3)} />);
    await drive.dragPastEnd();
    act(() => controller.finishLoad({ failed: true }));
    await again();
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(footer()?.querySelector('[role="progressbar"]')).not.toBeNull();
    await drive.dragPastEnd();
    expect(onLoad).toHaveBeenCalledTimes(2);
    act(() => controller.finishLoad());
    expect(footer()?.textContent).toBe('');
  });
});

/** Resize observers a test reports sizes to. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  static report(sizes: [Element, number][]) {
    act(() => {
      for (const ro of FakeResizeObserver.all) {
        const entries = sizes
          .filter(([el]) => ro.observed.has(el))
          .map(([target, height]) => ({
            target,
            contentRect: { height },
            borderBoxSize: [{ blockSize: height }],
          }));
        if (entries.length)
          ro.callback(entries as unknown as ResizeObserverEntry[], ro as unknown as ResizeObserver);
      }
    });
  }
}

describe('rows built on demand', () => {
  beforeEach(() => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812);
  });
  afterEach(() => vi.unstubAllGlobals());

  const built = () => screen.queryAllByText(/^行/).map((p) => p.textContent);
  const scroller = () => document.querySelector('.adm-pull-to-refresh')?.parentElement as HTMLElement;
  const builtRows = () => [...document.querySelectorAll<HTMLElement>('[data-row]')];
  const spacers = () =>
    [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].map((d) => d.style.height);

  it('builds only a screenful or two of 20 000 rows before anything has been measured', () => {
    render(
      <EQRefreshList controller={new EQRefreshController()} onRefresh={() => {}} items={rows(20_000)} />,
    );
    expect(built()[0]).toBe('行0');
    expect(built().length).toBeGreaterThan(5);
    expect(built().length).toBeLessThan(30);
  });

  it('builds the rows within a screen of the view, from sizes the observers report, reading none itself', async () => {
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const rect = HTMLElement.prototype.getBoundingClientRect as unknown as ReturnType<typeof vi.fn>;
    render(<EQRefreshList controller={new EQRefreshController()} onRefresh={() => {}} items={rows(100)} />);
    FakeResizeObserver.report([[scroller(), 600]]);
    FakeResizeObserver.report(builtRows().map((r) => [r, 100]));
    // 600 high, at the top: the rows of 100 px down to a screen below the view.
    expect(built()).toEqual(Array.from({ length: 12 }, (_, i) => `行${i}`));
    expect(spacers()).toEqual(['8800px']);
    // A row found taller pushes the rows after it down, out of the window.
    FakeResizeObserver.report([[builtRows()[0] as HTMLElement, 400]]);
    expect(built().at(-1)).toBe('行8');
    FakeResizeObserver.report([[builtRows()[0] as HTMLElement, 100]]);

    // Scrolled 3 000 px down: rows 24 … 41 (2 400 to 4 200 px), a spacer of the 24 rows above.
    scroller().scrollTop = 3000;
    await act(async () => {
      scroller().dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
    FakeResizeObserver.report(builtRows().map((r) => [r, 100]));
    expect(built()[0]).toBe('行24');
    expect(built().at(-1)).toBe('行41');
    expect(spacers()).toEqual(['2400px', '5800px']);

    expect(offsetHeight).not.toHaveBeenCalled();
    expect(rect.mock.contexts.some((el) => (el as HTMLElement).dataset?.row !== undefined)).toBe(false);
  });
});
