import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { quakeRunnerPlugin } from './scripts/quake_runner_build.ts';
import { readSettings, type Settings, SettingsError } from './src/settings_rules.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function origin(url: string): string {
  return new URL(url).origin;
}

function isLoopback(url: string): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);
}

/** Content-Security-Policy for the built page: the API base is discovered at run time, so connections are
 *  allowed over https in general, plus loopback when the build points at a development server. A policy
 *  document may link to other sites (the SDK list links to each vendor's policy), followed inside the web
 *  view, so frames may show any https page; the web view's sandbox keeps them in an opaque origin. */
function contentSecurityPolicy(s: Settings): string {
  const addresses = [
    s.discoveryUrl1,
    s.discoveryUrl2,
    s.wechatApiBase,
    s.policyUrlTerm,
    s.policyUrlPrivacy,
    s.policyUrlInfo,
    s.policyUrlThird,
    s.policyUrlChild,
  ];
  const loopback = addresses.some(isLoopback) ? ' http://127.0.0.1:* http://localhost:*' : '';
  const mapHosts = s.amapKeyAndroid || s.amapKeyIos ? ' https://*.amap.com https://*.autonavi.com' : '';
  const frames = [
    ...new Set(
      [s.policyUrlTerm, s.policyUrlPrivacy, s.policyUrlInfo, s.policyUrlThird, s.policyUrlChild].map(origin),
    ),
  ];
  return [
    "default-src 'self'",
    `script-src 'self'${mapHosts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${loopback}`,
    `connect-src 'self' https:${loopback}`,
    `frame-src ${frames.join(' ')} https:${loopback}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function cspPlugin(s: Settings): Plugin {
  return {
    name: 'tremora-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(s)}" />`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'EQ_') };
  let settings: Settings;
  try {
    settings = readSettings(env);
  } catch (e) {
    if (e instanceof SettingsError) {
      throw new Error(`Build setting ${e.message}`);
    }
    throw e;
  }
  const define = {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __EQ_SETTINGS__: JSON.stringify(settings),
  };
  return {
    base: './',
    // Vite copies every variable carrying the env prefix into import.meta.env, and any use of the whole
    // object embeds them all in the bundle: EQ_DEV and whatever else the shell holds. So the prefix is one
    // that no variable carries, and the app gets the validated settings alone, through the define below.
    envPrefix: '__TREMORA_NOTHING_FROM_THE_ENVIRONMENT__',
    envDir: false,
    plugins: [react(), cspPlugin(settings), quakeRunnerPlugin(define)],
    define,
    build: {
      outDir: process.env.TREMORA_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Every browser of the es2022 target knows modulepreload: the polyfill would be first-screen weight
      // for nobody.
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1' },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
            environment: 'jsdom',
            // The views' styles are in their CSS files: loaded, so that a test sees what the browser draws.
            css: true,
            setupFiles: ['src/test_setup.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['e2e/global_setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  };
});
