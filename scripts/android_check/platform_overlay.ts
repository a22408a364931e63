// The platform's names after API 23 that the app's, Capacitor's and the plugins' Java use (each behind a
// Build.VERSION.SDK_INT check there), as Java sources to compile before the real android.jar of API 23,
// the only one Debian has. Two kinds:
//  - constants: Build.VERSION_CODES, android.R.attr and android.provider.Settings written whole from the
//    jar's own constants (javap) with the later ones added; only the top-level class is kept, the nested
//    classes stay the jar's. Classes API 23 lacks altogether are declared with the members the code calls.
//  - rewrites: a few classes written whole from the jar's signatures with the later members added; method
//    bodies throw. Only the rewritten top-level classes (and nested classes API 23 lacks) are kept.
// The values of the added constants are the platform's own, except android.R.attr's placeholder: these
// classes are compiled against, never packaged.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ADDED_VERSION_CODES: Record<string, number> = {
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};
const ADDED_SETTINGS: Record<string, string> = {
  ACTION_APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS', // 26
  EXTRA_APP_PACKAGE: 'android.provider.extra.APP_PACKAGE', // 26
  ACTION_VPN_SETTINGS: 'android.settings.VPN_SETTINGS', // 24
  ACTION_ZEN_MODE_PRIORITY_SETTINGS: 'android.settings.ZEN_MODE_PRIORITY_SETTINGS', // 24
};
const ADDED_ATTRS: Record<string, number> = { windowOptOutEdgeToEdgeEnforcement: 0 }; // 35; placeholder

const NEW_CLASSES: Record<string, string> = {
  'android/webkit/RenderProcessGoneDetail.java': `package android.webkit;
public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();
    public abstract int rendererPriorityAtExit();
}
`,
  'android/webkit/ServiceWorkerClient.java': `package android.webkit;
public class ServiceWorkerClient {
    public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) { return null; }
}
`,
  'android/webkit/ServiceWorkerController.java': `package android.webkit;
public abstract class ServiceWorkerController {
    public static ServiceWorkerController getInstance() { return null; }
    public abstract ServiceWorkerWebSettings getServiceWorkerWebSettings();
    public abstract void setServiceWorkerClient(ServiceWorkerClient client);
}
`,
  'android/webkit/ServiceWorkerWebSettings.java': `package android.webkit;
public abstract class ServiceWorkerWebSettings {
    public abstract void setAllowContentAccess(boolean allow);
    public abstract void setAllowFileAccess(boolean allow);
}
`,
  'android/os/LocaleList.java': `package android.os;
public final class LocaleList {
    public static LocaleList getDefault() { return null; }
    public java.util.Locale get(int index) { return null; }
    public int size() { return 0; }
    public String toLanguageTags() { return null; }
}
`,
};

const THROW = '{ throw new RuntimeException(); }';

/** class → members to add, nested classes to add (and keep), signatures to replace. */
const REWRITES: Record<string, { add?: string[]; nested?: string[]; replace?: Record<string, string> }> = {
  'android.view.View': {
    replace: {
      'public final android.view.View findViewById(int)': `public final <T extends android.view.View> T findViewById(int a0) ${THROW}`, // 26
    },
  },
  'android.app.Activity': {
    replace: {
      'public android.view.View findViewById(int)': `public <T extends android.view.View> T findViewById(int a0) ${THROW}`, // 26
    },
  },
  'android.webkit.WebView': {
    add: [`public static android.content.pm.PackageInfo getCurrentWebViewPackage() ${THROW}`], // 26
  },
  'android.webkit.WebViewClient': {
    add: [
      `public boolean shouldOverrideUrlLoading(android.webkit.WebView v, android.webkit.WebResourceRequest r) ${THROW}`, // 24
      `public boolean onRenderProcessGone(android.webkit.WebView v, android.webkit.RenderProcessGoneDetail d) ${THROW}`, // 26
    ],
  },
  'android.content.Context': { add: [`public android.view.Display getDisplay() ${THROW}`] }, // 30
  'android.speech.tts.UtteranceProgressListener': {
    add: [`public void onRangeStart(java.lang.String utteranceId, int start, int end, int frame) ${THROW}`], // 26
  },
  'android.content.Intent': {
    add: [`public <T> T getParcelableExtra(java.lang.String name, java.lang.Class<T> clazz) ${THROW}`], // 33
  },
  'android.app.PendingIntent': {
    add: [
      'public static final int FLAG_MUTABLE = 33554432;', // 31
      'public static final int FLAG_ALLOW_UNSAFE_IMPLICIT_INTENT = 16777216;', // 34
    ],
  },
  'android.view.WindowManager': {
    add: [`default android.view.WindowMetrics getCurrentWindowMetrics() ${THROW}`], // 30
  },
  'android.view.WindowInsets': {
    add: [`public android.graphics.Insets getInsets(int typeMask) ${THROW}`], // 30
    nested: [
      'public static final class Type { public static int statusBars() { return 1; } public static int navigationBars() { return 2; }' +
        ' public static int systemBars() { return 7; } public static int ime() { return 8; } public static int displayCutout() { return 128; } }',
    ],
  },
  'android.content.pm.PackageManager': {
    add: [
      'public android.content.pm.PackageInfo getPackageInfo(java.lang.String p, android.content.pm.PackageManager.PackageInfoFlags f)' +
        ` throws android.content.pm.PackageManager.NameNotFoundException ${THROW}`, // 33
    ],
    nested: [
      'public static final class PackageInfoFlags { public static PackageInfoFlags of(long value) { return null; } }',
    ],
  },
};
const REWRITE_NEW_CLASSES: Record<string, string> = {
  'android/view/WindowMetrics.java':
    'package android.view;\npublic final class WindowMetrics {\n' +
    '    public android.graphics.Rect getBounds() { return null; }\n    public WindowInsets getWindowInsets() { return null; }\n}\n',
  'android/graphics/Insets.java':
    'package android.graphics;\npublic final class Insets {\n    public final int left = 0, top = 0, right = 0, bottom = 0;\n}\n',
};

function run(cmd: string, args: string[]): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: ${r.stderr || r.error?.message}`);
  return r.stdout;
}

const javap = (jar: string, cls: string, level = '-public') =>
  run('javap', ['-cp', jar, level, '-constants', cls]);

function write(out: string, rel: string, text: string): void {
  const path = join(out, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function constants(text: string, type: string): [string, string][] {
  const pat = new RegExp(`^\\s*public static final ${type.replace(/\./g, '\\.')} (\\w+) = (.*);$`);
  return text.split('\n').flatMap((line) => {
    const m = pat.exec(line);
    return m ? [[m[1], m[2]] as [string, string]] : [];
  });
}

function jarEntries(jar: string): string[] {
  return run('unzip', ['-Z1', jar])
    .split('\n')
    .filter((e) => e !== '');
}

/** Writes the constant overlay's sources under `out`. Of its classes only these are kept after compiling:
 *  everything but Build.class, R.class and Settings' nested classes (whose originals stay the jar's). */
export function writeConstantOverlay(jar: string, out: string): void {
  const codes = new Map(constants(javap(jar, 'android.os.Build$VERSION_CODES'), 'int'));
  for (const [n, v] of Object.entries(ADDED_VERSION_CODES)) if (!codes.has(n)) codes.set(n, String(v));
  const codeLines = [...codes].map(([n, v]) => `        public static final int ${n} = ${v};`).join('\n');
  write(
    out,
    'android/os/Build.java',
    `package android.os;\npublic class Build {\n    public static class VERSION_CODES {\n${codeLines}\n    }\n}\n`,
  );

  const attrs = new Map(constants(javap(jar, 'android.R$attr'), 'int'));
  for (const [n, v] of Object.entries(ADDED_ATTRS)) if (!attrs.has(n)) attrs.set(n, String(v));
  const attrLines = [...attrs].map(([n, v]) => `        public static final int ${n} = ${v};`).join('\n');
  write(
    out,
    'android/R.java',
    `package android;\npublic final class R {\n    public static final class attr {\n${attrLines}\n    }\n}\n`,
  );

  const strings = new Map(constants(javap(jar, 'android.provider.Settings'), 'java.lang.String'));
  for (const [n, v] of Object.entries(ADDED_SETTINGS)) if (!strings.has(n)) strings.set(n, JSON.stringify(v));
  const nested = [
    ...new Set(
      jarEntries(jar).flatMap((e) => {
        const m = /^android\/provider\/Settings\$(\w+)\.class$/.exec(e);
        return m && !/^\d+$/.test(m[1] as string) ? [m[1] as string] : [];
      }),
    ),
  ].sort();
  const body = [...strings].map(([n, v]) => `    public static final String ${n} = ${v};`).join('\n');
  write(
    out,
    'android/provider/Settings.java',
    `package android.provider;\npublic final class Settings {\n${body}\n` +
      '    public static boolean canDrawOverlays(android.content.Context context) { return false; }\n' +
      `${nested.map((n) => `    public static class ${n} {}`).join('\n')}\n}\n`,
  );
  for (const [rel, text] of Object.entries(NEW_CLASSES)) write(out, rel, text);
}

/** The constant overlay's class files to drop after compiling (the jar's own stay in use). */
export function isDroppedOverlayClass(rel: string): boolean {
  return (
    rel === 'android/os/Build.class' ||
    rel === 'android/R.class' ||
    /^android\/provider\/Settings\$/.test(rel)
  );
}

const HEAD =
  /^(public |protected )?((?:abstract |final )*)(class|interface) ([\w.$]+)(<.*?>)?( extends ([\w.$<>, ?]+?))?( implements (.+))? \{$/;
const CTOR = /^\s+(public|protected) ([\w.$]+)\((.*)\)( throws (.+))?;$/;
const METHOD =
  /^\s+((?:public|protected|static|final|abstract|native|synchronized|default|strictfp| )+)(<.+?> )?([\w.$<>[\], ?]+?) (\w+)\((.*)\)( throws (.+))?;$/;
const FIELD =
  /^\s+((?:public|protected|static|final|volatile|transient| )+)([\w.$<>[\], ?]+?) (\w+)( = (.*))?;$/;

const dotted = (t: string) => t.replace(/\$/g, '.');

function params(list: string): string {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of list) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    if (ch === ',' && depth === 0) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) out.push(cur.trim());
  return out.map((t, i) => `${dotted(t)} a${i}`).join(', ');
}

function defaultValue(t: string): string {
  if (t === 'boolean') return 'false';
  return ['byte', 'short', 'int', 'long', 'float', 'double', 'char'].includes(t) ? '0' : 'null';
}

function rewrite(jar: string, cls: string, entries: readonly string[]): { source: string; kept: string[] } {
  const change = REWRITES[cls] ?? {};
  const lines = javap(jar, cls, '-protected').split('\n');
  const dot = cls.lastIndexOf('.');
  const pkg = cls.slice(0, dot);
  const simple = cls.slice(dot + 1);
  const head = HEAD.exec(lines[1] ?? '');
  if (!head) throw new Error(`${cls}: unparsed head: ${lines[1]}`);
  const kind = head[3] as string;
  const isInterface = kind === 'interface';
  const ext = head[7];
  let decl = `${head[1] ?? ''}${head[2] ?? ''}${kind} ${simple}${dotted(head[5] ?? '')}`;
  if (ext) decl += ` extends ${dotted(ext)}`;
  if (head[9]) decl += ` implements ${dotted(head[9])}`;
  const body: string[] = [];
  for (const line of lines.slice(2)) {
    const sig = line.trim().replace(/;$/, '');
    if (sig === '}' || sig === '' || line.includes('static {}')) continue;
    const replaced = change.replace?.[sig];
    if (replaced) {
      body.push(`    ${replaced}`);
      continue;
    }
    let m = CTOR.exec(line);
    if (m && dotted(m[2] as string) === cls) {
      const thr = m[5] ? ` throws ${dotted(m[5])}` : '';
      const sup = ext?.includes('AbsoluteLayout') ? 'super((android.content.Context) null); ' : '';
      body.push(
        `    ${m[1]} ${simple}(${params(m[3] as string)})${thr} { ${sup}throw new RuntimeException(); }`,
      );
      continue;
    }
    m = METHOD.exec(line);
    if (m) {
      const [, mods = '', tp = '', ret = '', name, list = '', , thrown] = m;
      const thr = thrown ? ` throws ${dotted(thrown)}` : '';
      const signature = `${mods}${tp}${dotted(ret)} ${name}(${params(list)})${thr}`;
      if (
        mods.includes('abstract') ||
        (isInterface && !mods.includes('static') && !mods.includes('default'))
      ) {
        body.push(`    ${signature};`);
      } else body.push(`    ${signature.replace(' native', '')} ${THROW}`);
      continue;
    }
    m = FIELD.exec(line);
    if (m) {
      let mods = m[1] as string;
      let value = m[5];
      if (value === undefined) {
        if (mods.includes('static') && mods.includes('final')) value = defaultValue(m[2] as string);
        else if (mods.includes('final')) mods = mods.replace('final ', '');
      }
      body.push(`    ${mods}${dotted(m[2] as string)} ${m[3]}${value ? ` = ${value}` : ''};`);
      continue;
    }
    throw new Error(`${cls}: unparsed line: ${line}`);
  }
  // A shell keeps each nested type's kind and, for exceptions, its superclass, so the rewritten signatures
  // resolve; its class file is dropped and the jar's is used.
  const prefix = `${cls.replace(/\./g, '/')}$`;
  const nestedNames = [
    ...new Set(
      entries
        .filter((e) => e.startsWith(prefix) && e.endsWith('.class'))
        .map((e) => e.slice(prefix.length, -6).split('$')[0] as string)
        .filter((n) => !/^\d+$/.test(n)),
    ),
  ].sort();
  // One javap for all of them: each start of the JVM costs a third of a second.
  const heads = nestedNames.length
    ? run('javap', ['-cp', jar, '-protected', ...nestedNames.map((n) => `${cls}$${n}`)])
        .split('\n')
        .filter((line) => /^(public |protected )?.*(class|interface) \S+/.test(line) && line.endsWith('{'))
    : [];
  for (const n of nestedNames) {
    const nested = heads
      .map((h) => HEAD.exec(h))
      .find((m) => m?.[4] === `${cls}$${n}` || m?.[4] === `${cls}.${n}`);
    const nestedKind = nested?.[3] ?? 'class';
    const nestedExt = nested?.[7];
    const sup =
      nestedExt && /(Exception|Error|Throwable)$/.test(nestedExt) ? ` extends ${dotted(nestedExt)}` : '';
    body.push(
      nestedKind === 'class' ? `    public static class ${n}${sup} {}` : `    public interface ${n} {}`,
    );
  }
  for (const a of change.add ?? []) body.push(`    ${a}`);
  for (const n of change.nested ?? []) body.push(`    ${n}`);
  const kept = [simple, ...(change.nested ?? []).map((n) => `${simple}$${/class (\w+)/.exec(n)?.[1]}`)];
  return {
    source: `package ${pkg};\n@SuppressWarnings("all")\n${decl} {\n${body.join('\n')}\n}\n`,
    kept: kept.map((k) => `${pkg.replace(/\./g, '/')}/${k}.class`),
  };
}

/** Writes the rewritten classes' sources under `out`; answers the class files to keep after compiling. */
export function writeRewrites(jar: string, out: string): string[] {
  const entries = jarEntries(jar);
  const keep: string[] = [];
  for (const cls of Object.keys(REWRITES)) {
    const { source, kept } = rewrite(jar, cls, entries);
    write(out, `${cls.replace(/\./g, '/')}.java`, source);
    keep.push(...kept);
  }
  for (const [rel, text] of Object.entries(REWRITE_NEW_CLASSES)) {
    write(out, rel, text);
    keep.push(rel.replace(/\.java$/, '.class'));
  }
  return keep;
}
