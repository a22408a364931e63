import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { Rx } from '../../base/rx';
import { EQQuakeCell, quakeCellContent } from './eq_quake_cell';
import { EQQuakeData } from './eq_quake_data';

const permission = vi.hoisted(() => ({
  answer: true,
  asked: 0,
  /** When set, the next request waits for this answer (the user still at the prompt). */
  pending: undefined as Promise<boolean> | undefined,
}));

vi.mock('../../shared/location/eq_location_permission', () => ({
  EQLocationPermission: class {
    requestPermission = async () => {
      permission.asked++;
      const pending = permission.pending;
      permission.pending = undefined;
      return pending ?? permission.answer;
    };
  },
}));
vi.mock('./eq_earthquake_map_page', () => ({
  EQEarthquakeMapPage: ({ quake, around }: { quake: EQQuakeData; around: readonly EQQuakeData[] }) => (
    <>
      <p>地图 {quake.location}</p>
      <p>周围 {around.map((q) => q.location).join('、')}</p>
    </>
  ),
}));

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
});
afterEach(tearDownApp);

function quake(change: Partial<Record<keyof EQQuakeData, string | number>> = {}): EQQuakeData {
  const q = {
    quakeId: 1,
    magnitude: '5.0',
    location: '四川汶川县',
    longitude: '103.4',
    latitude: '31.0',
    depth: '14',
    createTime: 1_210_830_000_000,
    ...change,
  };
  return new EQQuakeData(
    q.quakeId as number,
    q.magnitude as string,
    q.location as string,
    q.longitude as string,
    q.latitude as string,
    q.depth as string,
    q.createTime as number,
  );
}

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('what the card writes', () => {
  it('shows the record: magnitude and depth as received, coordinates in degrees, local time', () => {
    renderApp(app, <EQQuakeCell quake={quake({ longitude: '-122.4194', latitude: '39.9' })} />);
    expect(screen.getByText('5.0')).toBeTruthy();
    expect(screen.getByText('四川汶川县')).toBeTruthy();
    // West keeps its minus: without it the quake would read as one at 122° east.
    expect(screen.getByText(`经度：-122° 25' 10"`)).toBeTruthy();
    expect(screen.getByText(`纬度：39° 53' 60"`)).toBeTruthy();
    expect(screen.getByText('深度：14公里')).toBeTruthy();
    expect(screen.getByText('2008-05-15 13:40')).toBeTruthy();
    const square = document.querySelector('.eq-quake-cell__magnitude') as HTMLElement;
    expect(square.style.backgroundImage).toContain('asset/eq_intensity_wave_2.png');
  });

  it('writes a place holding markup as plain text', () => {
    renderApp(app, <EQQuakeCell quake={quake({ location: '<img src=x onerror=alert(1)>云南' })} />);
    expect(screen.getByText('<img src=x onerror=alert(1)>云南')).toBeTruthy();
    expect(document.querySelector('.eq-quake-cell img[src="x"]')).toBeNull();
  });

  it.each([
    ['longitude', { longitude: 'E103' }, '经度：E103', true],
    ['latitude', { latitude: '' }, '纬度：', true],
    ['an infinite latitude', { latitude: '1e999' }, '纬度：1e999', true],
    ['latitude beyond the pole', { latitude: '91.5' }, '纬度：91.5', true],
    ['longitude beyond ±180', { longitude: '-180.01' }, '经度：-180.01', true],
    ['depth', { depth: '' }, '深度：未知', false],
    ['depth of blanks', { depth: '  ' }, '深度：未知', false],
    ['a magnitude', { magnitude: '未知' }, '未知', false],
    ['a time', { createTime: 9e15 }, '深度：14公里', false],
  ])('keeps a card whose %s does not read, with what it can show', (_what, change, text, noMap) => {
    const c = quakeCellContent(quake(change));
    renderApp(app, <EQQuakeCell quake={quake(change)} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(c.canOpenMap).toBe(!noMap);
    expect(screen.queryAllByRole('button')).toHaveLength(noMap ? 0 : 1);
    if ('magnitude' in change) expect(c.picture).toBe('asset/eq_intensity_wave_1.png');
    if ('createTime' in change) expect(c.timeText).toBe('');
  });
});

describe('what a screen reader says of the card', () => {
  // 2023-12-19 20:00 and 2024-01-05 08:05 in Shanghai.
  const evening = Date.UTC(2023, 11, 19, 12, 0);
  const morning = Date.UTC(2024, 0, 5, 0, 5);

  it.each([
    [
      'the whole record, and what a tap does',
      { magnitude: '2.0', location: '四川阿坝州汶川县', depth: '5', createTime: evening },
      '2.0级地震，四川阿坝州汶川县，12月19日20时00分，深度5公里，点击查看地图',
    ],
    [
      'month, day and hour without leading zeros, the minute with two digits',
      { createTime: morning },
      '5.0级地震，四川汶川县，1月5日8时05分，深度14公里，点击查看地图',
    ],
    [
      'a magnitude that is not a number, as text',
      { magnitude: '未知' },
      '地震，震级未知，四川汶川县，5月15日13时40分，深度14公里，点击查看地图',
    ],
    [
      'no time when it is out of range',
      { createTime: 9e15 },
      '5.0级地震，四川汶川县，深度14公里，点击查看地图',
    ],
    ['no depth when there is none', { depth: ' ' }, '5.0级地震，四川汶川县，5月15日13时40分，点击查看地图'],
  ])('names the card button with %s', (_what, change, sentence) => {
    renderApp(app, <EQQuakeCell quake={quake(change)} />);
    // The name is the sentence alone: the drawn texts are not read a second time.
    expect(screen.getByRole('button', { name: sentence })).toBeTruthy();
  });

  it('names the year of a time more than a day ahead of the phone, and only then', () => {
    const now = Date.UTC(2024, 4, 1, 7, 0);
    const ahead = (ms: number) => quakeCellContent(quake({ createTime: now + ms }), { now }).spokenText;
    expect(ahead(23 * 3600_000)).toContain('，5月2日14时00分，');
    expect(ahead(25 * 3600_000)).toContain('，2024年5月2日16时00分，');
    expect(ahead(3 * 365 * 86_400_000)).toContain('，2027年5月1日15时00分，');
  });

  it.each([
    ['does not read', { latitude: '北纬31度' }],
    ['lies beyond the pole', { latitude: '95' }],
  ])('says that a card whose place %s has no map, and offers no button', (_what, change) => {
    renderApp(app, <EQQuakeCell quake={quake(change)} />);
    expect(screen.queryByRole('button')).toBeNull();
    const card = document.querySelector('.eq-quake-cell') as HTMLElement;
    const unread = [...card.children].filter((c) => c.getAttribute('aria-hidden') !== 'true');
    expect(unread.map((c) => c.textContent)).toEqual([
      '5.0级地震，四川汶川县，5月15日13时40分，深度14公里，位置不详，无法查看地图',
    ]);
  });
});

describe('a tap on the card', () => {
  beforeEach(() => {
    permission.asked = 0;
    app.navigator.replaceAll(() => <EQQuakeCell quake={quake()} />);
    renderApp(app);
  });

  it('opens the map of the quake once the permission is granted', async () => {
    permission.answer = true;
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(permission.asked).toBe(1);
    expect(app.navigator.routes.value).toHaveLength(2);
    expect(app.navigator.top?.settings.name).toBe('earthquake/map');
    expect(screen.getByText('地图 四川汶川县')).toBeTruthy();
  });

  it('ignores taps on any card while one is still asking for the permission, then counts them again', async () => {
    act(
      () =>
        void app.navigator.replaceAll(() => (
          <>
            <EQQuakeCell quake={quake()} />
            <EQQuakeCell quake={quake({ quakeId: 2, location: '云南漾濞县' })} />
          </>
        )),
    );
    let answer!: (granted: boolean) => void;
    permission.pending = new Promise((resolve) => {
      answer = resolve;
    });
    const [first, second] = screen.getAllByRole('button');
    fireEvent.click(first as HTMLElement);
    fireEvent.click(first as HTMLElement);
    fireEvent.click(second as HTMLElement);
    await act(async () => answer(true));
    expect(permission.asked).toBe(1);
    expect(app.navigator.routes.value.map((r) => r.settings.name)).toEqual([undefined, 'earthquake/map']);
    expect(screen.getByText('地图 四川汶川县')).toBeTruthy();

    act(() => void app.navigator.pop());
    await act(async () => fireEvent.click(screen.getAllByRole('button')[1] as HTMLElement));
    expect(permission.asked).toBe(2);
    expect(screen.getByText('地图 云南漾濞县')).toBeTruthy();
  });

  it('opens nothing while the permission is refused', async () => {
    permission.answer = false;
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(permission.asked).toBe(1);
    expect(app.navigator.routes.value).toHaveLength(1);
  });
});

describe('a tap on a card in a list', () => {
  const list = new Rx<readonly EQQuakeData[]>([]);
  beforeEach(() => {
    permission.answer = true;
    list.value = [quake()];
    app.navigator.replaceAll(() => <EQQuakeCell quake={quake()} list={list} />);
    renderApp(app);
  });

  it('hands the map the records of the list as they are at the tap', async () => {
    // A page loaded after the card was drawn.
    list.value = [quake(), quake({ quakeId: 2, location: '云南大理州' })];
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByText('周围 四川汶川县、云南大理州')).toBeTruthy();
  });
});

describe('how long ago, how far, what is new', () => {
  // 2024-06-01 12:00 in Shanghai; the quake at 103.4, 31.0 (汶川), the user in 成都 (104.07, 30.67).
  const now = Date.UTC(2024, 5, 1, 4, 0);
  const chengdu = { latitude: 30.67, longitude: 104.07 };
  const minutes = (n: number) => now - n * 60_000;

  it.each<[string, number, typeof chengdu | undefined, string, boolean, Record<string, string>?]>([
    ['刚刚 and 新', minutes(0.5), undefined, '刚刚', true],
    ['N分钟前 and 新, with the distance', minutes(5), chengdu, '5分钟前 · 距您约74公里', true],
    ['an hour old is no longer new', minutes(60), undefined, '1小时前', false],
    [
      'no distance for a card whose place does not read',
      minutes(5),
      chengdu,
      '5分钟前',
      true,
      { latitude: '北纬31度' },
    ],
    ['nothing to count from a time out of range', 9e15, chengdu, '', false],
  ])('%s', (_what, createTime, myPosition, line, isNew, change = {}) => {
    const c = quakeCellContent(quake({ createTime, ...change }), { now, myPosition });
    expect(c.agoText).toBe(line);
    expect(c.isNew).toBe(isNew);
  });

  it('draws the line under the rows and the badge, and the sentence says the same', () => {
    const time = new Rx(now);
    renderApp(app, <EQQuakeCell quake={quake({ magnitude: '6.2', createTime: minutes(5) })} now={time} />);
    expect(screen.getByText('5分钟前')).toBeTruthy();
    expect(screen.getByText('新')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: '新，6.2级地震，四川汶川县，5分钟前，6月1日11时55分，深度14公里，点击查看地图',
      }),
    ).toBeTruthy();
    // The list's clock moves on: the card follows.
    act(() => {
      time.value = minutes(-60);
    });
    expect(screen.getByText('1小时前')).toBeTruthy();
    expect(screen.queryByText('新')).toBeNull();
  });

  it('adds the distance once the position is known, and never asks for the permission', async () => {
    const p = app.platform;
    p.location.state = 'granted';
    p.position.position = chengdu;
    renderApp(app, <EQQuakeCell quake={quake({ createTime: minutes(5) })} now={new Rx(now)} />);
    expect(screen.getByText('5分钟前')).toBeTruthy();
    await act(async () => {
      await app.knownPosition.lookUp(now);
    });
    expect(screen.getByText('5分钟前 · 距您约74公里')).toBeTruthy();
    expect(screen.getByRole('button').textContent).toContain('距您约74公里');
    expect(p.location.calls).not.toContain('request');
  });
});
