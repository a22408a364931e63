// The app as `vite build` leaves it: what its scripts hold and the page's policy. Built once, into a
// directory of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app';
import { testEnv } from './test_support';

let out: string;
const PROBE = 'probe-4f1d9c-not-a-setting';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'tremora-dist-'));
  const vite = join(REPO_ROOT, 'node_modules', '.bin', 'vite');
  const status = await new Promise<number | null>((done, fail) => {
    const child = spawn(vite, ['build', '--logLevel', 'error'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      // What `npm start` and a developer's shell hand the build besides the settings.
      env: { ...process.env, EQ_DEV: '1', EQ_UNUSED_TOKEN: PROBE, TREMORA_OUT_DIR: out },
    });
    child.once('error', fail);
    child.once('exit', done);
  });
  if (status !== 0) throw new Error(`vite build failed (${status})`);
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the built app', () => {
  it('holds the settings the app reads and nothing else of the build environment', () => {
    const scripts = files(out)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    expect(scripts).toContain(testEnv.requestKey);
    expect(scripts).not.toContain(PROBE);
    expect(scripts).not.toMatch(/\bEQ_DEV\b/);
    // No variable name at all: the settings arrive as values only.
    expect(scripts.match(/\bEQ_[A-Z0-9_]+/g) ?? []).toEqual([]);
  });

  it("has a page policy without forms or base addresses that frames other sites' https pages", () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get('form-action')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('frame-src')).toContain('https:');
    expect(directives.get('script-src')).toEqual(["'self'"]);
  });
});
