// The phone's ports against the Java and Kotlin of the plugins they call (node_modules and the app's own).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  androidModules,
  configFaults,
  contractFaults,
  keysRead,
  literalKeys,
  NATIVE_PORTS,
  nativePlugins,
  readModule,
  scanPort,
  scanPorts,
} from './android_check/plugin_contract';

const ROOT = join(import.meta.dirname, '..');
/**
 * Read once while the file loads and shared by the tests below. Capacitor's Plugin.java is read
 * without a guard, so if the packages are not installed this throws before a test runs.
 */
const plugins = nativePlugins(ROOT);
const scan = scanPorts(ROOT);
/**
 * An index that cannot be read gives undefined, and scanPort then skips that import. The ports'
 * relative imports and packages without a dist/esm/index.js end here.
 */
const indexOf = (id: string) => {
  try {
    return readFileSync(join(ROOT, 'node_modules', id, 'dist/esm/index.js'), 'utf8');
  } catch {
    return undefined;
  }
};
const port = (name: string) => ({
  path: `${NATIVE_PORTS}/${name}`,
  text: readFileSync(join(ROOT, NATIVE_PORTS, name), 'utf8'),
});

describe('every native port call reaches a plugin method with keys it reads', () => {
  it('holds for the ports as they are', () => {
    // Calls whose keys are undefined (a spread, a variable) are checked for the method alone, and
    // an optional plugin without an Android side yields no line.
    expect(contractFaults(scan.calls, plugins)).toEqual([]);
  });

  it('reads the calls of every port, so an empty answer above means something', () => {
    // TencentAdNetwork is optional to contractFaults, so this list is what shows that its port is
    // still scanned.
    const reached = new Set(scan.calls.map((c) => `${c.plugin}.${c.method}`));
    for (const call of [
      'Preferences.set',
      'QuakeMethodChannel.invoke',
      'LocationPermission.check',
      'NativeSettings.openAndroid',
      'CapacitorWechat.auth',
      'AppShortcuts.set',
      'TencentAdNetwork.showBannerAd',
    ]) {
      expect(reached, call).toContain(call);
    }
    // Were the literal unreadable, keys would be undefined and the key check would pass without
    // comparing anything.
    expect(scan.calls.find((c) => c.method === 'invoke')?.keys).toEqual(['channel', 'method', 'args']);
  });

  it("the secure store's package has JavaScript of its own between the port and the plugin", () => {
    // Its port calls that JavaScript (getItem, setItem), which tsc checks against the package's types.
    expect(scan.throughLayer.map((l) => l.plugin)).toEqual(['SecureStorage']);
  });
});

describe('the contract catches', () => {
  const ports = port('native_ports.ts');

  it.each([
    ['a key the plugin never reads', 'Preferences.get({ key })', 'Preferences.get({ name: key })', '"name"'],
    ['a method the plugin lacks', 'Preferences.keys()', 'Preferences.allKeys()', 'no @PluginMethod allKeys'],
    [
      'a misspelt plugin name',
      "registerPlugin<MethodChannelPlugin>('QuakeMethodChannel')",
      "registerPlugin<MethodChannelPlugin>('QuakeMethodChanel')",
      'no Android plugin',
    ],
  ])('%s', (_what, from, to, fault) => {
    // replace() leaves the text as it is when `from` is absent, so a port reworded since then is
    // reported here and not as a missing fault. Only the first occurrence is changed.
    expect(ports.text).toContain(from);
    const planted = scanPort({ ...ports, text: ports.text.replace(from, to) }, indexOf);
    const faults = contractFaults(planted.calls, plugins);
    // The loop below passes on an empty list, so this must come first. The count is left open
    // because a misspelt plugin name faults each call made through that binding.
    expect(faults).not.toEqual([]);
    for (const f of faults) expect(f).toContain(fault);
  });

  it("a key of a port's plugin interface that the Java no longer reads", () => {
    const wechat = port('native_wechat.ts');
    const planted = scanPort(
      { ...wechat, text: wechat.text.replace('auth(options: { scope', 'auth(options: { scopes') },
      indexOf,
    );
    // The changed key sits in the declared interface, which typeKeys reads, while the keys at the
    // call sites stay the same. Hence exactly one fault.
    expect(contractFaults(planted.calls, plugins)).toEqual([
      expect.stringContaining('CapacitorWechat.auth passes "scopes"'),
    ]);
  });
});

describe("capacitor.config.ts's plugin settings", () => {
  const modules = androidModules(ROOT);

  it('are all read by the Android side under the names given', () => {
    expect(configFaults(config.plugins ?? {}, modules)).toEqual([]);
  });

  it.each([
    [
      'a misspelt key',
      { BackgroundRunner: { ...config.plugins?.BackgroundRunner, autostart: true } },
      'plugins.BackgroundRunner.autostart',
    ],
    ['a misspelt block', { LocalNotification: { smallIcon: 'ic_stat_quake' } }, 'plugins.LocalNotification:'],
  ])('catch %s', (_what, plugins, fault) => {
    // The spread keeps the real BackgroundRunner keys, so only autostart is left over. The colon
    // after LocalNotification marks a fault of the whole block: configFaults returns before
    // looking at smallIcon. It searches for the name with both quotes, so a longer name such as
    // "LocalNotifications" does not count as a match.
    expect(configFaults(plugins, modules)).toEqual([expect.stringContaining(fault)]);
  });
});

describe('reading the plugin sources', () => {
  const base = {
    path: 'Plugin.java',
    text: '@PluginMethod\npublic void addListener(PluginCall call) { call.getString("eventName"); }',
  };

  it('takes Java and Kotlin methods, keys from PluginCall parameters only, and helpers of the module', () => {
    const [java, kotlin] = readModule(
      [
        {
          path: 'A.java',
          text: `@CapacitorPlugin(name = "A", permissions = {})
            class A extends Plugin {
              @PluginMethod(returnType = PluginMethod.RETURN_NONE)
              public void watch(final PluginCall c) { c.getString("id"); other.getString("notAKey"); }
            }`,
        },
        {
          path: 'B.kt',
          text: `@CapacitorPlugin(name = "B")
            class B : Plugin() {
              @PluginMethod
              override fun checkPermissions(call: PluginCall) { call.getBoolean("strict", false) }
              @PluginMethod fun schedule(call: PluginCall) {}
            }`,
        },
        { path: 'Helper.java', text: 'static void read(PluginCall call) { call.getArray("ids"); }' },
      ],
      base,
    );
    expect(java).toMatchObject({ name: 'A', kotlin: false });
    expect([...(java?.methods ?? [])].sort()).toEqual(['addListener', 'watch']);
    // eventName comes from the base class, id through the parameter c, and ids from the helper.
    // B's "strict" stays out, since one plugin's keys are not credited to another.
    expect([...(java?.keys ?? [])].sort()).toEqual(['eventName', 'id', 'ids']);
    expect(kotlin).toMatchObject({ name: 'B', kotlin: true });
    expect([...(kotlin?.methods ?? [])].sort()).toEqual(['addListener', 'checkPermissions', 'schedule']);
  });

  it('takes keys named by a constant of the source (Kotlin const val, Java static final)', () => {
    // CHANNEL_NAME resolves to "name"; UNKNOWN has no constant in this text, so its read adds no
    // key.
    const kotlin = `companion object { private const val CHANNEL_NAME = "name" }
      fun create(call: PluginCall) { call.getString(CHANNEL_NAME); call.getInt(UNKNOWN, 3) }`;
    const java = 'static final String IDS = "ids"; void read(PluginCall call) { call.getArray(IDS); }';
    expect([...keysRead(kotlin)]).toEqual(['name']);
    expect([...keysRead(java)]).toEqual(['ids']);
  });

  it.each([
    ['{ key, value }', ['key', 'value']],
    ["{ url: a, 'label': b, f() {} }", ['url', 'label', 'f']],
    ['{ shortcuts: items.map((i) => ({ id: i.type })) }', ['shortcuts']],
    ['{ ...options }', undefined],
    ['{ viewId, visible: x ? { a, b } : c }', ['viewId', 'visible']],
  ])('the keys of %s', (literal, keys) => {
    // Commas split only at depth zero, so { a, b } inside visible adds no keys. The > of an arrow
    // is not counted as a closing bracket; otherwise the depth would go wrong within the map call.
    expect(literalKeys(literal)).toEqual(keys);
  });
});
