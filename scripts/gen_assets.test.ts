import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PICTURES } from './assets/catalog';

const ROOT = join(import.meta.dirname, '..');
const ASSET = join(ROOT, 'public', 'asset');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

describe('pictures', () => {
  const names = PICTURES.map((p) => p.name);

  it('committed PNGs are exactly the generated ones', () => {
    expect(new Set(names).size).toBe(names.length);
    const committed = readdirSync(ASSET).filter((f) => f.endsWith('.png'));
    expect(committed.sort()).toEqual(names.map((n) => `${n}.png`).sort());
  });

  it.each(PICTURES)('$name.png is a PNG of the size its SVG asks for', (p) => {
    const png = readFileSync(join(ASSET, `${p.name}.png`));
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    const svgSize = /^<svg[^>]* width="([\d.]+)" height="([\d.]+)"/.exec(p.svg());
    expect(svgSize).not.toBeNull();
    const [, w, h] = svgSize as RegExpExecArray;
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      Math.round(Number(w)),
      Math.round(Number(h)),
    ]);
  });

  it('every picture the app refers to is generated', () => {
    const used = new Set<string>();
    for (const f of sourceFiles(join(ROOT, 'src'))) {
      for (const m of readFileSync(f, 'utf8').matchAll(/asset\/([\w-]+)\.png/g)) {
        used.add(m[1] as string);
      }
    }
    expect([...used].filter((n) => !names.includes(n))).toEqual([]);
  });
});

describe('news.json', () => {
  const han = /\p{Script=Han}/u;
  const paragraphs = /\p{Script=Han}.*\n.*\p{Script=Han}/su;

  it('is an array of Chinese articles with a title and a multi-paragraph body', () => {
    const news: unknown = JSON.parse(readFileSync(join(ASSET, 'news.json'), 'utf8'));
    expect(Array.isArray(news)).toBe(true);
    const list = news as { title?: unknown; content?: unknown }[];
    expect(list.length).toBeGreaterThanOrEqual(10);
    for (const a of list) {
      // several paragraphs: Chinese text on both sides of a line break
      expect(a).toEqual(
        expect.objectContaining({
          title: expect.stringMatching(han),
          content: expect.stringMatching(paragraphs),
        }),
      );
    }
    expect(new Set(list.map((a) => a.title)).size).toBe(list.length);
  });
});
