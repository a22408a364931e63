import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PICTURES } from './assets/catalog';

const ROOT = join(import.meta.dirname, '..');
const ASSET = join(ROOT, 'public', 'asset');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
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

  /** Width and height of a WebP file (lossy "VP8 " or extended "VP8X"). */
  function webpSize(file: Buffer): [number, number] | undefined {
    if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WEBP') return;
    const chunk = file.toString('latin1', 12, 16);
    if (chunk === 'VP8 ') return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff];
    if (chunk === 'VP8X') return [file.readUIntLE(24, 3) + 1, file.readUIntLE(27, 3) + 1];
  }

  it.each(PICTURES.filter((p) => p.webp))('$name.webp is a smaller WebP copy of the same shape', (p) => {
    const png = readFileSync(join(ASSET, `${p.name}.png`));
    const webp = readFileSync(join(ASSET, `${p.name}.webp`));
    const size = webpSize(webp);
    expect(size?.[0]).toBe(p.webp?.width);
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(Math.abs((size?.[1] ?? 0) - ((p.webp?.width ?? 0) * h) / w)).toBeLessThanOrEqual(1);
    expect(webp.length).toBeLessThan(png.length / 4);
  });

  it('index.html refers only to files that are there', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    const refs = [...html.matchAll(/(?:href="|url\(")\.?\/((?:asset\/)?[\w.-]+\.(?:png|webp|svg))"/g)].map(
      (m) => m[1] as string,
    );
    expect(refs).toEqual(expect.arrayContaining(['asset/eq_begin_image_bg.webp', 'favicon.svg']));
    expect(refs.filter((r) => !existsSync(join(ROOT, 'public', r)))).toEqual([]);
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
