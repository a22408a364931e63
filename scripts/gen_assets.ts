// Renders every picture of the app to public/asset/<name>.png (and the WebP copies the catalogue asks
// for), and the favicon to public/favicon.svg.  Run: npm run assets
import { existsSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { PICTURES } from './assets/catalog';
import { FONT } from './assets/kit';
import { logo } from './assets/scenes';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const OUT = join(PUBLIC, 'asset');
const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(FONT_DIR, f));

/** The WebP encoder's WebAssembly, handed over as bytes: its loader would fetch it, which Node cannot do
 *  for a file. Node 20 has WebAssembly SIMD, so the encoder picks its SIMD build, and this is that one. */
async function startWebpEncoder(): Promise<void> {
  const wasm = createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
  await initWebp({ wasmBinary: readFileSync(wasm) } as Parameters<typeof initWebp>[0]);
}

async function main(): Promise<void> {
  const missing = FONT_FILES.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    // Without the font resvg silently drops every text: refuse rather than write blank labels.
    throw new Error(`missing font ${missing.join(', ')} (Debian package fonts-noto-cjk)`);
  }
  mkdirSync(OUT, { recursive: true });
  const names = new Set(PICTURES.flatMap((p) => [`${p.name}.png`, ...(p.webp ? [`${p.name}.webp`] : [])]));
  for (const f of readdirSync(OUT)) {
    if (/\.(png|webp)$/.test(f) && !names.has(f)) {
      unlinkSync(join(OUT, f));
      console.log(`removed ${f}`);
    }
  }
  await startWebpEncoder();
  for (const p of PICTURES) {
    const options: ResvgRenderOptions = {
      font: p.text
        ? { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT, sansSerifFamily: FONT }
        : { loadSystemFonts: false },
      shapeRendering: 2,
      textRendering: 1,
    };
    const img = new Resvg(p.svg(), options).render();
    const png = img.asPng();
    writeFileSync(join(OUT, `${p.name}.png`), png);
    console.log(`${p.name}.png ${img.width}×${img.height} ${(png.length / 1024).toFixed(1)} KB`);
    if (p.webp) {
      const small = new Resvg(p.svg(), {
        ...options,
        fitTo: { mode: 'width', value: p.webp.width },
      }).render();
      const rgba = new Uint8ClampedArray(small.pixels.buffer, small.pixels.byteOffset, small.pixels.length);
      const image = { data: rgba, width: small.width, height: small.height, colorSpace: 'srgb' };
      const webp = Buffer.from(await encodeWebp(image as ImageData, { quality: p.webp.quality }));
      writeFileSync(join(OUT, `${p.name}.webp`), webp);
      console.log(`${p.name}.webp ${small.width}×${small.height} ${(webp.length / 1024).toFixed(1)} KB`);
    }
  }
  // The browser tab's icon: the logo as it is drawn, a kilobyte instead of the 512 px PNG.
  writeFileSync(
    join(PUBLIC, 'favicon.svg'),
    `${logo().replace(/^<svg[^>]*>/, '$&<title>Tremora</title>')}\n`,
  );
  console.log('favicon.svg');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
