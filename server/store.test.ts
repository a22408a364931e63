import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateSmallQuakes, notableQuakes, seedCatalogue } from './catalogue';
import { Store } from './store';
import { startTestServer } from './test_support';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tremora-store-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('seed catalogue', () => {
  it('holds at least 600 events, the same every time', () => {
    const a = seedCatalogue();
    expect(a.length).toBeGreaterThanOrEqual(600);
    expect(seedCatalogue()).toEqual(a);
    for (let i = 1; i < a.length; i++)
      expect((a[i] as { createTime: number }).createTime).toBeGreaterThanOrEqual(a[i - 1]?.createTime ?? 0);
  });

  it.each<[string, string, string, string, string, string]>([
    ['2008-05-12T06:28:04Z', '四川阿坝州汶川县', '8.0', '31.00', '103.40', '14'],
    ['2010-04-13T23:49:40Z', '青海玉树州玉树县', '7.1', '33.20', '96.60', '14'],
    ['2013-04-20T00:02:46Z', '四川雅安市芦山县', '7.0', '30.30', '103.00', '13'],
    ['2014-08-03T08:30:10Z', '云南昭通市鲁甸县', '6.5', '27.10', '103.30', '12'],
    ['2017-08-08T13:19:46Z', '四川阿坝州九寨沟县', '7.0', '33.20', '103.82', '20'],
    ['2021-05-21T18:04:11Z', '青海果洛州玛多县', '7.4', '34.59', '98.34', '17'],
    ['2022-09-05T04:52:18Z', '四川甘孜州泸定县', '6.8', '29.59', '102.08', '16'],
    ['2025-01-07T01:05:16Z', '西藏日喀则市定日县', '6.8', '28.50', '87.45', '10'],
    ['2024-04-02T23:58:09Z', '台湾花莲县海域', '7.3', '23.81', '121.74', '12'],
  ])(
    'has the event of %s at %s with its published figures',
    (iso, location, magnitude, latitude, longitude, depth) => {
      expect(notableQuakes()).toContainEqual({
        createTime: Date.parse(iso),
        location,
        magnitude,
        latitude,
        longitude,
        depth,
        notable: true,
      });
    },
  );

  it('generates small events that follow Gutenberg–Richter at plausible places', () => {
    const small = generateSmallQuakes();
    const bands = [0, 0, 0, 0];
    for (const q of small) {
      const m = Number(q.magnitude);
      expect(m).toBeGreaterThanOrEqual(1);
      expect(m).toBeLessThanOrEqual(5);
      const band = Math.min(3, Math.floor(m) - 1);
      bands[band] = (bands[band] ?? 0) + 1;
      expect(q.magnitude).toMatch(/^\d\.\d$/);
      expect(Number(q.latitude)).toBeGreaterThan(18);
      expect(Number(q.latitude)).toBeLessThan(54);
      expect(Number(q.longitude)).toBeGreaterThan(73);
      expect(Number(q.longitude)).toBeLessThan(136);
      expect(Number(q.depth)).toBeGreaterThan(0);
      expect(q.location).toMatch(/(县|市|区|旗|海域)$/);
    }
    // b = 1: each unit of magnitude is about ten times rarer than the one below.
    const [m1, m2, m3] = bands as [number, number, number, number];
    expect(m1 / m2).toBeGreaterThan(5);
    expect(m1 / m2).toBeLessThan(20);
    expect(m2).toBeGreaterThan(m3);
    expect(new Set(small.map((q) => q.location)).size).toBeGreaterThan(80);
  });
});

describe('store on disk', () => {
  it('uses WAL mode and keeps the catalogue ids across restarts', () => {
    const dir = tempDir();
    const first = new Store(dir);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const top = first.searchQuakes(null, 1, 5);
    first.close();
    const second = new Store(dir);
    expect(second.searchQuakes(null, 1, 5)).toEqual(top);
    second.close();
  });

  it('keeps users across a stop and a start of the server; reset forgets them', async () => {
    const dir = tempDir();
    const a = await startTestServer({ dataDir: dir });
    const s = await a.signInDevice();
    await a.close();
    const b = await startTestServer({ dataDir: dir });
    try {
      const env = await b.api.call('/tool/user/autoLogin', { userId: s.userId }, { session: s });
      expect(env.code).toBe(1000);
      await b.dev('POST', '/__dev/reset', {});
      expect((await b.dev('GET', '/__dev/users')).body.users).toEqual([]);
    } finally {
      await b.close();
    }
  });

  it('stores tokens only as digests', () => {
    const store = new Store(':memory:');
    const { user } = store.findOrCreateUser({ kind: 'udid', value: 'd-12345678' }, 1);
    store.addToken('secret-token-value', user.id, 1, 1000);
    const rows = store.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).not.toContain('secret');
    expect(store.tokenUser('secret-token-value', 2)).toBe(user.id);
    expect(store.tokenUser('secret-token-value', 1001)).toBeUndefined();
    store.close();
  });
});
