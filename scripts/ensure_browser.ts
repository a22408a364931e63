// Before the browser tests: Chromium and the Noto CJK fonts must be on the machine (without the fonts
// every Chinese label renders as boxes and the screenshots say nothing). What is missing is installed with
// apt-get when this user may (root, or sudo); otherwise the run stops with the one command to type.
//   npm run test:browser-deps
// CHROMIUM_PATH names a Chromium of your own (nothing is installed for it); TREMORA_FONT_DIR is where the
// fonts are looked for instead of Debian's folder.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const CHROMIUM_PACKAGE = 'chromium';
export const FONTS_PACKAGE = 'fonts-noto-cjk';
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];
const DEBIAN_FONT_DIR = '/usr/share/fonts/opentype/noto';
/** The regular face of the sans-serif family the app's style sheet names. */
const FONT_FILE = 'NotoSansCJK-Regular.ttc';

export type Env = Readonly<Record<string, string | undefined>>;

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium the browser tests will launch: CHROMIUM_PATH when set, else the first "chromium" or
 *  "chromium-browser" on PATH (the same rule as `e2e/phone.ts`). */
export function findChromium(env: Env): { path: string } | { missing: true } | { badOverride: string } {
  const override = env.CHROMIUM_PATH;
  if (override) return isExecutableFile(override) ? { path: override } : { badOverride: override };
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutableFile(path)) return { path };
    }
  }
  return { missing: true };
}

/** Whether the Noto CJK fonts are installed. With TREMORA_FONT_DIR only that folder counts; otherwise
 *  Debian's folder, or any copy fontconfig knows of. */
export function hasCjkFonts(env: Env, fontconfigFamilies: () => string = listFontFamilies): boolean {
  const dir = env.TREMORA_FONT_DIR;
  if (dir) return existsSync(join(dir, FONT_FILE));
  return existsSync(join(DEBIAN_FONT_DIR, FONT_FILE)) || fontconfigFamilies().includes('Noto Sans CJK');
}

function listFontFamilies(): string {
  const run = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout : '';
}

export interface Findings {
  chromium: ReturnType<typeof findChromium>;
  fonts: boolean;
  /** Running as root. */
  root: boolean;
  /** sudo can be used: without a password, or with a terminal to ask for one. */
  sudo: boolean;
  aptGet: boolean;
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; commands: string[][] }
  | { kind: 'stop'; line: string };

function installCommand(packages: readonly string[], sudo: boolean): string[] {
  const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-q', ...packages];
  return sudo ? ['sudo', ...apt] : apt;
}

/** The command a person types to install `packages`. */
export function manualCommand(packages: readonly string[]): string {
  return `sudo apt-get install -y ${packages.join(' ')}`;
}

/** What to do about what was found. */
export function plan(f: Findings): Plan {
  if ('badOverride' in f.chromium) {
    return {
      kind: 'stop',
      line: `CHROMIUM_PATH=${f.chromium.badOverride} is not an executable file: point it at Chromium, or unset it to use Debian's ${CHROMIUM_PACKAGE}.`,
    };
  }
  const packages = [
    ...('missing' in f.chromium ? [CHROMIUM_PACKAGE] : []),
    ...(f.fonts ? [] : [FONTS_PACKAGE]),
  ];
  if (packages.length === 0) return { kind: 'ready' };
  if (!f.aptGet) {
    return {
      kind: 'stop',
      line: `The browser tests need Chromium and the Noto CJK fonts (Debian: ${manualCommand(packages)}); install them with this system's package manager, or set CHROMIUM_PATH, then run npm test again.`,
    };
  }
  if (!f.root && !f.sudo) {
    return {
      kind: 'stop',
      line: `The browser tests need ${packages.join(' and ')}: run "${manualCommand(packages)}", then npm test again.`,
    };
  }
  const sudo = !f.root;
  const update = sudo ? ['sudo', 'apt-get', 'update', '-q'] : ['apt-get', 'update', '-q'];
  return { kind: 'install', packages, commands: [update, installCommand(packages, sudo)] };
}

function onPath(name: string, env: Env): boolean {
  return (env.PATH ?? '').split(delimiter).some((d) => d !== '' && isExecutableFile(join(d, name)));
}

function sudoUsable(env: Env): boolean {
  if (!onPath('sudo', env)) return false;
  if (process.stdin.isTTY) return true;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
}

export function inspect(env: Env): Findings {
  return {
    chromium: findChromium(env),
    fonts: hasCjkFonts(env),
    root: process.getuid?.() === 0,
    sudo: sudoUsable(env),
    aptGet: onPath('apt-get', env),
  };
}

/** Checks, installs what is missing, checks again. Answers the process's exit status. */
export function ensureBrowser(env: Env = process.env): number {
  const first = plan(inspect(env));
  if (first.kind === 'ready') return 0;
  if (first.kind === 'stop') {
    console.error(first.line);
    return 1;
  }
  console.log(`Installing ${first.packages.join(' ')} for the browser tests (apt-get)…`);
  for (const [cmd, ...args] of first.commands) {
    const run = spawnSync(cmd as string, args, { stdio: 'inherit' });
    if (run.status !== 0) {
      console.error(
        `apt-get could not install ${first.packages.join(' ')}: run "${manualCommand(first.packages)}" and read its output, then npm test again.`,
      );
      return 1;
    }
  }
  const after = plan(inspect(env));
  if (after.kind === 'ready') return 0;
  const still = after.kind === 'install' ? after.packages : first.packages;
  console.error(
    `Still missing after apt-get: ${still.join(' ')} (is ${CHROMIUM_NAMES.join(' or ')} on PATH?); run "${manualCommand(still)}" and read its output.`,
  );
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = ensureBrowser();
}
