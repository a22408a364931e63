// Renders every picture of the app to public/asset/<name>.png.  Run: npm run assets
import { existsSync, mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PICTURES } from './assets/catalog';
import { FONT } from './assets/kit';

const OUT = join(import.meta.dirname, '..', 'public', 'asset');
const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(FONT_DIR, f));

function main(): void {
  const missing = FONT_FILES.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    // Without the font resvg silently drops every text: refuse rather than write blank labels.
    throw new Error(`missing font ${missing.join(', ')} (Debian package fonts-noto-cjk)`);
  }
  mkdirSync(OUT, { recursive: true });
  const names = new Set(PICTURES.map((p) => `${p.name}.png`));
  for (const f of readdirSync(OUT)) {
    if (f.endsWith('.png') && !names.has(f)) {
      unlinkSync(join(OUT, f));
      console.log(`removed ${f}`);
    }
  }
  for (const p of PICTURES) {
    const resvg = new Resvg(p.svg(), {
      font: p.text
        ? { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT, sansSerifFamily: FONT }
        : { loadSystemFonts: false },
      shapeRendering: 2,
      textRendering: 1,
    });
    const img = resvg.render();
    const png = img.asPng();
    writeFileSync(join(OUT, `${p.name}.png`), png);
    console.log(`${p.name}.png ${img.width}×${img.height} ${(png.length / 1024).toFixed(1)} KB`);
  }
}

main();
