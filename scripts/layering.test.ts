// The zones of src/ are layers: each imports only the ones below it, a feature imports only the public
// index of the features named for it, and nothing but src/platform/ imports a native plugin. biome.json says so in one override per folder; here Biome lints probe imports placed at
// every folder, shallow and nested, in a scratch directory that holds a copy of the project's biome.json.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** Low to high, as in the layout of README.md. A zone imports only the zones below it; the features are one
 *  zone, over the shared kernel. */
const LAYERS = ['base', 'settings', 'platform', 'shared', 'features', 'app'] as const;
type Layer = (typeof LAYERS)[number];

/** Where a probe of each zone is written: a file straight in the zone's folder (or its first folder, for
 *  the shared kernel and the features) and one nested two folders deeper; the number is how many folders
 *  the file sits below `src/<zone>/`. */
const PLACES: Record<Layer, [string, number][]> = {
  base: [
    ['src/base/probe.ts', 0],
    ['src/base/inner/deeper/probe.tsx', 2],
  ],
  settings: [
    ['src/settings.ts', 0],
    ['src/settings_rules.ts', 0],
  ],
  platform: [
    ['src/platform/probe.ts', 0],
    ['src/platform/inner/deeper/probe.tsx', 2],
  ],
  shared: [
    ['src/shared/ui/probe.ts', 1],
    ['src/shared/ui/inner/deeper/probe.tsx', 3],
  ],
  features: [
    ['src/features/quakes/probe.ts', 1],
    ['src/features/quakes/inner/deeper/probe.tsx', 3],
  ],
  app: [
    ['src/app/probe.ts', 0],
    ['src/app/inner/deeper/probe.tsx', 2],
  ],
};

/** What a file of `layer` writes to reach `target`, from `depth` folders below its zone's folder. */
function specifiers(layer: Layer, depth: number, target: Layer): string[] {
  const up = layer === 'settings' ? './' : '../'.repeat(depth + 1);
  switch (target) {
    // The build settings are two files.
    case 'settings':
      return [`${up}settings`, `${up}settings_rules`];
    case 'shared':
      return [`${up}shared/ui`, `${up}shared/ui/x`];
    case 'features':
      return [`${up}features/search`, `${up}features/search/x`];
    default:
      return [`${up}${target}`, `${up}${target}/x`];
  }
}

interface Probe {
  file: string;
  /** One import per line; `forbidden` is what the lint must refuse. */
  lines: { specifier: string; forbidden: boolean }[];
}

/** Packages whose names hold a zone's name, and a native plugin. */
function packageLines(layer: Layer) {
  return [
    { specifier: '@scure/base', forbidden: false },
    { specifier: 'antd-mobile/es/global/global.css', forbidden: false },
    { specifier: '@capacitor/app', forbidden: layer !== 'platform' },
  ];
}

function probes(): Probe[] {
  const out: Probe[] = [];
  for (const [rank, layer] of LAYERS.entries()) {
    for (const [file, depth] of PLACES[layer]) {
      const lines = LAYERS.filter((t) => t !== layer).flatMap((target) =>
        specifiers(layer, depth, target).map((specifier) => ({
          specifier,
          forbidden: LAYERS.indexOf(target) > rank,
        })),
      );
      out.push({ file, lines: [...lines, ...packageLines(layer)] });
    }
  }
  return out;
}

interface Diagnostic {
  category: string;
  location: { path: string; start: { line: number } };
}

let dir: string;
let refused: Set<string>;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'layering-'));
  copyFileSync(join(ROOT, 'biome.json'), join(dir, 'biome.json'));
  for (const probe of probes()) {
    mkdirSync(dirname(join(dir, probe.file)), { recursive: true });
    writeFileSync(join(dir, probe.file), probe.lines.map((l) => `import '${l.specifier}';\n`).join(''));
  }
  const run = spawnSync(
    join(ROOT, 'node_modules/.bin/biome'),
    ['lint', '--reporter=json', '--max-diagnostics=none', 'src'],
    { cwd: dir, encoding: 'utf8' },
  );
  if (!run.stdout.startsWith('{')) throw new Error(`biome gave no report: ${run.stderr}`);
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  refused = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => `${d.location.path}:${d.location.start.line}`),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('each layer imports only the layers below it', () => {
  it.each(probes().map((p) => [p.file, p] as const))('%s', (_file, probe) => {
    const refusedHere = probe.lines.filter((_l, i) => refused.has(`${probe.file}:${i + 1}`));
    expect(refusedHere.map((l) => l.specifier)).toEqual(
      probe.lines.filter((l) => l.forbidden).map((l) => l.specifier),
    );
  });
});

/** What a feature may import of the others: the public index of each feature named for it in biome.json
 *  (and a public module a feature names as such, the quake records), nothing deeper, and no other
 *  feature at all. Each line is probed from a file straight in the feature's folder and from one two
 *  folders deeper. */
const FEATURE_PROBES: { feature: string; specifier: string; forbidden: boolean }[] = [
  { feature: 'search', specifier: 'quakes', forbidden: false },
  { feature: 'search', specifier: 'ads', forbidden: false },
  { feature: 'search', specifier: 'quakes/eq_quake_cell', forbidden: true },
  { feature: 'search', specifier: 'quakes/index', forbidden: true },
  { feature: 'search', specifier: 'ads/tencent_ad_util', forbidden: true },
  { feature: 'search', specifier: 'alerts', forbidden: true },
  { feature: 'search', specifier: 'session/eq_user_service', forbidden: true },
  { feature: 'alerts', specifier: 'quakes/records', forbidden: false },
  { feature: 'alerts', specifier: 'quakes/eq_quake_data', forbidden: true },
  { feature: 'alerts', specifier: 'session', forbidden: true },
  { feature: 'alerts', specifier: 'mine', forbidden: true },
  { feature: 'alerts', specifier: 'news', forbidden: false },
  { feature: 'alerts', specifier: 'news/eq_news_model', forbidden: true },
  { feature: 'quakes', specifier: 'alerts', forbidden: true },
  { feature: 'quakes', specifier: 'startup', forbidden: true },
  { feature: 'startup', specifier: 'session', forbidden: true },
  { feature: 'startup', specifier: 'promotion', forbidden: false },
  { feature: 'startup', specifier: 'promotion/eq_more_tool', forbidden: true },
];

describe('a feature imports only the index of the features named for it', () => {
  let scratch: string;
  let refusedHere: Set<string>;
  const files = (feature: string): [string, string][] => [
    [`src/features/${feature}/feature_probe.ts`, '../'],
    [`src/features/${feature}/inner/deeper/feature_probe.ts`, '../../../'],
  ];

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'features-'));
    copyFileSync(join(ROOT, 'biome.json'), join(scratch, 'biome.json'));
    for (const feature of new Set(FEATURE_PROBES.map((p) => p.feature))) {
      const lines = FEATURE_PROBES.filter((p) => p.feature === feature);
      for (const [file, up] of files(feature)) {
        mkdirSync(dirname(join(scratch, file)), { recursive: true });
        writeFileSync(join(scratch, file), lines.map((l) => `import '${up}${l.specifier}';\n`).join(''));
      }
    }
    const run = spawnSync(
      join(ROOT, 'node_modules/.bin/biome'),
      ['lint', '--reporter=json', '--max-diagnostics=none', 'src'],
      { cwd: scratch, encoding: 'utf8' },
    );
    if (!run.stdout.startsWith('{')) throw new Error(`biome gave no report: ${run.stderr}`);
    const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
    refusedHere = new Set(
      report.diagnostics
        .filter((d) => d.category === 'lint/style/noRestrictedImports')
        .map((d) => `${d.location.path}:${d.location.start.line}`),
    );
  });

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it.each(FEATURE_PROBES.map((p) => [p.feature, p.specifier, p.forbidden] as const))(
    'features/%s importing %s: refused %s',
    (feature, specifier, forbidden) => {
      const line = FEATURE_PROBES.filter((p) => p.feature === feature).findIndex(
        (p) => p.specifier === specifier,
      );
      for (const [file] of files(feature)) expect(refusedHere.has(`${file}:${line + 1}`)).toBe(forbidden);
    },
  );
});

describe('no module imports itself in a circle', () => {
  it('refuses both imports of two services that import each other', () => {
    const scratch = mkdtempSync(join(tmpdir(), 'cycles-'));
    try {
      copyFileSync(join(ROOT, 'biome.json'), join(scratch, 'biome.json'));
      mkdirSync(join(scratch, 'src/features/alerts'), { recursive: true });
      writeFileSync(
        join(scratch, 'src/features/alerts/a.ts'),
        "import { b } from './b';\nexport const a = () => b;\n",
      );
      writeFileSync(
        join(scratch, 'src/features/alerts/b.ts'),
        "import { a } from './a';\nexport const b = () => a;\n",
      );
      writeFileSync(
        join(scratch, 'src/features/alerts/c.ts'),
        "import { a } from './a';\nexport const c = a;\n",
      );
      const run = spawnSync(
        join(ROOT, 'node_modules/.bin/biome'),
        ['lint', '--reporter=json', '--max-diagnostics=none', 'src'],
        { cwd: scratch, encoding: 'utf8' },
      );
      const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
      const cycles = report.diagnostics
        .filter((d) => d.category === 'lint/suspicious/noImportCycles')
        .map((d) => d.location.path)
        .sort();
      expect(cycles).toEqual(['src/features/alerts/a.ts', 'src/features/alerts/b.ts']);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
