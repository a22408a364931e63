import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listDriver, settle } from '../pages/earthquake/testing/quake_list_driver';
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

describe('rows built on demand', () => {
  it('builds every row before the list has a height, and only those near the view once it has one', async () => {
    const { rerender } = render(
      <EQRefreshList controller={new EQRefreshController()} onRefresh={() => {}} items={rows(100)} />,
    );
    expect(screen.getAllByText(/^行/)).toHaveLength(100);

    const scroller = document.querySelector('.adm-pull-to-refresh')?.parentElement as HTMLElement;
    vi.spyOn(scroller, 'clientHeight', 'get').mockReturnValue(600);
    rerender(<EQRefreshList controller={new EQRefreshController()} onRefresh={() => {}} items={rows(101)} />);
    const built = screen.getAllByText(/^行/).map((p) => p.textContent);
    expect(built[0]).toBe('行0');
    expect(built.length).toBeGreaterThan(4);
    expect(built.length).toBeLessThan(30);

    // Scrolled 3000 px down: the rows around 3000 px are built, the first ones are spacers.
    const column = scroller.querySelector('.adm-pull-to-refresh-content > div') as HTMLElement;
    Object.defineProperty(column, 'getBoundingClientRect', { value: () => ({ top: -3000 }) });
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
    const later = screen.getAllByText(/^行/).map((p) => p.textContent);
    expect(later).not.toContain('行0');
    expect(later).toContain('行20');
    expect(later.length).toBeLessThan(30);
  });
});
