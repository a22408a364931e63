// The Android shell cannot be built here (no Android SDK), so what a phone depends on in it is read from
// the project files: the manifest, the resources, the Gradle files and the Capacitor configuration.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  QUAKE_RUNNER_CHECK,
  QUAKE_RUNNER_INTERVAL_MINUTES,
  QUAKE_RUNNER_LABEL,
  QUAKE_RUNNER_SRC,
} from '../src/platform/quake_runner_events';

/**
 * Paths given to `read` are relative to the repository root, one level above this script's folder,
 * so the tests don't depend on the directory they are started from.
 */
const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const MAIN = 'android/app/src/main';

/**
 * DOMParser doesn't throw on malformed XML; it returns a document holding a `parsererror` element,
 * so the expectation is what turns a syntax error into a failure that names the file. The parser
 * is a browser global, so these tests need a DOM environment.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${path} is well-formed`).toHaveLength(0);
  return doc;
}

/**
 * Finds descendants at any depth, not just children. The spread turns the live collection into an
 * array, which has the `find`, `filter` and `flatMap` used below.
 */
const elements = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];
/**
 * The prefix is compared as text, so the files must bind the Android namespace to `android:`. A
 * missing element and a missing attribute both come back as null.
 */
const attr = (el: Element | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null;

/** A resource reference such as "@xml/file_paths" as the file it names in the main source set. */
const resourceFile = (ref: string | null) => `${MAIN}/res/${ref?.replace(/^@/, '')}.xml`;

/**
 * Loaded once while the tests are being collected and shared by the suites below. A missing or
 * malformed manifest therefore stops the whole run of this file, not one test.
 */
const manifest = xml(`${MAIN}/AndroidManifest.xml`);
const application = elements(manifest, 'application')[0];
const appGradle = read('android/app/build.gradle');
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};

describe('WeChat answers come back to the app', () => {
  const entry = elements(manifest, 'activity').find((a) => attr(a, 'name') === '.wxapi.WXEntryActivity');

  it("declares WeChat's callback activity as WeChat starts it", () => {
    // The activity's name in the manifest starts with a dot, so it is completed with the app's
    // package. WeChat looks for its callback class under the application id, hence the id is
    // pinned together with the entry.
    expect(config.appId).toBe('com.tremora.app');
    expect(entry, 'com.tremora.app.wxapi.WXEntryActivity').toBeDefined();
    // Compared as one object, so a failure shows all four attributes at once. `exported` must be
    // true because another app starts the activity, and `singleTask` hands a later answer to a
    // running instance through `onNewIntent`.
    expect({
      exported: attr(entry, 'exported'),
      launchMode: attr(entry, 'launchMode'),
      taskAffinity: attr(entry, 'taskAffinity'),
      theme: attr(entry, 'theme'),
    }).toEqual({
      exported: 'true',
      launchMode: 'singleTask',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder for the app's own id
      taskAffinity: '${applicationId}',
      theme: '@android:style/Theme.Translucent.NoTitleBar',
    });
  });

  it("the activity is the WeChat plugin's response activity, built with the plugin's SDK", () => {
    const source = read(`${MAIN}/java/com/tremora/app/wxapi/WXEntryActivity.java`);
    expect(source).toMatch(/^package com\.tremora\.app\.wxapi;/m);
    expect(source).toMatch(/^import ee\.forgr\.plugin\.capacitor_wechat\.WechatResponseActivity;/m);
    expect(source).toMatch(/public class WXEntryActivity extends WechatResponseActivity\b/);
    const plugin = 'node_modules/@capgo/capacitor-wechat/android';
    // Reads the installed plugin, so an update that moves or renames the base class fails here and
    // not first in a Gradle build.
    expect(
      read(`${plugin}/src/main/java/ee/forgr/plugin/capacitor_wechat/WechatResponseActivity.java`),
    ).toMatch(/public class WechatResponseActivity extends Activity/);
    // Captures the whole dependency coordinate including its version, so app and plugin must name
    // exactly the same SDK release.
    const sdk = /implementation\s+"(com\.tencent\.mm\.opensdk:[^"]+)"/;
    const pluginSdk = sdk.exec(read(`${plugin}/build.gradle`))?.[1];
    // Needed before the comparison: if the pattern matched neither Gradle file, both sides would
    // be undefined and count as equal.
    expect(pluginSdk).toBeDefined();
    expect(sdk.exec(appGradle)?.[1]).toBe(pluginSdk);
  });

  it("may see WeChat's package on Android 11 and later", () => {
    // From Android 11 an app sees other packages only if it declares them, and only `package`
    // elements inside `queries` do that, so the search starts from there.
    const queried = elements(manifest, 'queries').flatMap((q) =>
      elements(q, 'package').map((p) => attr(p, 'name')),
    );
    expect(queried).toContain('com.tencent.mm');
  });
});

describe('a release build is a release build', () => {
  it('leaves web-content debugging and cleartext traffic to Capacitor, which turns both off in release', () => {
    // A missing section counts as not set. The key itself must be absent: even an explicit `false`
    // fails, since the decision is left to the default for each build type.
    expect(config.android ?? {}).not.toHaveProperty('webContentsDebuggingEnabled');
    expect(config.server ?? {}).not.toHaveProperty('cleartext');
    expect(config.server?.androidScheme).toBe('https');
  });

  it('the main manifest allows no cleartext and is not debuggable', () => {
    // Null means the attribute isn't written at all, so `"false"` fails here just as `"true"`
    // does.
    for (const name of ['usesCleartextTraffic', 'networkSecurityConfig', 'debuggable']) {
      expect(attr(application, name), name).toBeNull();
    }
  });

  it('only a debug build may use plain http, and only to loopback', () => {
    const debugManifest = xml('android/app/src/debug/AndroidManifest.xml');
    const ref = attr(elements(debugManifest, 'application')[0], 'networkSecurityConfig');
    expect(ref).toBe('@xml/network_security_config');
    // A file of this name in the main source set would be packed into release builds too, so it
    // may exist only under `debug`.
    expect(existsSync(join(ROOT, resourceFile(ref))), 'no such config in the main source set').toBe(false);
    const rules = xml('android/app/src/debug/res/xml/network_security_config.xml');
    const permitted = elements(rules, 'domain-config').filter(
      (d) => d.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    const domains = permitted.flatMap((d) => elements(d, 'domain').map((e) => e.textContent?.trim()));
    // Sorted because the order in the file has no meaning. The match is exact: a further host or a
    // repeated one fails.
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(
      elements(rules, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted')),
    ).not.toContain('true');
  });
});

describe('backup and transfer to a new phone', () => {
  it('backs nothing up on Android 11 and earlier', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'fullBackupContent')).toBeNull();
  });

  it('leaves the stores out of cloud backup and device transfer on Android 12 and later', () => {
    const rules = xml(resourceFile(attr(application, 'dataExtractionRules')));
    const sections = ['cloud-backup', 'device-transfer'].map((tag) => elements(rules, tag)[0]);
    for (const section of sections) {
      expect(section).toBeDefined();
      // Only narrows the type for the compiler; the expectation above has already thrown if the
      // section is missing.
      if (!section) continue;
      expect(elements(section, 'include'), section.tagName).toEqual([]);
      // Only an exclude whose path is `.` covers its whole domain, so rules for single files or
      // folders don't count towards the list.
      const excluded = elements(section, 'exclude')
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      // The secure store, the preference store and the permission states are shared preferences.
      expect(excluded, section.tagName).toEqual(
        expect.arrayContaining([
          'root',
          'file',
          'database',
          'sharedpref',
          'device_root',
          'device_sharedpref',
        ]),
      );
    }
  });
});

describe('one version everywhere', () => {
  it("takes versionName and versionCode from package.json's version", () => {
    // The capture ends at the first closing brace indented by exactly four spaces, so deeper
    // blocks stay inside it. Reindenting `build.gradle` breaks the match, and the empty fallback
    // then fails the checks below.
    const defaultConfig = /defaultConfig\s*\{([\s\S]*?)\n {4}\}/.exec(appGradle)?.[1] ?? '';
    expect(defaultConfig).toMatch(/^\s*versionName appVersion$/m);
    // Each part gets its own range of digits: 1.2.3 gives 1 × 1000000 + 2 × 1000 + 3 = 1002003.
    expect(defaultConfig).toMatch(/^\s*versionCode major \* 1000000 \+ minor \* 1000 \+ patch$/m);
    expect(appGradle).toMatch(
      /def appVersion = new JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
  });

  it('package.json holds a version the Gradle build accepts', () => {
    const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(pkg.version);
    expect(m, pkg.version).not.toBeNull();
    const [major, minor, patch] = (m ?? []).slice(1).map(Number);
    // Minor and patch stay below 1000 so that a later version has a higher code: 1.999.999 gives
    // 1999999, just under 2000000 for 2.0.0. The highest code allowed, 2099999999, still fits a
    // signed 32-bit integer.
    expect({ major, minor, patch }).toEqual({
      major: expect.toSatisfy((n: number) => n <= 2099),
      minor: expect.toSatisfy((n: number) => n <= 999),
      patch: expect.toSatisfy((n: number) => n <= 999),
    });
  });
});

describe('the status bar', () => {
  it('sits on a light background with dark icons, in the system dark mode too', () => {
    const styles = xml(`${MAIN}/res/values/styles.xml`);
    const theme = elements(styles, 'style').find((e) => e.getAttribute('name') === 'AppTheme.NoActionBar');
    const item = (name: string) =>
      elements(theme as Element, 'item')
        .find((e) => e.getAttribute('name') === name)
        ?.textContent?.trim();
    expect(theme?.getAttribute('parent')).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(item('android:windowLightStatusBar')).toBe('true');
    expect(item('android:forceDarkAllowed')).toBe('false');
    // The window background is a colour reference, so each colour's name is turned into such a
    // reference until one matches. The colour must be defined in `styles.xml` itself to be found.
    const colour = elements(styles, 'color').find(
      (c) => `@color/${c.getAttribute('name')}` === item('android:windowBackground'),
    );
    // Accepts six digits, or eight with an opaque `FF` alpha in front. For `#FFF5F8` the optional
    // group first takes `FF`, finds too few digits left and gives it back, so red is read as `FF`.
    const rgb = /^#(?:FF)?([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(colour?.textContent?.trim() ?? '');
    // Light means that red, green and blue are each at least 0xE0, which is 224 of 255. With no
    // match the left side is undefined and the test fails.
    expect(rgb?.slice(1).map((h) => Number.parseInt(h, 16) >= 0xe0)).toEqual([true, true, true]);
    // In Capacitor `LIGHT` names the background, so it stands for dark icons.
    expect(config.plugins?.SystemBars?.style).toBe('LIGHT');
  });
});

describe('the file provider', () => {
  it("hands out the app's cache only", () => {
    const provider = elements(application as Element, 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    const paths = elements(provider as Element, 'meta-data').find(
      (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const doc = xml(resourceFile(attr(paths, 'resource')));
    // Lists every child of the root, so any additional shared location fails, not just a changed
    // cache path.
    const shared = [...(doc.documentElement?.children ?? [])].map((e) => [e.tagName, e.getAttribute('path')]);
    expect(shared).toEqual([['cache-path', '.']]);
  });
});

describe('the files Capacitor generates', () => {
  /** The Gradle project name Capacitor gives a plugin package. */
  const gradleName = (id: string) => id.replace('@', '').replace('/', '-');
  // A package counts as a plugin if its own `package.json` has a `capacitor.android` entry. This
  // reads `node_modules` while tests are collected, so the dependencies must be installed first.
  const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((id) => {
      const meta = JSON.parse(read(`node_modules/${id}/package.json`)) as {
        capacitor?: { android?: unknown };
      };
      return meta.capacitor?.android !== undefined;
    })
    .sort();

  it('list exactly the Capacitor plugins of package.json', () => {
    expect(plugins.length).toBeGreaterThan(0);
    const settings = read('android/capacitor.settings.gradle');
    // `capacitor-android` is Capacitor's own runtime library, which stands in the same list
    // without being a plugin.
    const included = [...settings.matchAll(/^project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)$/gm)]
      .filter(([, name]) => name !== 'capacitor-android')
      .map(([, name, dir]) => [name, dir]);
    expect(included.sort()).toEqual(
      plugins.map((id) => [gradleName(id), `../node_modules/${id}/android`]).sort(),
    );
    // Including a project in the settings doesn't compile it into the app, so the dependency list
    // is compared as well.
    const built = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g),
    ];
    expect(built.map(([, name]) => name).sort()).toEqual(plugins.map(gradleName).sort());
  });
});

describe('quake alerts', () => {
  it('may post notifications, and carry no background location that a plugin asks for', () => {
    const permissions = elements(manifest, 'uses-permission');
    const byName = (name: string) =>
      permissions.find((p) => attr(p, 'name') === `android.permission.${name}`);
    // Checks two things at once: an undeclared permission gives undefined, which is not null, so
    // this passes only if the permission is declared and carries no merge instruction.
    expect(byName('POST_NOTIFICATIONS')?.getAttribute('tools:node')).toBeNull();
    // `remove` makes the manifest merger drop the permission even when a plugin's manifest adds
    // it; merely leaving it out here would let the plugin's entry through.
    expect(byName('ACCESS_BACKGROUND_LOCATION')?.getAttribute('tools:node')).toBe('remove');
  });

  it('schedules the background check only through the app, with the names the app dispatches to', () => {
    expect(config.plugins?.BackgroundRunner).toEqual({
      label: QUAKE_RUNNER_LABEL,
      src: QUAKE_RUNNER_SRC,
      event: QUAKE_RUNNER_CHECK,
      repeat: true,
      interval: QUAKE_RUNNER_INTERVAL_MINUTES,
      // Never on its own: from the first start, alerts off and before consent, on every install.
      autoStart: false,
    });
    expect(read(`${MAIN}/java/com/tremora/app/MainActivity.java`)).toContain(
      'registerPlugin(QuakeAlertsWorkPlugin.class)',
    );
    // The app enqueues the runner's worker: the same WorkManager the runner builds with.
    expect(appGradle).toContain('implementation "androidx.work:work-runtime:$workManagerVersion"');
    expect(read('android/variables.gradle')).toMatch(/workManagerVersion = '2\.11\.0'/);
  });

  it('opens the app for a tap on a background notification, and asks for no exact alarms', () => {
    const main = elements(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity');
    const filters = elements(main as Element, 'intent-filter').map((f) => ({
      actions: elements(f, 'action').map((a) => attr(a, 'name')),
      categories: elements(f, 'category').map((c) => attr(c, 'name')),
    }));
    expect(filters).toContainEqual({
      actions: ['.NOTIFICATION_CLICKED'],
      categories: ['android.intent.category.DEFAULT'],
    });
    const exact = elements(manifest, 'uses-permission').find(
      (p) => attr(p, 'name') === 'android.permission.SCHEDULE_EXACT_ALARM',
    );
    expect(exact?.getAttribute('tools:node')).toBe('remove');
  });

  it('gives notifications a small icon that is white on transparent, as Android draws it', () => {
    const icon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    expect(icon).toBe('ic_stat_quake');
    const vector = xml(`${MAIN}/res/drawable/${icon}.xml`);
    const colours = elements(vector, 'path').flatMap((p) =>
      ['fillColor', 'strokeColor'].map((a) => attr(p, a)).filter((c) => c !== null),
    );
    // Without this an icon with no literal colours would pass, because the loop below would have
    // nothing to check.
    expect(colours.length).toBeGreaterThan(0);
    for (const c of colours) expect(['#FFFFFFFF', '#FFFFFF', '#00000000']).toContain(c?.toUpperCase());
  });
});

describe('no Google Play services', () => {
  it('no module of the shell depends on them (most phones sold in China have none)', () => {
    const settings = read('android/capacitor.settings.gradle');
    // The captured folder has lost its leading `../`, which was relative to `android/`, so it is
    // now relative to the repository root as `read` expects.
    const modules = [...settings.matchAll(/new File\('\.\.\/(.+)'\)/g)].map(
      ([, dir]) => `${dir}/build.gradle`,
    );
    expect(modules.length).toBeGreaterThan(5);
    for (const gradle of ['android/app/build.gradle', ...modules]) {
      expect(read(gradle), gradle).not.toMatch(/com\.google\.android\.gms|play-services|iongeolocation/);
    }
  });
});

describe('WeChat only after consent', () => {
  const registration = read(`${MAIN}/java/com/tremora/app/WechatRegistration.java`);
  const plugin = read(
    'node_modules/@capgo/capacitor-wechat/android/src/main/java/ee/forgr/plugin/capacitor_wechat/WechatConstants.java',
  );
  const constant = (source: string, name: string) =>
    new RegExp(`static final String ${name} = "([^"]+)"`).exec(source)?.[1];

  it("forgets the plugin's stored app id under the plugin's own names", () => {
    for (const name of ['PREFS_NAME', 'PREF_APP_ID', 'PREF_UNIVERSAL_LINK']) {
      // Checked first because a name absent from both sources would compare as undefined with
      // undefined and pass.
      expect(constant(registration, name), name).toBeDefined();
      expect(constant(registration, name), name).toBe(constant(plugin, name));
    }
  });

  it.each([
    ['MainActivity', `${MAIN}/java/com/tremora/app/MainActivity.java`],
    ['WXEntryActivity', `${MAIN}/java/com/tremora/app/wxapi/WXEntryActivity.java`],
  ])('%s forgets it before the plugin can load', (_name, path) => {
    const onCreate =
      /void onCreate\(Bundle savedInstanceState\) \{([\s\S]*?)\n {4}\}/.exec(read(path))?.[1] ?? '';
    const forget = onCreate.indexOf('WechatRegistration.forgetEarlierRuns(this);');
    expect(forget).toBeGreaterThanOrEqual(0);
    // Position in the text stands for order of execution. If the super call is missing its index
    // is -1, and the test fails too.
    expect(forget).toBeLessThan(onCreate.indexOf('super.onCreate(savedInstanceState);'));
  });

  it("closes WeChat's activity after every intent, also one that the SDK rejects", () => {
    const entry = read(`${MAIN}/java/com/tremora/app/wxapi/WXEntryActivity.java`);
    for (const handler of ['void onCreate(Bundle savedInstanceState)', 'void onNewIntent(Intent intent)']) {
      // The parentheses of the signature are escaped so that the pattern matches them literally.
      // The body again ends at a brace indented by four spaces.
      const body =
        new RegExp(`${handler.replace(/[()]/g, '\\$&')} \\{([\\s\\S]*?)\\n {4}\\}`).exec(entry)?.[1] ?? '';
      const superCall = body.indexOf('super.on');
      expect(superCall, handler).toBeGreaterThanOrEqual(0);
      // The search starts at the super call, so a finishing call placed before it isn't found; the
      // result is then -1 and fails.
      expect(body.indexOf('finishUnlessFinishing();', superCall), handler).toBeGreaterThan(superCall);
    }
  });

  it('names no app id in the configuration, which the plugin would register at load', () => {
    expect(config.plugins ?? {}).not.toHaveProperty('CapacitorWechat');
  });
});

describe('release signing', () => {
  it("signs the release with the operator's key and keeps the key out of git", () => {
    // The capture needs `release` to be the first build type and stops at the first closing brace,
    // so `signingConfig` has to stand before any nested block.
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\}/.exec(appGradle)?.[1] ?? '';
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    for (const name of [
      'TREMORA_KEYSTORE_FILE',
      'TREMORA_KEYSTORE_PASSWORD',
      'TREMORA_KEY_ALIAS',
      'TREMORA_KEY_PASSWORD',
    ]) {
      expect(appGradle).toContain(`'${name}'`);
    }
    expect(read('android/.gitignore').split('\n')).toEqual(
      expect.arrayContaining(['keystore.properties', '*.jks']),
    );
  });
});
