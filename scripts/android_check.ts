// The Android shell, built and checked as far as a machine without the Android SDK allows:
//   npm run test:android
// Debian's aapt2 compiles and links every resource and the merged manifest (release and debug), aapt reads
// the result back; javac compiles the Java of the app, of Capacitor, of the Cordova framework it builds on
// (npm's cordova-android) and of the Java plugins against a real android.jar (API 23, from Debian
// bullseye); dx dexes the app's own classes; an aligned skeleton APK is signed with a throw-away key and
// verified; the ports' calls are held against the plugins' sources. Then it plants faults of its own (a
// theme the manifest names goes missing, a call of a method that does not exist) and fails unless each is
// caught. AndroidX and the WeChat SDK, which no reachable registry has, are stand-ins holding only the
// signatures used (scripts/android_check/standins).
//
// What is missing is installed and said: Debian's tools with apt-get when this user may (root, or sudo);
// the API 23 platform and dx are downloaded from bullseye with a private source list and apt state in a
// temporary folder (the machine's own apt sources are never read or changed) and unpacked into the cache,
// node_modules/.cache/android-check (TREMORA_ANDROID_CACHE), with cordova-android from npm; later runs reuse it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { mergeManifest } from './android_check/manifest_merge';
import { isDroppedOverlayClass, writeConstantOverlay, writeRewrites } from './android_check/platform_overlay';
import {
  androidModules,
  configFaults,
  contractFaults,
  nativePlugins,
  scanPorts,
} from './android_check/plugin_contract';
import {
  addedLines,
  clickAction,
  patchFaults,
  runnerNotificationFaults,
  takesAction,
} from './android_check/runner_notifications';
import { manualCommand } from './ensure_browser';

const ROOT = join(import.meta.dirname, '..');
const HERE = join(import.meta.dirname, 'android_check');
const APP = join(ROOT, 'android/app/src');
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/** Each command the check runs, with the Debian bookworm package that has it. */
const TOOLS: Record<string, string> = {
  aapt2: 'aapt',
  aapt: 'aapt',
  zipalign: 'zipalign',
  apksigner: 'apksigner',
  dexdump: 'dexdump',
  javac: 'openjdk-17-jdk-headless',
  java: 'openjdk-17-jdk-headless',
  javap: 'openjdk-17-jdk-headless',
  keytool: 'openjdk-17-jdk-headless',
  zip: 'zip',
  unzip: 'unzip',
  'dpkg-deb': 'dpkg',
};
/** From bullseye: bookworm has no android.jar and no dx. */
const BULLSEYE = ['android-sdk-platform-23', 'libandroid-23-java', 'dalvik-exchange'];

/** Every permission the release manifest may hold, with the reason the app has it. Anything else that a
 *  plugin brings in fails the check until it is either removed in the app's manifest or listed here. */
export const PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the server',
  'android.permission.ACCESS_COARSE_LOCATION': "the map's own position",
  'android.permission.ACCESS_FINE_LOCATION': "the map's own position",
  'android.permission.POST_NOTIFICATIONS': 'quake alerts',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'notifications and the background check survive a restart',
  'android.permission.WAKE_LOCK': 'local notifications',
  'android.permission.ACCESS_NETWORK_STATE': 'the background runner checks for a network',
};

const env = process.env;
// Under node_modules: ignored by git and the linters, and gone with a fresh install like the rest of it.
const cache = env.TREMORA_ANDROID_CACHE ?? join(ROOT, 'node_modules/.cache/android-check');

class Failure extends Error {}

function onPath(name: string): boolean {
  return (env.PATH ?? '').split(delimiter).some((d) => d !== '' && existsSync(join(d, name)));
}

interface Run {
  status: number | null;
  out: string;
}

function run(cmd: string, args: readonly string[], opts: { cwd?: string; log?: string } = {}): Run {
  const r = spawnSync(cmd, args, { cwd: opts.cwd, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const out = `$ ${cmd} ${args.join(' ')}\n${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}\n`;
  if (opts.log) writeFileSync(opts.log, out, { flag: 'a' });
  return { status: r.status, out };
}

/** Runs and throws unless the command succeeds. */
function must(cmd: string, args: readonly string[], opts: { cwd?: string; log?: string } = {}): string {
  const r = run(cmd, args, opts);
  if (r.status !== 0) throw new Failure(`${cmd} failed`);
  return r.out;
}

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((rel) => test(rel) && statSync(join(dir, rel)).isFile())
    .map((rel) => join(dir, rel))
    .sort();
}

// --- what the machine needs -----------------------------------------------------------------------------

function ensureDebianTools(): void {
  const missing = [
    ...new Set(
      Object.entries(TOOLS)
        .filter(([cmd]) => !onPath(cmd))
        .map(([, pkg]) => pkg),
    ),
  ];
  if (!existsSync(FRAMEWORK_RES)) missing.push('android-framework-res');
  if (missing.length === 0) return;
  const root = process.getuid?.() === 0;
  const sudo = !root && onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!onPath('apt-get') || (!root && !sudo)) {
    throw new Failure(
      `The Android check needs ${missing.join(' ')}: run "${manualCommand(missing)}", then again.`,
    );
  }
  console.log(`Installing ${missing.join(' ')} for the Android check (apt-get)…`);
  const prefix = root ? [] : ['sudo'];
  for (const args of [
    ['apt-get', 'update', '-q'],
    ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-q', ...missing],
  ]) {
    const [cmd, ...rest] = [...prefix, ...args];
    if (spawnSync(cmd as string, rest, { stdio: 'inherit' }).status !== 0) {
      throw new Failure(
        `apt-get could not install ${missing.join(' ')}: run "${manualCommand(missing)}" and read its output.`,
      );
    }
  }
}

interface Platform {
  androidJar: string;
  dx: string;
}

/** Debian bullseye's android.jar (API 23) and dx, unpacked into the cache. */
function ensurePlatform(): Platform {
  const dir = join(cache, 'bullseye');
  const platform = {
    androidJar: join(dir, 'usr/lib/android-sdk/platforms/android-23/android.jar'),
    dx: join(dir, 'usr/share/java/com.android.dx.jar'),
  };
  if (existsSync(platform.androidJar) && existsSync(platform.dx)) return platform;
  console.log(
    `Downloading ${BULLSEYE.join(' ')} from Debian bullseye (private apt state, unpacked into ${relative(ROOT, dir)})…`,
  );
  const apt = mkdtempSync(join(tmpdir(), 'tremora-apt-'));
  try {
    mkdirSync(join(apt, 'lists/partial'), { recursive: true });
    mkdirSync(join(apt, 'cache/archives/partial'), { recursive: true });
    mkdirSync(join(apt, 'debs'));
    writeFileSync(join(apt, 'sources.list'), 'deb http://deb.debian.org/debian bullseye main\n');
    const options = [
      '-o',
      `Dir::Etc::SourceList=${join(apt, 'sources.list')}`,
      '-o',
      'Dir::Etc::SourceParts=/nonexistent',
      '-o',
      `Dir::State::Lists=${join(apt, 'lists')}`,
      '-o',
      `Dir::Cache=${join(apt, 'cache')}`,
      '-q',
      // As root apt hands downloads to its sandbox user, who may not write in a private temporary folder.
      ...(process.getuid?.() === 0 ? ['-o', 'APT::Sandbox::User=root'] : []),
    ];
    for (const args of [['update'], ['download', ...BULLSEYE]]) {
      const r = spawnSync('apt-get', [...options, ...args], {
        cwd: join(apt, 'debs'),
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      if (r.status !== 0)
        throw new Failure(`apt-get ${args[0]} from bullseye failed (is deb.debian.org reachable?)`);
    }
    const unpacked = `${dir}.partial`;
    rmSync(unpacked, { recursive: true, force: true });
    mkdirSync(unpacked, { recursive: true });
    for (const deb of filesUnder(join(apt, 'debs'), (n) => n.endsWith('.deb')))
      must('dpkg-deb', ['-x', deb, unpacked]);
    rmSync(dir, { recursive: true, force: true });
    renameSync(unpacked, dir);
  } finally {
    rmSync(apt, { recursive: true, force: true });
  }
  if (!existsSync(platform.androidJar) || !existsSync(platform.dx))
    throw new Failure('the bullseye packages hold no android.jar or dx');
  return platform;
}

/** The Cordova framework's sources at the version the Gradle files name (Capacitor's
 *  org.apache.cordova:framework is built from them). */
function ensureCordova(): string {
  const gradle = readFileSync(join(ROOT, 'android/variables.gradle'), 'utf8');
  const version = /cordovaAndroidVersion\s*=\s*'([^']+)'/.exec(gradle)?.[1];
  if (!version) throw new Failure('android/variables.gradle names no cordovaAndroidVersion');
  const dir = join(cache, `cordova-android-${version}`);
  const sources = join(dir, 'package/framework/src');
  if (existsSync(sources)) return sources;
  console.log(`Downloading cordova-android@${version} from npm into ${relative(ROOT, dir)}…`);
  const partial = `${dir}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  const tgz =
    must('npm', ['pack', '--silent', `cordova-android@${version}`], { cwd: partial })
      .trim()
      .split('\n')
      .at(-1) ?? '';
  must('tar', ['xzf', tgz.trim()], { cwd: partial });
  rmSync(dir, { recursive: true, force: true });
  renameSync(partial, dir);
  return sources;
}

// --- the project ------------------------------------------------------------------------------------------

interface Library {
  namespace: string;
  dir: string;
  /** The module's Gradle project name. */
  name: string;
}

/** Every module capacitor.settings.gradle includes, with its namespace. */
export function libraries(root = ROOT): Library[] {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/^project\(':([^']+)'\)\.projectDir = new File\('\.\.\/(.+)'\)$/gm)].map(
    ([, name, dir]) => {
      const abs = join(root, dir as string);
      const gradle = readFileSync(join(abs, 'build.gradle'), 'utf8');
      const namespace = /namespace\s*=?\s*"([^"]+)"/.exec(gradle)?.[1];
      if (!namespace) throw new Failure(`${dir}/build.gradle names no namespace`);
      return { namespace, dir: abs, name: name as string };
    },
  );
}

export function versionOf(version: string): { code: number; name: string } {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Failure(`package.json version ${version} is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number) as [number, number, number];
  return { code: major * 1_000_000 + minor * 1000 + patch, name: version };
}

function gradleInt(name: string): number {
  const v = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(
    readFileSync(join(ROOT, 'android/variables.gradle'), 'utf8'),
  )?.[1];
  if (!v) throw new Failure(`android/variables.gradle names no ${name}`);
  return Number(v);
}

// --- the steps ----------------------------------------------------------------------------------------------

interface Context {
  work: string;
  platform: Platform;
  cordova: string;
  libs: Library[];
  version: { code: number; name: string };
  minSdk: number;
  targetSdk: number;
  /** The compiled platform overlay, once made. */
  overlay: string;
}

const log = (c: Context, name: string) => join(c.work, `${name}.log`);

/** The app's main resources, from `res` (a planted copy in the drills), into flat/`out`. */
function compileAppResources(c: Context, res: string, out: string): void {
  must('aapt2', ['compile', '--dir', res, '-o', join(c.work, 'flat', out)], { log: log(c, 'resources') });
}

function compileResources(c: Context): void {
  const flat = join(c.work, 'flat');
  mkdirSync(flat, { recursive: true });
  const l = log(c, 'resources');
  must('aapt2', ['compile', '--dir', join(HERE, 'standins/res'), '-o', join(flat, 'standins.zip')], {
    log: l,
  });
  c.libs.forEach((lib, i) => {
    const res = join(lib.dir, 'src/main/res');
    if (filesUnder(res, (n) => !n.endsWith('.gitkeep')).length > 0) {
      must('aapt2', ['compile', '--dir', res, '-o', join(flat, `lib${i}.zip`)], { log: l });
    }
  });
  must('aapt2', ['compile', '--dir', join(APP, 'debug/res'), '-o', join(flat, 'appdebug.zip')], { log: l });
  compileAppResources(c, join(APP, 'main/res'), 'app.zip');
}

function mergedManifest(c: Context, variant: 'release' | 'debug'): string {
  const text = mergeManifest(join(APP, 'main/AndroidManifest.xml'), {
    appId: 'com.tremora.app',
    versionCode: c.version.code,
    versionName: c.version.name,
    minSdk: c.minSdk,
    targetSdk: c.targetSdk,
    overlays: variant === 'debug' ? [join(APP, 'debug/AndroidManifest.xml')] : [],
    libraries: c.libs
      .filter((l) => existsSync(join(l.dir, 'src/main/AndroidManifest.xml')))
      .map((l) => ({ namespace: l.namespace, manifest: join(l.dir, 'src/main/AndroidManifest.xml') })),
  });
  writeFileSync(join(c.work, `AndroidManifest.${variant}.xml`), text);
  return text;
}

/** aapt2 link of one variant; answers the run (the drills expect a failure). */
function link(c: Context, variant: 'release' | 'debug', appFlat = 'app.zip'): Run {
  const manifest = mergedManifest(c, variant);
  // framework-res is API 29's: an attribute of a later level is checked by name, then left out of the link.
  if (!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"')) {
    throw new Failure('the merged manifest has no android:dataExtractionRules="@xml/data_extraction_rules"');
  }
  const api29 = join(c.work, `AndroidManifest.${variant}.api29.xml`);
  writeFileSync(api29, manifest.replace(/ android:dataExtractionRules="[^"]*"/, ''));
  const flat = join(c.work, 'flat');
  const gen = join(c.work, `gen-${variant}`);
  mkdirSync(gen, { recursive: true });
  const libFlats = readdirSync(flat)
    .filter((n) => /^lib\d+\.zip$/.test(n))
    .map((n) => join(flat, n));
  return run(
    'aapt2',
    [
      'link',
      '-o',
      join(c.work, `base-${variant}.apk`),
      '-I',
      FRAMEWORK_RES,
      '--manifest',
      api29,
      '--min-sdk-version',
      String(c.minSdk),
      '--target-sdk-version',
      String(c.targetSdk),
      '--java',
      gen,
      '--extra-packages',
      c.libs.map((l) => l.namespace).join(':'),
      '--auto-add-overlay',
      // aapt2 2.19 does not know <queries> (API 30).
      '--warn-manifest-validation',
      ...(variant === 'debug' ? ['--debug-mode'] : []),
      join(flat, 'standins.zip'),
      ...libFlats,
      '-R',
      join(flat, appFlat),
      ...(variant === 'debug' ? ['-R', join(flat, 'appdebug.zip')] : []),
    ],
    { log: log(c, `link-${variant}`) },
  );
}

function linkOrFail(c: Context, variant: 'release' | 'debug'): void {
  if (link(c, variant).status !== 0) throw new Failure(`aapt2 link (${variant}) failed`);
}

async function checkBadging(c: Context): Promise<string[]> {
  const l = log(c, 'badging');
  const badging = must('aapt', ['dump', 'badging', join(c.work, 'base-release.apk')], { log: l });
  const tree = (variant: string) =>
    must('aapt2', ['dump', 'xmltree', '--file', 'AndroidManifest.xml', join(c.work, `base-${variant}.apk`)], {
      log: l,
    });
  const faults: string[] = [];
  const expect = (ok: boolean, fault: string) => {
    if (!ok) faults.push(fault);
  };
  expect(
    badging.includes(
      `package: name='com.tremora.app' versionCode='${c.version.code}' versionName='${c.version.name}'`,
    ),
    `package, versionCode ${c.version.code} or versionName ${c.version.name} differ`,
  );
  expect(badging.includes(`sdkVersion:'${c.minSdk}'`), `minSdkVersion is not ${c.minSdk}`);
  expect(badging.includes(`targetSdkVersion:'${c.targetSdk}'`), `targetSdkVersion is not ${c.targetSdk}`);
  expect(
    badging.includes("launchable-activity: name='com.tremora.app.MainActivity'"),
    'MainActivity is not the launcher',
  );
  const release = tree('release');
  for (const attr of ['debuggable', 'usesCleartextTraffic', 'networkSecurityConfig']) {
    expect(!release.includes(attr), `the release manifest has ${attr}`);
  }
  expect(tree('debug').includes('networkSecurityConfig'), 'the debug manifest has no networkSecurityConfig');
  const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)]
    .map((m) => m[1] as string)
    .sort();
  const allowed = Object.keys(PERMISSIONS).sort();
  const extra = permissions.filter((p) => !allowed.includes(p));
  const missing = allowed.filter((p) => !permissions.includes(p));
  expect(extra.length === 0, `permissions nobody asked for: ${extra.join(' ')}`);
  expect(missing.length === 0, `permissions missing: ${missing.join(' ')}`);
  // A tap on a notification of the background check starts the runner's click intent: only an activity
  // that takes it opens.
  const action = clickAction((p) => readFileSync(join(ROOT, p), 'utf8'));
  expect(
    action !== undefined && takesAction(release, 'com.tremora.app.MainActivity', action),
    `MainActivity takes no intent ${action} (DEFAULT category) for a tap on a background notification`,
  );
  // The notification's small icon is a drawable of the app, by the name the configuration gives.
  const { default: config } = await import(pathToFileURL(join(ROOT, 'capacitor.config.ts')).href);
  const icon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
  const table = must('aapt2', ['dump', 'resources', join(c.work, 'base-release.apk')], { log: l });
  expect(
    icon !== undefined && new RegExp(`\\bdrawable/${icon}$`, 'm').test(table),
    `no drawable ${icon} for the notifications' small icon`,
  );
  return faults;
}

function javaSources(c: Context, appJava = join(APP, 'main/java')): string[] {
  return [
    ...filesUnder(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java'), (n) =>
      n.endsWith('.java'),
    ),
    ...filesUnder(c.cordova, (n) => n.endsWith('.java')),
    ...filesUnder(appJava, (n) => n.endsWith('.java')),
    ...filesUnder(join(c.work, 'gen-release'), (n) => n.endsWith('.java')),
    ...c.libs
      .filter((l) => !l.name.startsWith('capacitor-android'))
      .flatMap((l) => filesUnder(join(l.dir, 'src/main/java'), (n) => n.endsWith('.java'))),
  ];
}

/** The compiled overlay of platform names after API 23 (`overlay/classes` and `rewrites/kept`), made once
 *  for each version of its generator and kept in the cache: writing it asks javap two dozen times. */
function platformOverlay(jar: string): string {
  const generator = readFileSync(join(HERE, 'platform_overlay.ts'));
  const key = createHash('sha256')
    .update(generator)
    .update(jar)
    .update(String(statSync(jar).size))
    .digest('hex');
  const dir = join(cache, `overlay-${key.slice(0, 12)}`);
  if (existsSync(dir)) return dir;
  const partial = `${dir}.partial`;
  rmSync(partial, { recursive: true, force: true });
  const l = join(partial, 'overlay.log');
  const ov = join(partial, 'overlay');
  writeConstantOverlay(jar, join(ov, 'src'));
  must(
    'javac',
    [
      '-nowarn',
      '-proc:none',
      '-cp',
      jar,
      '-d',
      join(ov, 'classes'),
      ...filesUnder(join(ov, 'src'), (n) => n.endsWith('.java')),
    ],
    { log: l },
  );
  for (const f of filesUnder(join(ov, 'classes'), () => true)) {
    if (isDroppedOverlayClass(relative(join(ov, 'classes'), f))) rmSync(f);
  }
  const rw = join(partial, 'rewrites');
  const keep = writeRewrites(jar, join(rw, 'src'));
  must(
    'javac',
    [
      '-nowarn',
      '-proc:none',
      '-cp',
      `${join(ov, 'classes')}:${jar}`,
      '-d',
      join(rw, 'classes'),
      ...filesUnder(join(rw, 'src'), (n) => n.endsWith('.java')),
    ],
    { log: l },
  );
  for (const rel of keep) {
    mkdirSync(join(rw, 'kept', rel, '..'), { recursive: true });
    copyFileSync(join(rw, 'classes', rel), join(rw, 'kept', rel));
  }
  renameSync(partial, dir);
  return dir;
}

/** The stand-ins, then every Java source, against the overlay and the real android.jar. */
function compileJava(c: Context): void {
  const l = log(c, 'javac');
  const jar = c.platform.androidJar;
  c.overlay = platformOverlay(jar);
  must(
    'javac',
    [
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-proc:none',
      '-cp',
      jar,
      '-d',
      join(c.work, 'standins'),
      ...filesUnder(join(HERE, 'standins/java'), (n) => n.endsWith('.java')),
    ],
    { log: l },
  );
  const list = join(c.work, 'java-files.txt');
  writeFileSync(list, `${javaSources(c).join('\n')}\n`);
  must(
    'javac',
    [
      '-J-Xmx2g',
      '-Xmaxerrs',
      '10000',
      '-encoding',
      'UTF-8',
      '-proc:none',
      '-Xlint:-options',
      '-Werror',
      '-Xlint:none',
      '-cp',
      classpath(c),
      '-d',
      join(c.work, 'classes'),
      `@${list}`,
    ],
    { log: l },
  );
}

const classpath = (c: Context) =>
  [
    join(c.overlay, 'rewrites/kept'),
    join(c.overlay, 'overlay/classes'),
    c.platform.androidJar,
    join(c.work, 'standins'),
  ].join(':');

/** The app's own classes for dx, which takes Java 8 class files only. */
function dexApp(c: Context): void {
  const l = log(c, 'dex');
  const out = join(c.work, 'app8');
  const sources = filesUnder(join(APP, 'main/java'), (n) => n.endsWith('.java'));
  must(
    'javac',
    [
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-proc:none',
      '-source',
      '8',
      '-target',
      '8',
      '-XDstringConcat=inline',
      '-Xlint:-options',
      '-bootclasspath',
      `${join(c.overlay, 'rewrites/kept')}:${join(c.overlay, 'overlay/classes')}:${c.platform.androidJar}`,
      '-cp',
      `${join(c.work, 'classes')}:${join(c.work, 'standins')}`,
      '-d',
      out,
      ...sources,
    ],
    { log: l },
  );
  const dex = join(c.work, 'classes.dex');
  must(
    'java',
    [
      '-cp',
      c.platform.dx,
      'com.android.dx.command.Main',
      '--dex',
      `--min-sdk-version=${c.minSdk}`,
      `--output=${dex}`,
      out,
    ],
    { log: l },
  );
  const classes = filesUnder(out, (n) => n.endsWith('.class')).length;
  const dexed = must('dexdump', [dex], { log: l }).match(/Class descriptor/g)?.length ?? 0;
  if (dexed !== classes) throw new Failure(`classes.dex holds ${dexed} classes of ${classes}`);
}

function signSkeleton(c: Context): void {
  const l = log(c, 'apk');
  const w = (n: string) => join(c.work, n);
  copyFileSync(w('base-release.apk'), w('unsigned.apk'));
  must('zip', ['-q', '-j', w('unsigned.apk'), w('classes.dex')], { log: l });
  must('zipalign', ['-f', '-p', '4', w('unsigned.apk'), w('aligned.apk')], { log: l });
  must('zipalign', ['-c', '4', w('aligned.apk')], { log: l });
  must(
    'keytool',
    [
      '-genkeypair',
      '-keystore',
      w('throwaway.jks'),
      '-storepass',
      'throwaway',
      '-keypass',
      'throwaway',
      '-alias',
      't',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '1',
      '-dname',
      'CN=throwaway',
    ],
    { log: l },
  );
  must(
    'apksigner',
    [
      'sign',
      '--ks',
      w('throwaway.jks'),
      '--ks-pass',
      'pass:throwaway',
      '--min-sdk-version',
      String(c.minSdk),
      '--out',
      w('signed.apk'),
      w('aligned.apk'),
    ],
    { log: l },
  );
  must('apksigner', ['verify', '--min-sdk-version', String(c.minSdk), w('signed.apk')], { log: l });
}

// --- faults the check must catch ------------------------------------------------------------------------

/** A theme the manifest names, gone from the app's styles: the link must fail. */
function drillMissingTheme(c: Context): void {
  const res = join(c.work, 'drill-res');
  cpSync(join(APP, 'main/res'), res, { recursive: true });
  const styles = join(res, 'values/styles.xml');
  const text = readFileSync(styles, 'utf8');
  const planted = text.replace(/<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/, '');
  if (planted === text) throw new Failure('no style AppTheme.NoActionBarLaunch to take away');
  writeFileSync(styles, planted);
  compileAppResources(c, res, 'app-drill.zip');
  const r = link(c, 'release', 'app-drill.zip');
  if (r.status === 0 || !r.out.includes('AppTheme.NoActionBarLaunch')) {
    throw new Failure('the link passed with a theme of the manifest missing');
  }
}

/** A call of a method that does not exist in the app's Java: the compile must fail. */
function drillMissingMethod(c: Context): void {
  const java = join(c.work, 'drill-java');
  cpSync(join(APP, 'main/java'), java, { recursive: true });
  const plugin = join(java, 'com/tremora/app/QuakeMethodChannelPlugin.java');
  const text = readFileSync(plugin, 'utf8');
  const planted = text.replace('getContext().getPackageName()', 'getContext().getPackageNameOfApp()');
  if (planted === text) throw new Failure('no getContext().getPackageName() call to plant a fault in');
  writeFileSync(plugin, planted);
  const r = run(
    'javac',
    [
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-proc:none',
      '-Xlint:none',
      '-cp',
      `${join(c.work, 'classes')}:${classpath(c)}`,
      '-d',
      join(c.work, 'drill-classes'),
      ...filesUnder(java, (n) => n.endsWith('.java')),
    ],
    { log: log(c, 'drill-method') },
  );
  if (r.status === 0 || !r.out.includes('getPackageNameOfApp'))
    throw new Failure('javac passed a call of a method that does not exist');
}

/** The runner's sources as npm ships them (the patch's lines taken out): the check must say so. */
function drillUnpatched(): void {
  const added = new Map<string, string[]>();
  for (const name of readdirSync(join(ROOT, 'patches')).filter((n) => n.endsWith('.patch')))
    for (const [file, lines] of addedLines(readFileSync(join(ROOT, 'patches', name), 'utf8')))
      added.set(file, lines);
  const unpatched = (path: string) => {
    const text = readFileSync(join(ROOT, path), 'utf8');
    const lines = new Set(added.get(path) ?? []);
    return text
      .split('\n')
      .filter((l) => !lines.has(l))
      .join('\n');
  };
  const faults = [...patchFaults(ROOT, unpatched), ...runnerNotificationFaults(ROOT, unpatched)];
  if (!faults.some((f) => f.includes('is not applied')) || !faults.some((f) => f.includes('channelId')))
    throw new Failure(`an unpatched runner passed: ${faults.join('; ') || 'no fault'}`);
}

// --- the run --------------------------------------------------------------------------------------------------

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export async function androidCheck(): Promise<number> {
  const started = Date.now();
  try {
    ensureDebianTools();
    mkdirSync(cache, { recursive: true });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), 'tremora-android-'));
  let failed = 0;
  const step = async (
    name: string,
    /** Answers nothing, or the faults it found. */
    fn: () => unknown,
    logName?: string,
  ) => {
    const t = Date.now();
    try {
      const result = await fn();
      const faults = Array.isArray(result) ? (result as string[]) : [];
      if (faults.length > 0) throw new Failure(faults.join('; '));
      console.log(`  ✓ ${name} (${seconds(Date.now() - t)})`);
      return true;
    } catch (e) {
      failed++;
      const where = logName ? ` (see ${join(work, `${logName}.log`)})` : '';
      console.log(`  ✗ ${name}: ${e instanceof Error ? e.message : String(e)}${where}`);
      return false;
    }
  };

  console.log('Android check (no Android SDK here: Debian aapt2, android.jar API 23, dx, apksigner):');
  let platform: Platform | undefined;
  let cordova = '';
  await step('android.jar (API 23) and dx from Debian bullseye, cordova-android from npm', () => {
    platform = ensurePlatform();
    cordova = ensureCordova();
  });
  if (!platform) return 1;
  let c: Context;
  try {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    c = {
      work,
      platform,
      cordova,
      libs: libraries(),
      version: versionOf(pkg.version),
      minSdk: gradleInt('minSdkVersion'),
      targetSdk: gradleInt('targetSdkVersion'),
      overlay: '',
    };
  } catch (e) {
    console.log(`  ✗ the project's Gradle files: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  const linked =
    (await step(
      'aapt2 compile of every resource (app, Capacitor, plugins)',
      () => compileResources(c),
      'resources',
    )) &&
    (await step(
      'aapt2 link of the merged manifest, release',
      () => linkOrFail(c, 'release'),
      'link-release',
    )) &&
    (await step('aapt2 link of the merged manifest, debug', () => linkOrFail(c, 'debug'), 'link-debug'));
  if (linked) {
    await step(
      'manifest: package, version, SDK levels, release not debuggable, no cleartext, permissions, icon',
      () => checkBadging(c),
      'badging',
    );
  }
  const compiled =
    linked &&
    (await step(
      'javac of the app, Capacitor, Cordova and the Java plugins against android.jar',
      () => compileJava(c),
      'javac',
    ));
  const kotlin = c.libs.filter(
    (l) => filesUnder(join(l.dir, 'src/main'), (n) => n.endsWith('.kt')).length > 0,
  );
  for (const l of kotlin)
    console.log(
      `  - not compiled (Kotlin, no compiler for it here): ${relative(join(ROOT, 'node_modules'), l.dir)}`,
    );
  if (compiled) {
    (await step('dx of the app’s own classes', () => dexApp(c), 'dex')) &&
      (await step('zipalign, sign with a throw-away key, apksigner verify', () => signSkeleton(c), 'apk'));
  }
  await step('ports against the plugins’ methods and keys', () => {
    const scan = scanPorts(ROOT);
    for (const l of scan.throughLayer)
      console.log(
        `  - ${l.plugin} is reached through its package's JavaScript (${l.file}): not held against the Java`,
      );
    return contractFaults(scan.calls, nativePlugins(ROOT));
  });
  await step('capacitor.config.ts plugin settings against what the plugins read', async () => {
    const { default: config } = await import(pathToFileURL(join(ROOT, 'capacitor.config.ts')).href);
    return configFaults(config.plugins ?? {}, androidModules(ROOT));
  });
  await step(
    'background notifications: runner patch applied, keys Notification.kt reads, app channels, tap action',
    () => [...patchFaults(ROOT), ...runnerNotificationFaults(ROOT)],
  );
  await step('planted fault caught: the runner patch not applied fails the check', () => drillUnpatched());
  if (linked)
    await step(
      'planted fault caught: a theme of the manifest missing fails the link',
      () => drillMissingTheme(c),
      'link-release',
    );
  if (compiled)
    await step(
      'planted fault caught: a call of a nonexistent method fails the compile',
      () => drillMissingMethod(c),
      'drill-method',
    );

  console.log(
    '  Not checked here: the Gradle build itself, AndroidX, WeChat SDK and other AAR contents (stand-ins),',
  );
  console.log(
    '  manifest attributes after API 29 beyond their names, dexing of Java 21 class files, Kotlin plugins.',
  );
  if (failed > 0) {
    console.log(
      `Android check: ${failed} failed in ${seconds(Date.now() - started)}; work folder kept: ${work}`,
    );
    return 1;
  }
  rmSync(work, { recursive: true, force: true });
  console.log(`Android check passed in ${seconds(Date.now() - started)}.`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await androidCheck();
}
