import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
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
 *  allowed over https in general, plus loopback when the build points at a development server. */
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
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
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
  return {
    base: './',
    envPrefix: 'EQ_',
    plugins: [react(), cspPlugin(settings)],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { outDir: process.env.TREMORA_OUT_DIR ?? 'dist', emptyOutDir: true, target: 'es2022' },
    server: { host: '127.0.0.1' },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
            environment: 'jsdom',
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
