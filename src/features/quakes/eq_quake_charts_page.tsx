// Two pages of charts: a quake's sequence (the quakes within 100 km over the 30 days after it, as a
// magnitude–time chart with the main shock marked, and the count by day), and a list's numbers (the loaded
// quakes of its filter by day and by magnitude class). Their chart library loads with them.
import './eq_quake_charts_page.css';
import { lazy, Suspense, useEffect, useState } from 'react';
import { log } from '../../base/log';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { EQSameHead } from '../../shared/ui/eq_same_head';
import { EQSpinner } from '../../shared/ui/eq_spinner';
import type { QuakeChart } from './eq_quake_chart';
import type { EQQuakeData } from './eq_quake_data';
import type { QuakeEndpoints } from './quake_endpoints';
import {
  aftershockSequence,
  countsByClass,
  countsByDay,
  SEQUENCE_DAYS,
  SEQUENCE_RADIUS_KM,
} from './quake_sequence';

const EQQuakeChart = lazy(() => import('./eq_quake_chart'));

/** Pages of the place's records read at most: the server lists newest first, so an old main shock's
 *  sequence lies deep in them. */
const PLACE_PAGE_LIMIT = 10;

const dayLabel = (t: number) => {
  const d = new Date(t);
  return `${d.getMonth() + 1}/${d.getDate()}`;
};

function Chart({ chart, label, title }: { chart: QuakeChart; label: string; title: string }) {
  return (
    <section className="eq-quake-charts__card">
      <h2 className="eq-quake-charts__title">{title}</h2>
      <Suspense fallback={<div className="eq-quake-chart" />}>
        <EQQuakeChart chart={chart} label={label} />
      </Suspense>
    </section>
  );
}

function ByDay({ quakes }: { quakes: readonly EQQuakeData[] }) {
  const days = countsByDay(quakes);
  const spoken = days.map((d) => `${dayLabel(d.day)} ${d.count}次`).join('，');
  return (
    <Chart
      title="每日次数"
      label={`每日次数：${spoken}`}
      chart={{ kind: 'bars', labels: days.map((d) => dayLabel(d.day)), counts: days.map((d) => d.count) }}
    />
  );
}

/** The place's records from the server, newest first, down to the main shock's moment. */
export async function recordsOfPlace(
  endpoints: Pick<QuakeEndpoints, 'providerQuakeList'>,
  main: EQQuakeData,
): Promise<EQQuakeData[]> {
  const found: EQQuakeData[] = [];
  for (let page = 1; page <= PLACE_PAGE_LIMIT; page++) {
    const answer = await endpoints.providerQuakeList(page, main.location);
    const quakes = answer?.quakes ?? [];
    found.push(...quakes);
    if ((answer?.received ?? 0) < 20 || quakes.some((q) => q.createTime < main.createTime)) break;
  }
  return found;
}

type Loading = { state: 'loading' } | { state: 'failed' } | { state: 'done'; sequence: EQQuakeData[] };

/** "余震序列" of `main`, from the records loaded with it (`around`) and the server's for its place. */
/** `load`: the server's records of the main shock's place. */
export function EQQuakeSequencePage({
  main,
  around,
  load,
}: {
  main: EQQuakeData;
  around: readonly EQQuakeData[];
  load: (main: EQQuakeData) => Promise<EQQuakeData[]>;
}) {
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the retry's way to load again
  useEffect(() => {
    let live = true;
    setLoading({ state: 'loading' });
    load(main).then(
      (more) =>
        live && setLoading({ state: 'done', sequence: aftershockSequence(main, [...around, ...more]) }),
      (e: unknown) => {
        log.warn('余震序列未能加载', e);
        // Without the server's records, what was loaded still tells part of it.
        if (live)
          setLoading(
            around.length > 0
              ? { state: 'done', sequence: aftershockSequence(main, around) }
              : { state: 'failed' },
          );
      },
    );
    return () => {
      live = false;
    };
  }, [main, around, load, attempt]);

  return (
    <div className="eq-quake-charts-page">
      <EQSameHead title="余震序列" />
      <div className="eq-quake-charts__body">
        <p className="eq-quake-charts__what">
          {main.location} {main.magnitude}级地震后{SEQUENCE_DAYS}天内、{SEQUENCE_RADIUS_KM}公里内的地震
        </p>
        {loading.state === 'loading' && (
          <div className="eq-quake-charts__waiting">
            <EQSpinner size={32} label="加载中" />
          </div>
        )}
        {loading.state === 'failed' && (
          <div className="eq-quake-charts__waiting" role="status">
            <span>未能加载余震记录</span>
            <button
              type="button"
              className="eq-hit eq-quake-charts__retry"
              onClick={() => setAttempt((n) => n + 1)}
            >
              重试
            </button>
          </div>
        )}
        {loading.state === 'done' && <Sequence main={main} sequence={loading.sequence} />}
      </div>
    </div>
  );
}

function Sequence({ main, sequence }: { main: EQQuakeData; sequence: EQQuakeData[] }) {
  const after = sequence.length - 1;
  const magnitudes = sequence.map((q) => {
    const m = Number.parseFloat(q.magnitude);
    return Number.isFinite(m) ? m : null;
  });
  const aftershocks = magnitudes.filter((m, i): m is number => m !== null && sequence[i] !== main);
  const strongest = aftershocks.length > 0 ? Math.max(...aftershocks) : undefined;
  const summary =
    after === 0
      ? '暂未记录到余震'
      : `记录到余震${after}次${strongest !== undefined ? `，最大${strongest.toFixed(1)}级` : ''}`;
  return (
    <>
      <p className="eq-quake-charts__summary" role="status">
        {summary}
      </p>
      <Chart
        title="震级-时间"
        label={`震级-时间图：主震${main.magnitude}级，${summary}`}
        chart={{
          kind: 'magnitudes',
          times: sequence.map((q) => q.createTime),
          magnitudes,
          mainIndex: sequence.indexOf(main),
          span: [main.createTime, main.createTime + SEQUENCE_DAYS * 86_400_000],
        }}
      />
      <p className="eq-quake-charts__key">
        <span className="eq-quake-charts__dot eq-quake-charts__dot--main" aria-hidden="true" />
        主震
        <span className="eq-quake-charts__dot" aria-hidden="true" />
        余震
      </p>
      <ByDay quakes={sequence} />
    </>
  );
}

/** "统计" of a list: its loaded quakes (those of its filter) by day and by magnitude class. */
export function EQQuakeStatsPage({
  quakes,
  filterText,
}: {
  quakes: readonly EQQuakeData[];
  filterText: string;
}) {
  const classes = countsByClass(quakes);
  return (
    <div className="eq-quake-charts-page">
      <EQSameHead title="统计" />
      <div className="eq-quake-charts__body">
        <p className="eq-quake-charts__what">
          已加载的{quakes.length}次地震（筛选：{filterText}）
        </p>
        {quakes.length === 0 ? (
          <p className="eq-quake-charts__summary">暂无数据</p>
        ) : (
          <>
            <ByDay quakes={quakes} />
            <Chart
              title="按震级"
              label={`按震级：${classes.map((c) => `${c.legend}级 ${c.count}次`).join('，')}`}
              chart={{
                kind: 'bars',
                labels: classes.map((c) => c.legend),
                counts: classes.map((c) => c.count),
              }}
            />
          </>
        )}
      </div>
    </div>
  );
}

export function openQuakeSequence(
  navigator: EQNavigator,
  main: EQQuakeData,
  around: readonly EQQuakeData[],
  endpoints: Pick<QuakeEndpoints, 'providerQuakeList'>,
): Promise<unknown> {
  const load = (m: EQQuakeData) => recordsOfPlace(endpoints, m);
  return navigator.push(() => <EQQuakeSequencePage main={main} around={around} load={load} />, {
    name: 'earthquake/sequence',
  });
}

export function openQuakeStats(
  navigator: EQNavigator,
  quakes: readonly EQQuakeData[],
  filterText: string,
): Promise<unknown> {
  return navigator.push(() => <EQQuakeStatsPage quakes={quakes} filterText={filterText} />, {
    name: 'earthquake/stats',
  });
}
