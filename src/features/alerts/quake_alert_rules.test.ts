import { describe, expect, it } from 'vitest';
import { EQQuakeData } from '../quakes/eq_quake_data';
import {
  bannerQuake,
  type CheckInput,
  checkQuakes,
  DEFAULT_ALERT_SETTINGS,
  noticeOf,
  OVERFLOW_NOTICE_ID,
  type QuakeAlertSettings,
  qualifies,
} from './quake_alert_rules';

// 2026-12-20 12:00 in the test's time zone (Asia/Shanghai in the test set-up, or whatever the machine has:
// the hours below are built from local dates).
const NOW = new Date(2026, 11, 20, 12, 0).getTime();
const MIN = 60_000;
/** Chengdu. */
const HOME = { latitude: 30.66, longitude: 104.07 };

let nextId = 1;
function quake(over: Partial<{ [K in keyof EQQuakeData]: EQQuakeData[K] }> = {}): EQQuakeData {
  return new EQQuakeData(
    over.quakeId ?? nextId++,
    over.magnitude ?? '5.0',
    over.location ?? '四川雅安市芦山县',
    over.longitude ?? '103.0', // ~ 160 km from Chengdu
    over.latitude ?? '30.3',
    over.depth ?? '10',
    over.createTime ?? NOW - 5 * MIN,
  );
}
const settings = (over: Partial<QuakeAlertSettings> = {}): QuakeAlertSettings => ({
  ...DEFAULT_ALERT_SETTINGS,
  enabled: true,
  ...over,
});

describe('qualifies', () => {
  const far = { longitude: '87.6', latitude: '43.8' }; // Urumqi, ~2400 km away, in China
  const abroad = { longitude: '139.7', latitude: '35.7' }; // Tokyo
  it.each([
    { case: 'at the threshold, near', q: { magnitude: '4.5' }, s: {}, pos: HOME, yes: true },
    { case: 'below the threshold', q: { magnitude: '4.4' }, s: {}, pos: HOME, yes: false },
    { case: 'a threshold of 3.0', q: { magnitude: '3.0' }, s: { minMagnitude: '3.0' }, pos: HOME, yes: true },
    { case: 'farther than 300 km', q: { ...far }, s: {}, pos: HOME, yes: false },
    { case: 'far, range 国内', q: { ...far }, s: { range: 'china' }, pos: HOME, yes: true },
    { case: 'abroad, range 国内', q: { ...abroad }, s: { range: 'china' }, pos: HOME, yes: false },
    { case: 'abroad, range 全球', q: { ...abroad }, s: { range: 'world' }, pos: HOME, yes: true },
    { case: 'near without a position: 国内', q: { ...far }, s: {}, pos: undefined, yes: true },
    { case: 'abroad without a position', q: { ...abroad }, s: {}, pos: undefined, yes: false },
    { case: 'M6 abroad, strong rule on', q: { ...abroad, magnitude: '6.0' }, s: {}, pos: HOME, yes: true },
    {
      case: 'M6 abroad, strong rule off',
      q: { ...abroad, magnitude: '6.0' },
      s: { strongAlways: false },
      pos: HOME,
      yes: false,
    },
    {
      case: 'M6 under a threshold of 6.0',
      q: { magnitude: '6.0' },
      s: { minMagnitude: '6.0', strongAlways: false },
      pos: HOME,
      yes: true,
    },
    { case: 'a text magnitude', q: { magnitude: '强' }, s: { range: 'world' }, pos: HOME, yes: false },
    // Beyond the scale: a broken record, not the strongest quake there is.
    { case: 'magnitude 9.9e99', q: { magnitude: '9.9e99' }, s: { range: 'world' }, pos: HOME, yes: false },
    { case: 'magnitude 10.5', q: { magnitude: '10.5' }, s: { range: 'world' }, pos: HOME, yes: false },
    { case: 'magnitude -1', q: { magnitude: '-1' }, s: { range: 'world' }, pos: HOME, yes: false },
    { case: 'magnitude 10', q: { magnitude: '10' }, s: { range: 'world' }, pos: HOME, yes: true },
    { case: 'a text longitude', q: { longitude: '东经103' }, s: { range: 'world' }, pos: HOME, yes: false },
  ] as const)('$case', ({ q, s, pos, yes }) => {
    expect(qualifies(quake(q), settings(s), pos)).toBe(yes);
  });
});

describe('noticeOf', () => {
  it('writes magnitude and place, time and depth, and with a position the distance and shaking', () => {
    const q = quake({ magnitude: '5.2', location: '四川甘孜州泸定县', createTime: NOW - 8 * MIN });
    expect(noticeOf(q, settings(), HOME, NOW)).toMatchObject({
      title: '5.2级地震 四川甘孜州泸定县',
      body: '11:52 · 深度：10公里 · 距您约110公里 · 预估烈度III度',
      channel: 'quake_default',
      silent: false,
    });
    expect(noticeOf(q, settings(), undefined, NOW).body).toBe('11:52 · 深度：10公里');
  });

  it('says what the card says of a missing depth and of a quake less than a kilometre away', () => {
    const q = quake({ depth: '', latitude: String(HOME.latitude), longitude: String(HOME.longitude) });
    expect(noticeOf(q, settings(), HOME, NOW).body).toMatch(/^\d\d:\d\d · 深度：未知 · 距您不到1公里 · /);
  });

  it.each([
    { case: 'M6 far away', q: { magnitude: '6.1', longitude: '87.6', latitude: '43.8' }, ch: 'quake_strong' },
    {
      case: 'shaking of V nearby',
      q: { magnitude: '5.0', longitude: '104.1', latitude: '30.7' },
      ch: 'quake_strong',
    },
    { case: 'a felt M4.5', q: { magnitude: '4.5' }, ch: 'quake_default' },
  ] as const)('channel for $case', ({ q, ch }) => {
    expect(noticeOf(quake(q), settings(), HOME, NOW).channel).toBe(ch);
  });

  const night = new Date(2026, 11, 20, 23, 30).getTime();
  const morning = new Date(2026, 11, 20, 7, 0).getTime();
  it.each([
    { case: 'at night, quiet hours on', now: night, quiet: true, q: {}, silent: true },
    { case: 'at night, quiet hours off', now: night, quiet: false, q: {}, silent: false },
    { case: 'at 07:00', now: morning, quiet: true, q: {}, silent: false },
    // 5 km away: VI where the user is, which wakes them.
    {
      case: 'at night, strong shaking',
      now: night,
      quiet: true,
      q: { longitude: '104.1', latitude: '30.7' },
      silent: false,
    },
  ])('$case', ({ now, quiet, q, silent }) => {
    const n = noticeOf(quake({ ...q, createTime: now - MIN }), settings({ quietHours: quiet }), HOME, now);
    expect(n.silent).toBe(silent);
  });
});

describe('checkQuakes', () => {
  const input = (over: Partial<CheckInput>): CheckInput => ({
    quakes: [],
    settings: settings(),
    position: HOME,
    now: NOW,
    notified: [],
    baseline: false,
    ...over,
  });

  it('the first check after turning alerts on only marks what is there', () => {
    const quakes = [quake({ quakeId: 11 }), quake({ quakeId: 12 })];
    const out = checkQuakes(input({ quakes, baseline: true }));
    expect(out.notices).toEqual([]);
    expect(out.notified).toEqual([11, 12]);
    // The next check finds them marked.
    expect(checkQuakes(input({ quakes, notified: out.notified })).notices).toEqual([]);
  });

  it('never notifies one quake twice, also when the list repeats it', () => {
    const q = quake({ quakeId: 21 });
    const first = checkQuakes(input({ quakes: [q, q] }));
    expect(first.notices.map((n) => n.id)).toEqual([21]);
    expect(checkQuakes(input({ quakes: [q], notified: first.notified })).notices).toEqual([]);
  });

  it.each([
    { case: 'an hour old', age: 60 * MIN, count: 1 },
    { case: 'older than an hour', age: 60 * MIN + 1, count: 0 },
    { case: 'from a clock slightly ahead', age: -2 * MIN, count: 1 },
    { case: 'a day ahead of the clock', age: -24 * 60 * MIN, count: 0 },
  ])('a quake $case', ({ age, count }) => {
    expect(checkQuakes(input({ quakes: [quake({ createTime: NOW - age })] })).notices).toHaveLength(count);
  });

  it('tells at most three, newest first, then counts the rest in one', () => {
    const quakes = [1, 2, 3, 4, 5].map((i) => quake({ quakeId: 30 + i, createTime: NOW - i * MIN }));
    const out = checkQuakes(input({ quakes: [...quakes].reverse() }));
    expect(out.notices.map((n) => n.id)).toEqual([31, 32, 33, OVERFLOW_NOTICE_ID]);
    expect(out.notices[3]?.body).toBe('另有2次地震符合提醒条件');
    // The counted ones are done too: they are not told one by one next time.
    expect(out.notified).toEqual(expect.arrayContaining([34, 35]));
  });

  it('keeps the last 200 ids', () => {
    const notified = Array.from({ length: 200 }, (_, i) => i + 1000);
    const out = checkQuakes(input({ quakes: [quake({ quakeId: 5 })], notified }));
    expect(out.notified).toHaveLength(200);
    expect(out.notified.at(-1)).toBe(5);
    expect(out.notified[0]).toBe(1001);
  });

  it('leaves out what does not qualify', () => {
    const quakes = [quake({ magnitude: '3.1' }), quake({ longitude: '87.6', latitude: '43.8' })];
    expect(checkQuakes(input({ quakes })).notices).toEqual([]);
  });
});

describe('bannerQuake', () => {
  const off = DEFAULT_ALERT_SETTINGS;
  it.each([
    {
      case: 'M6 far away',
      q: { magnitude: '6.2', longitude: '87.6', latitude: '43.8' },
      pos: undefined,
      yes: true,
    },
    { case: 'M4.5 near', q: { magnitude: '4.5' }, pos: HOME, yes: true },
    { case: 'M4.5 without a position', q: { magnitude: '4.5' }, pos: undefined, yes: false },
    { case: 'M5.9 far', q: { magnitude: '5.9', longitude: '87.6', latitude: '43.8' }, pos: HOME, yes: false },
    {
      case: 'M6 a day and a minute ago',
      q: { magnitude: '6.2', createTime: NOW - 24 * 60 * MIN - MIN },
      pos: HOME,
      yes: false,
    },
  ])('$case', ({ q, pos, yes }) => {
    expect(bannerQuake([quake(q)], off, pos, NOW, undefined) !== undefined).toBe(yes);
  });

  it("counts the user's own alert conditions while alerts are on", () => {
    const q = quake({ magnitude: '3.2', longitude: '87.6', latitude: '43.8' });
    const mine = settings({ minMagnitude: '3.0', range: 'china' });
    expect(bannerQuake([q], mine, HOME, NOW, undefined)).toBe(q);
    expect(bannerQuake([q], { ...mine, enabled: false }, HOME, NOW, undefined)).toBeUndefined();
  });

  it('shows the newest, and nothing once that one was dismissed', () => {
    const older = quake({ magnitude: '6.5', createTime: NOW - 60 * MIN });
    const newer = quake({ magnitude: '6.1', createTime: NOW - 10 * MIN });
    expect(bannerQuake([older, newer], off, HOME, NOW, undefined)).toBe(newer);
    expect(bannerQuake([older, newer], off, HOME, NOW, newer.quakeId)).toBeUndefined();
  });
});
