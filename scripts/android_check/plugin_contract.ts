// What the phone's ports ask of the native plugins, against what the plugins' Android sources offer. A call
// of a method the plugin lacks rejects at run time, and an option the plugin never reads is dropped without
// a word (a wrong key fails silently on a phone), so both are read from the sources and compared here.
// Read by pattern, not parsed: the ports' style (one plugin object or one declared plugin interface per
// file, options as object literals) is what the patterns follow, and what they cannot read they report.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface SourceFile {
  path: string;
  text: string;
}

/** One `@CapacitorPlugin` class as JavaScript reaches it. */
export interface NativePlugin {
  name: string;
  /** Where its class is, for messages. */
  source: string;
  /** Its `@PluginMethod`s, those of Capacitor's own Plugin class included. */
  methods: Set<string>;
  /** The option keys read from a PluginCall in its module (its file and the module's helpers). */
  keys: Set<string>;
  kotlin: boolean;
}

/** One call of a port on a plugin, or one method of a plugin interface a port declares. */
export interface PortCall {
  file: string;
  plugin: string;
  method: string;
  /** The top-level option keys; undefined when they cannot be read (a spread, a named variable). */
  keys?: string[];
}

const CALL_READS =
  /\b(\w+)\.(?:getString|getBoolean|getBool|getInt|getInteger|getFloat|getDouble|getLong|getObject|getArray|hasOption)\(\s*(?:"([^"]+)"|([A-Z][A-Z0-9_]*)\b)/g;
/** Keys named by a constant: Kotlin `const val NAME = "key"`, Java `static final String NAME = "key"`. */
const KEY_CONSTANT =
  /\b(?:const\s+val|static\s+final\s+String)\s+([A-Z][A-Z0-9_]*)\s*(?::\s*String\s*)?=\s*"([^"]+)"/g;
const PLUGIN_METHOD =
  /@PluginMethod(?:\s*\([^)]*\))?\s+(?:(?:public|protected|override|open|final)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;
const PLUGIN_NAME = /@CapacitorPlugin\s*\(([^)]*?)\bname\s*=\s*"([^"]+)"/s;

/** The names a source gives its PluginCall parameters (Java `PluginCall call`, Kotlin `call: PluginCall`). */
function callNames(text: string): Set<string> {
  const names = new Set(['call', 'pluginCall']);
  for (const m of text.matchAll(/\bPluginCall\s+(\w+)/g)) names.add(m[1] as string);
  for (const m of text.matchAll(/\b(\w+)\s*:\s*PluginCall\b/g)) names.add(m[1] as string);
  return names;
}

export function keysRead(text: string): Set<string> {
  const names = callNames(text);
  const constants = new Map([...text.matchAll(KEY_CONSTANT)].map((m) => [m[1] as string, m[2] as string]));
  const keys = new Set<string>();
  for (const m of text.matchAll(CALL_READS)) {
    if (!names.has(m[1] as string)) continue;
    const key = m[2] ?? constants.get(m[3] as string);
    if (key !== undefined) keys.add(key);
  }
  return keys;
}

export function methodsDeclared(text: string): Set<string> {
  return new Set([...text.matchAll(PLUGIN_METHOD)].map((m) => m[1] as string));
}

/** The plugins of one Android module, given its sources and Capacitor's Plugin class (the methods and keys
 *  every plugin inherits). */
export function readModule(files: readonly SourceFile[], base: SourceFile): NativePlugin[] {
  const baseMethods = methodsDeclared(base.text);
  const baseKeys = keysRead(base.text);
  const plugins = files.flatMap((f) => {
    const name = PLUGIN_NAME.exec(f.text)?.[2];
    return name ? [{ name, file: f }] : [];
  });
  const helpers = files.filter((f) => !PLUGIN_NAME.test(f.text));
  const helperKeys = helpers.flatMap((f) => [...keysRead(f.text)]);
  return plugins.map(({ name, file }) => ({
    name,
    source: file.path,
    methods: new Set([...baseMethods, ...methodsDeclared(file.text)]),
    keys: new Set([...baseKeys, ...helperKeys, ...keysRead(file.text)]),
    kotlin: file.path.endsWith('.kt'),
  }));
}

function sourcesUnder(dir: string): SourceFile[] {
  if (!existsSync(dir)) return [];
  const out: SourceFile[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(java|kt)$/.test(name)) out.push({ path: p, text: readFileSync(p, 'utf8') });
    }
  };
  walk(dir);
  return out;
}

/** The Capacitor plugin packages of package.json (those with an Android side), as Capacitor's sync lists them. */
export function pluginPackages(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {})
    .filter((id) => {
      const meta = JSON.parse(readFileSync(join(root, 'node_modules', id, 'package.json'), 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      return meta.capacitor?.android !== undefined;
    })
    .sort();
}

const CAPACITOR_PLUGIN_CLASS =
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java';

/** Every plugin the phone's JavaScript can reach: the packages' and the app's own. */
export function nativePlugins(root: string): NativePlugin[] {
  const base = {
    path: CAPACITOR_PLUGIN_CLASS,
    text: readFileSync(join(root, CAPACITOR_PLUGIN_CLASS), 'utf8'),
  };
  const modules = [
    join(root, 'android/app/src/main/java'),
    ...pluginPackages(root).map((id) => join(root, 'node_modules', id, 'android/src/main')),
  ];
  return modules.flatMap((dir) =>
    readModule(
      sourcesUnder(dir).map((f) => ({ ...f, path: relative(root, f.path) })),
      base,
    ),
  );
}

/** The text from `open` (an opening bracket at `start`) to its matching close, strings skipped. */
function balanced(text: string, start: number): string | undefined {
  const close: Record<string, string> = { '{': '}', '(': ')', '[': ']', '<': '>' };
  const stack: string[] = [];
  for (let i = start; i < text.length; i++) {
    const c = text[i] as string;
    if (c === "'" || c === '"' || c === '`') {
      const end = text.indexOf(c, i + 1);
      if (end < 0) return undefined;
      i = end;
    } else if (c in close && (c !== '<' || stack.length === 0 || stack.at(-1) === '>')) {
      stack.push(close[c] as string);
    } else if (c === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return text.slice(start, i + 1);
    }
  }
  return undefined;
}

/** Splits `a, b: { c, d }, e` at its top-level separators. */
function topLevel(body: string, separators: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i] as string;
    if (c === "'" || c === '"' || c === '`') {
      const end = body.indexOf(c, i + 1);
      current += body.slice(i, end + 1);
      i = end;
      continue;
    }
    if ('{([<'.includes(c)) depth++;
    if ('})]>'.includes(c) && !(c === '>' && body[i - 1] === '=')) depth--;
    if (depth === 0 && separators.includes(c)) {
      parts.push(current.trim());
      current = '';
    } else current += c;
  }
  if (current.trim() !== '') parts.push(current.trim());
  return parts.filter((p) => p !== '');
}

/** The keys of an object literal `{ a, b: 1, 'c': 2 }`; undefined when a spread hides some. */
export function literalKeys(literal: string): string[] | undefined {
  const keys: string[] = [];
  for (const entry of topLevel(literal.slice(1, -1), ',')) {
    if (entry.startsWith('...')) return undefined;
    const m = /^(?:(\w+)|'([^']+)'|"([^"]+)")\s*(?::|\(|$)/.exec(entry);
    if (!m) return undefined;
    keys.push((m[1] ?? m[2] ?? m[3]) as string);
  }
  return keys;
}

/** The keys of an object type `{ a: string; b?: number }`. */
function typeKeys(type: string): string[] | undefined {
  const keys: string[] = [];
  for (const entry of topLevel(type.slice(1, -1), ';,')) {
    const m = /^(?:readonly\s+)?(\w+)\??\s*:/.exec(entry);
    if (!m) return undefined;
    keys.push(m[1] as string);
  }
  return keys;
}

/** The methods of `interface Name { … }` in `text` with the keys of their first parameter's type. */
function interfaceMethods(text: string, name: string): { method: string; keys?: string[] }[] | undefined {
  const at = new RegExp(`interface ${name}\\b[^{]*`).exec(text);
  if (!at) return undefined;
  const body = balanced(text, at.index + at[0].length);
  if (!body) return undefined;
  return topLevel(body.slice(1, -1), ';').flatMap((member) => {
    const m = /^(\w+)\s*(?:<[^(]*>)?\s*\(/.exec(member);
    if (!m) return [];
    const params = balanced(member, m[0].length - 1) ?? '()';
    const first = topLevel(params.slice(1, -1), ',')[0];
    if (first === undefined) return [{ method: m[1] as string, keys: [] }];
    const type = /^\w+\??\s*:\s*([\s\S]+)$/.exec(first)?.[1]?.trim() ?? '';
    if (type.startsWith('{')) return [{ method: m[1] as string, keys: typeKeys(type) }];
    if (/^\w+$/.test(type) && type !== 'string') {
      const named = new RegExp(`interface ${type}\\s*(\\{)`).exec(text);
      const literal = named ? balanced(text, named.index + named[0].length - 1) : undefined;
      return [{ method: m[1] as string, keys: literal ? typeKeys(literal) : undefined }];
    }
    // A positional argument (an event name) or a map of any keys.
    return [{ method: m[1] as string, keys: type.startsWith("'") ? [] : undefined }];
  });
}

/** Which plugin a package's export is: `const V = registerPlugin('Name'` exported as `V` or `V as X`. */
export function packagePlugins(indexJs: string): Map<string, { name: string; jsLayer: boolean }> {
  const out = new Map<string, { name: string; jsLayer: boolean }>();
  for (const m of indexJs.matchAll(/const (\w+) = registerPlugin\(\s*['"](\w+)['"]/g)) {
    const call = balanced(indexJs, (m.index ?? 0) + m[0].indexOf('(')) ?? '';
    // A package that loads its own JavaScript for Android puts a layer between the port and the plugin.
    const plugin = { name: m[2] as string, jsLayer: /\bandroid\s*:/.test(call) };
    out.set(m[1] as string, plugin);
    for (const e of indexJs.matchAll(new RegExp(`\\b${m[1]} as (\\w+)`, 'g')))
      out.set(e[1] as string, plugin);
  }
  return out;
}

export interface PortScan {
  calls: PortCall[];
  /** Plugins reached through their package's own JavaScript, which these patterns do not follow. */
  throughLayer: { file: string; plugin: string }[];
}

/** The calls one port source makes; `packageIndex` reads a package's dist/esm/index.js. */
export function scanPort(file: SourceFile, packageIndex: (id: string) => string | undefined): PortScan {
  // Comments out first: an apostrophe in one would read as a string.
  const text = file.text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
  const bound = new Map<string, string>();
  const throughLayer: PortScan['throughLayer'] = [];
  for (const m of text.matchAll(/^import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'([^']+)'/gm)) {
    const index = packageIndex(m[2] as string);
    if (!index) continue;
    const plugins = packagePlugins(index);
    for (const spec of (m[1] as string).split(',')) {
      const [imported, local] = spec
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/);
      const plugin = plugins.get(imported ?? '');
      if (!plugin) continue;
      if (plugin.jsLayer) throughLayer.push({ file: file.path, plugin: plugin.name });
      else bound.set(local ?? (imported as string), plugin.name);
    }
  }
  for (const m of text.matchAll(/const (\w+) = registerPlugin<\w+>\(\s*'(\w+)'\s*\)/g)) {
    bound.set(m[1] as string, m[2] as string);
  }
  const calls: PortCall[] = [];
  for (const [local, plugin] of bound) {
    for (const m of text.matchAll(new RegExp(`(?<![.\\w])${local}\\.(\\w+)\\(`, 'g'))) {
      const after = text.slice((m.index ?? 0) + m[0].length).trimStart();
      const keys = after.startsWith(')')
        ? []
        : after.startsWith('{')
          ? literalKeys(balanced(after, 0) ?? '{...}')
          : undefined;
      calls.push({ file: file.path, plugin, method: m[1] as string, keys });
    }
  }
  // A plugin interface of the port's own, bound by `registerPlugin<I>('Name')` or by a default `: I = X`.
  const declared = new Map<string, string>();
  for (const m of text.matchAll(/registerPlugin<(\w+)>\(\s*'(\w+)'\s*\)/g))
    declared.set(m[1] as string, m[2] as string);
  for (const m of text.matchAll(/:\s*(\w+)\s*=\s*(\w+)\s*\)/g)) {
    const plugin = bound.get(m[2] as string);
    if (plugin) declared.set(m[1] as string, plugin);
  }
  for (const [iface, plugin] of declared) {
    for (const { method, keys } of interfaceMethods(text, iface) ?? []) {
      calls.push({ file: file.path, plugin, method, keys });
    }
  }
  return { calls, throughLayer };
}

/** Each call that cannot work on the phone, as one line. */
export function contractFaults(
  calls: readonly PortCall[],
  plugins: readonly NativePlugin[],
  /** Plugins a shell may lack, whose ports answer "unavailable" then. */
  optional: ReadonlySet<string> = OPTIONAL_PLUGINS,
): string[] {
  const byName = new Map(plugins.map((p) => [p.name, p]));
  return calls.flatMap((c) => {
    const plugin = byName.get(c.plugin);
    if (!plugin && optional.has(c.plugin)) return [];
    if (!plugin) return [`${c.file}: ${c.plugin}.${c.method}: no Android plugin is named ${c.plugin}`];
    if (!plugin.methods.has(c.method)) {
      return [`${c.file}: ${c.plugin}.${c.method}: ${plugin.source} has no @PluginMethod ${c.method}`];
    }
    const required = UNREAD_ON_ANDROID.get(`${c.plugin}.${c.method}`) ?? [];
    const unread = (c.keys ?? []).filter((k) => !plugin.keys.has(k) && !required.includes(k));
    return unread.map(
      (k) => `${c.file}: ${c.plugin}.${c.method} passes "${k}", which ${plugin.source} never reads`,
    );
  });
}

export const NATIVE_PORTS = 'src/platform/native';

/** The ad network's plugin has no Android side in this shell: its port answers "unavailable". */
export const OPTIONAL_PLUGINS: ReadonlySet<string> = new Set(['TencentAdNetwork']);

/** Keys a plugin's own JavaScript API requires that its Android side has no use for: the background
 *  runner names its runner on every call (iOS can hold several; Android has the one configured). */
export const UNREAD_ON_ANDROID: ReadonlyMap<string, readonly string[]> = new Map([
  ['CapacitorBackgroundRunner.dispatchEvent', ['label']],
]);

/** The ports' calls in the project at `root`. */
export function scanPorts(root: string): PortScan {
  const dir = join(root, NATIVE_PORTS);
  const index = (id: string) => {
    const p = join(root, 'node_modules', id, 'dist/esm/index.js');
    return existsSync(p) ? readFileSync(p, 'utf8') : undefined;
  };
  const scans = readdirSync(dir)
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))
    .sort()
    .map((n) => scanPort({ path: `${NATIVE_PORTS}/${n}`, text: readFileSync(join(dir, n), 'utf8') }, index));
  return {
    calls: scans.flatMap((s) => s.calls),
    throughLayer: scans.flatMap((s) => s.throughLayer),
  };
}

const CONFIG_READS =
  /\.(?:get|opt)(?:String|Boolean|Int|Integer|Long|Double|Float|Object|Array|JSONObject|JSONArray|Bool)?\(\s*"([^"]+)"/g;

/** The keys of `capacitor.config.ts`'s plugin blocks that no plugin reads, and blocks nobody reads, as
 *  lines: the configuration is read by name on the phone, and a misspelt name is simply never read.
 *  `modules` are the Android sources (Capacitor's own, the app's and the plugins'), each module a list. */
export function configFaults(
  plugins: Record<string, unknown>,
  modules: readonly (readonly SourceFile[])[],
): string[] {
  return Object.entries(plugins).flatMap(([block, value]) => {
    const named = `"${block}"`;
    const readers = modules.filter((files) => files.some((f) => f.text.includes(named)));
    if (readers.length === 0)
      return [`plugins.${block}: no Android source reads a configuration of that name`];
    const read = new Set(
      readers.flat().flatMap((f) => [...f.text.matchAll(CONFIG_READS)].map((m) => m[1] as string)),
    );
    const keys = typeof value === 'object' && value !== null ? Object.keys(value) : [];
    return keys
      .filter((k) => !read.has(k))
      .map((k) => `plugins.${block}.${k}: no Android source of ${block} reads it`);
  });
}

/** The Android sources by module: Capacitor's own, the app's, each plugin package's. */
export function androidModules(root: string): SourceFile[][] {
  return [
    sourcesUnder(join(root, 'node_modules/@capacitor/android/capacitor/src/main/java')),
    sourcesUnder(join(root, 'android/app/src/main/java')),
    ...pluginPackages(root).map((id) => sourcesUnder(join(root, 'node_modules', id, 'android/src/main'))),
  ];
}
