import { describe, expect, it } from 'vitest';
import { EQQuakeData } from '../quakes/eq_quake_data';
import {
  bannerQuake,
  type CheckInput,
  checkQuakes,
  DEFAULT_ALERT_SETTINGS,
  inQuietHours,
  isSeaQuake,
  noticeOf,
  OVERFLOW_NOTICE_ID,
  type QuakeAlertSettings,
  qualifies,
  SEA_LINE,
  speechOf,
  spokenAlertText,
  type WatchedPlace,
} from './quake_alert_rules';
import { readState } from './quake_alert_state';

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
      body: '11:52 · 深度10公里 · 距您约110公里 · 预估烈度III度',
      channel: 'quake_default',
      silent: false,
    });
    expect(noticeOf(q, settings(), undefined, NOW).body).toBe('11:52 · 深度10公里');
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

/** Kangding (甘孜州康定市), 210 km west of Chengdu: watched by the family's user in Chengdu. */
const KANGDING: WatchedPlace = { name: '康定市', latitude: 30.05, longitude: 101.96 };
/** A quake 20 km from Kangding, ~230 km from Chengdu. */
const nearKangding = { longitude: '101.8', latitude: '29.95', location: '四川甘孜州泸定县' };

describe('watched places and the intensity rule', () => {
  const far = { longitude: '87.6', latitude: '43.8' }; // Urumqi
  it.each([
    {
      case: 'near a watched place',
      q: { ...nearKangding, magnitude: '4.6' },
      s: { range: 'near' as const },
      pos: undefined,
      yes: true,
    },
    {
      case: 'near neither place',
      q: { ...far, magnitude: '4.6' },
      s: { range: 'near' as const },
      pos: HOME,
      yes: false,
    },
    // Without a position, a watched place is still somewhere to measure from: no fallback to 国内.
    { case: 'far, watched place only', q: { ...far, magnitude: '4.6' }, s: {}, pos: undefined, yes: false },
    {
      case: 'V at Kangding, rule IV',
      q: { ...nearKangding, magnitude: '4.4' },
      s: { byIntensity: true, minIntensity: 'IV' as const },
      pos: HOME,
      yes: true,
    },
    {
      case: 'the same, rule off',
      q: { ...nearKangding, magnitude: '4.4' },
      s: { byIntensity: false },
      pos: HOME,
      yes: false,
    },
    {
      case: 'V at Kangding, rule VI',
      q: { ...nearKangding, magnitude: '4.4' },
      s: { byIntensity: true, minIntensity: 'VI' as const },
      pos: HOME,
      yes: false,
    },
  ])('$case', ({ q, s, pos, yes }) => {
    expect(qualifies(quake(q), settings({ places: [KANGDING], ...s }), pos)).toBe(yes);
  });

  it('names the nearest place that qualifies, and the shaking there', () => {
    const q = quake({ ...nearKangding, magnitude: '5.5', createTime: NOW - 8 * MIN });
    const body = noticeOf(q, settings({ places: [KANGDING] }), HOME, NOW).body;
    expect(body).toMatch(/^11:52 · 深度10公里 · 距康定市约1\d公里 · 预估烈度(VI|VII)度$/);
    // East of Chengdu, 350 km from Kangding: only the user's own position is in range.
    const east = quake({ magnitude: '4.6', longitude: '105.6', latitude: '30.5' });
    expect(noticeOf(east, settings({ places: [KANGDING] }), HOME, NOW).body).toContain('距您约1');
  });

  it('strong shaking at a watched place goes on the strong channel and wakes at night', () => {
    const night = new Date(2026, 11, 20, 23, 30).getTime();
    const q = quake({ ...nearKangding, magnitude: '5.5', createTime: night - MIN });
    const n = noticeOf(q, settings({ places: [KANGDING], quietHours: true }), HOME, night);
    expect(n).toMatchObject({ channel: 'quake_strong', silent: false });
  });
});

describe('quiet hours', () => {
  const at = (h: number, m = 0) => new Date(2026, 11, 20, h, m).getTime();
  it.each([
    { from: '22:00', until: '07:00', now: at(21, 59), quiet: false },
    { from: '22:00', until: '07:00', now: at(22, 0), quiet: true },
    { from: '22:00', until: '07:00', now: at(6, 59), quiet: true },
    { from: '22:00', until: '07:00', now: at(7, 0), quiet: false },
    { from: '13:00', until: '14:30', now: at(14, 0), quiet: true },
    { from: '13:00', until: '14:30', now: at(15, 0), quiet: false },
    { from: '08:00', until: '08:00', now: at(8, 0), quiet: false },
    // An unreadable time is the default's.
    { from: '25:00', until: '07:00', now: at(23, 0), quiet: true },
  ])('$from–$until at $now', ({ from, until, now, quiet }) => {
    expect(inQuietHours(now, { quietFrom: from, quietUntil: until })).toBe(quiet);
  });
});

describe('sea quakes', () => {
  it.each([
    { location: '台湾花莲县海域', magnitude: '6.5', depth: '20', yes: true },
    { location: '日本本州东海岸近海', magnitude: '7.1', depth: '10', yes: true },
    { location: '南海', magnitude: '6.6', depth: '15', yes: true },
    { location: '台湾海峡', magnitude: '6.8', depth: '12', yes: true },
    { location: '南太平洋', magnitude: '7.0', depth: '35', yes: true },
    { location: '台湾花莲县海域', magnitude: '6.4', depth: '20', yes: false },
    { location: '台湾花莲县海域', magnitude: '6.9', depth: '70', yes: false },
    { location: '台湾花莲县海域', magnitude: '6.9', depth: '未知', yes: false },
    // Land names with 海 (or 洋) in them.
    { location: '青海果洛州玛多县', magnitude: '7.4', depth: '17', yes: false },
    { location: '青海', magnitude: '6.9', depth: '10', yes: false },
    { location: '陕西汉中市洋县', magnitude: '6.6', depth: '10', yes: false },
    { location: '上海市', magnitude: '6.6', depth: '10', yes: false },
  ])('$location M$magnitude depth $depth', ({ location, magnitude, depth, yes }) => {
    expect(isSeaQuake(quake({ location, magnitude, depth }))).toBe(yes);
  });

  it('puts the reminder on the notification', () => {
    const q = quake({ location: '台湾花莲县海域', magnitude: '6.8', longitude: '121.9', latitude: '23.9' });
    expect(noticeOf(q, settings(), HOME, NOW).body.endsWith(` · ${SEA_LINE}`)).toBe(true);
  });
});

describe('spoken alerts', () => {
  const strong = quake({
    quakeId: 501,
    magnitude: '6.1',
    location: '四川雅安市芦山县',
    createTime: NOW - 3 * MIN,
  });
  const input = (over: Partial<Parameters<typeof speechOf>[0]> = {}) => ({
    quakes: [strong],
    settings: settings({ voice: true }),
    position: HOME,
    now: NOW,
    notified: [501],
    spoken: [],
    ...over,
  });

  it('says the strong one with the distance and the degree as a number', () => {
    expect(spokenAlertText(strong, settings(), HOME)).toMatch(
      /^注意，四川雅安市芦山县发生6\.1级地震，距您约1\d\d公里，预估烈度\d度$/,
    );
    expect(spokenAlertText(strong, settings(), undefined)).toBe('注意，四川雅安市芦山县发生6.1级地震');
    expect(speechOf(input())).toMatchObject({ quake: strong, spoken: [501] });
  });

  it.each([
    { case: 'spoken before', over: { spoken: [501] } },
    { case: 'never notified', over: { notified: [] } },
    { case: 'older than ten minutes', over: { now: NOW + 8 * MIN } },
    {
      case: 'not strong',
      over: { quakes: [quake({ quakeId: 501, magnitude: '4.6', createTime: NOW - MIN })] },
    },
  ])('says nothing for a quake $case', ({ over }) => {
    expect(speechOf(input(over)).text).toBeUndefined();
  });

  it('in the quiet hours says nothing, now or later', () => {
    const night = new Date(2026, 11, 20, 23, 0).getTime();
    const late = quake({ quakeId: 502, magnitude: '6.3', createTime: night - MIN });
    const quiet = settings({ voice: true, quietHours: true });
    const first = speechOf(input({ quakes: [late], notified: [502], now: night, settings: quiet }));
    expect(first).toEqual({ spoken: [502] });
  });
});

describe('the state handed to the background check', () => {
  const state = {
    server: 'https://api.example.cn',
    device: { udid: 'u', osVersion: '14', versionName: '1.0.0', packName: 'com.tremora.app' },
    userId: 7,
    token: 't',
    notified: [],
    baseline: false,
  };
  it('reads one written before the watched places, with their defaults', () => {
    const old = { enabled: true, minMagnitude: '4.5', range: 'near', strongAlways: true, quietHours: true };
    expect(readState(JSON.stringify({ ...state, settings: old })).settings).toEqual({
      ...DEFAULT_ALERT_SETTINGS,
      ...old,
    });
  });

  it('keeps the readable places and drops the rest', () => {
    const places = [KANGDING, { name: '无坐标' }, { name: '远方', latitude: 91, longitude: 0 }, 'x'];
    const s = readState(JSON.stringify({ ...state, settings: { ...settings(), places } })).settings;
    expect(s.places).toEqual([KANGDING]);
  });
});
