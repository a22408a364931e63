import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureBrowser, type Findings, findChromium, hasCjkFonts, plan } from './ensure_browser';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ensure-browser-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function file(path: string, mode: number): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

const found: Findings = {
  chromium: { path: '/usr/bin/chromium' },
  fonts: true,
  root: true,
  sudo: false,
  aptGet: true,
};
const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-q'];

describe('what the browser tests lack', () => {
  it.each<[string, Partial<Findings>, ReturnType<typeof plan>]>([
    ['nothing', {}, { kind: 'ready' }],
    [
      'Chromium, as root',
      { chromium: { missing: true } },
      {
        kind: 'install',
        packages: ['chromium'],
        commands: [
          ['apt-get', 'update', '-q'],
          [...apt, 'chromium'],
        ],
      },
    ],
    [
      'both, through sudo',
      { chromium: { missing: true }, fonts: false, root: false, sudo: true },
      {
        kind: 'install',
        packages: ['chromium', 'fonts-noto-cjk'],
        commands: [
          ['sudo', 'apt-get', 'update', '-q'],
          ['sudo', ...apt, 'chromium', 'fonts-noto-cjk'],
        ],
      },
    ],
    [
      'the fonts, by a user who may not install',
      { fonts: false, root: false, sudo: false },
      {
        kind: 'stop',
        line: 'The browser tests need fonts-noto-cjk: run "sudo apt-get install -y fonts-noto-cjk", then npm test again.',
      },
    ],
  ])('lacking %s', (_what, findings, expected) => {
    expect(plan({ ...found, ...findings })).toEqual(expected);
  });

  it('installs nothing for a CHROMIUM_PATH that points nowhere, and says so', () => {
    const p = plan({ ...found, chromium: { badOverride: '/opt/none' }, fonts: false });
    expect(p).toEqual({ kind: 'stop', line: expect.stringContaining('CHROMIUM_PATH=/opt/none') });
  });

  it('names the Debian command also where there is no apt-get', () => {
    const p = plan({ ...found, chromium: { missing: true }, aptGet: false });
    expect(p).toEqual({ kind: 'stop', line: expect.stringContaining('sudo apt-get install -y chromium') });
  });
});

describe('finding Chromium and the fonts', () => {
  it('looks on PATH for chromium, then chromium-browser, ignoring files that cannot run', () => {
    const a = join(dir, 'a');
    const b = join(dir, 'b');
    file(join(a, 'chromium'), 0o644);
    const browser = file(join(b, 'chromium-browser'), 0o755);
    expect(findChromium({ PATH: `${a}:${b}` })).toEqual({ path: browser });
    expect(findChromium({ PATH: a })).toEqual({ missing: true });
    expect(findChromium({ PATH: '' })).toEqual({ missing: true });
  });

  it('takes CHROMIUM_PATH over PATH', () => {
    const own = file(join(dir, 'own', 'chrome'), 0o755);
    file(join(dir, 'bin', 'chromium'), 0o755);
    expect(findChromium({ CHROMIUM_PATH: own, PATH: join(dir, 'bin') })).toEqual({ path: own });
    expect(findChromium({ CHROMIUM_PATH: join(dir, 'none'), PATH: join(dir, 'bin') })).toEqual({
      badOverride: join(dir, 'none'),
    });
  });

  it('looks for the fonts only in TREMORA_FONT_DIR when it is set', () => {
    const fontconfig = vi.fn(() => 'Noto Sans CJK SC\n');
    expect(hasCjkFonts({ TREMORA_FONT_DIR: dir }, fontconfig)).toBe(false);
    file(join(dir, 'NotoSansCJK-Regular.ttc'), 0o644);
    expect(hasCjkFonts({ TREMORA_FONT_DIR: dir }, fontconfig)).toBe(true);
    expect(fontconfig).not.toHaveBeenCalled();
  });

  it('stops with one line, trying no install, when it cannot install', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(ensureBrowser({ PATH: dir, TREMORA_FONT_DIR: dir })).toBe(1);
    expect(logs).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledOnce();
    expect(errors.mock.calls[0]?.[0]).toContain('sudo apt-get install -y chromium fonts-noto-cjk');
  });
});
