import { act, fireEvent, type RenderResult, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import type { QuakeChart } from './eq_quake_chart';
import { EQQuakeSequencePage, EQQuakeStatsPage } from './eq_quake_charts_page';
import { EQQuakeData } from './eq_quake_data';

// The canvas library has no canvas here: the stand-in writes what it was given.
vi.mock('./eq_quake_chart', () => ({
  default: ({ chart, label }: { chart: QuakeChart; label: string }) => (
    <div role="img" aria-label={label} data-chart={JSON.stringify(chart)} />
  ),
}));

let app: TestApp;
beforeEach(async () => {
  app = await testApp({ start: false });
});
afterEach(tearDownApp);
const render = (ui: ReactNode): RenderResult => renderApp(app, ui);

const DAY = 86_400_000;
const T0 = Date.UTC(2008, 4, 12, 6, 28);
const q = (id: number, magnitude: string, lat: string, t: number) =>
  new EQQuakeData(id, magnitude, '四川阿坝州汶川县', '103.4', lat, '10', t);
const main = q(1, '8.0', '31.0', T0);

const chartOf = async (name: RegExp) =>
  JSON.parse(((await screen.findByRole('img', { name })) as HTMLElement).dataset.chart ?? '{}') as QuakeChart;

describe('余震序列', () => {
  it('joins what was loaded and what the place search found, and marks the main shock', async () => {
    const load = vi.fn(async () => [q(3, '6.4', '31.3', T0 + 2 * DAY), q(9, '5.0', '35.0', T0 + DAY)]);
    render(<EQQuakeSequencePage main={main} around={[q(2, '5.1', '31.1', T0 + DAY)]} load={load} />);
    expect(await screen.findByText('记录到余震2次，最大6.4级')).toBeTruthy();
    expect(load).toHaveBeenCalledWith(main);
    const chart = await chartOf(/^震级-时间图/);
    expect(chart).toMatchObject({ kind: 'magnitudes', magnitudes: [8, 5.1, 6.4], mainIndex: 0 });
    expect(await chartOf(/^每日次数/)).toMatchObject({ kind: 'bars', counts: [1, 1, 1] });
  });

  it('without the server shows what was loaded; with nothing loaded either, offers 重试', async () => {
    const failing = vi.fn(async (): Promise<EQQuakeData[]> => {
      throw new Error('网络错误');
    });
    const { unmount } = render(
      <EQQuakeSequencePage main={main} around={[q(2, '5.1', '31.1', T0 + DAY)]} load={failing} />,
    );
    expect(await screen.findByText('记录到余震1次，最大5.1级')).toBeTruthy();
    unmount();

    render(<EQQuakeSequencePage main={main} around={[]} load={failing} />);
    const retry = await screen.findByRole('button', { name: '重试' });
    failing.mockResolvedValueOnce([]);
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('暂未记录到余震')).toBeTruthy();
    expect(failing).toHaveBeenCalledTimes(3);
  });
});

describe('统计', () => {
  it('counts the loaded quakes by day and by magnitude class', async () => {
    render(
      <EQQuakeStatsPage
        quakes={[main, q(2, '2.1', '31', T0), q(3, '4.6', '31', T0 + DAY)]}
        filterText="全部"
      />,
    );
    expect(screen.getByText('已加载的3次地震（筛选：全部）')).toBeTruthy();
    const img = await screen.findByRole('img', { name: /^按震级/ });
    expect(img.getAttribute('aria-label')).toBe(
      '按震级：<3级 1次，3–4.5级 0次，4.5–6级 1次，6–7级 0次，≥7级 1次',
    );
    expect(await chartOf(/^每日次数/)).toMatchObject({ counts: [2, 1] });
  });

  it('says 暂无数据 for a list with nothing loaded', () => {
    render(<EQQuakeStatsPage quakes={[]} filterText="6级以上" />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
