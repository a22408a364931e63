import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../base/log';
import { type AppShortcutsPlugin, NativeShortcuts } from './native_shortcuts';

vi.mock('@capawesome/capacitor-app-shortcuts', () => ({ AppShortcuts: {} }));

let click: ((e: { shortcutId: string }) => void) | undefined;
const removed = vi.fn(async () => {});
function plugin(overrides: Partial<AppShortcutsPlugin> = {}): AppShortcutsPlugin {
  return {
    set: vi.fn(async () => {}),
    clear: vi.fn(async () => {}),
    addListener: vi.fn(async (_name, fn) => {
      click = fn;
      return { remove: removed };
    }),
    ...overrides,
  };
}

let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(() => {
  click = undefined;
  removed.mockClear();
  restoreSink = log.setSink(() => {});
});
afterEach(() => log.setSink(restoreSink));

describe('the phone shortcuts', () => {
  it('sets the shortcut with its type as id and the icon resource for both platforms', async () => {
    const p = plugin();
    await expect(
      new NativeShortcuts(p).setItems([
        { type: 'quake_shortcut', title: '地震避险指南', icon: 'icon_shortcut' },
      ]),
    ).resolves.toBe(true);
    expect(p.set).toHaveBeenCalledWith({
      shortcuts: [
        {
          id: 'quake_shortcut',
          title: '地震避险指南',
          androidIcon: 'icon_shortcut',
          iosIcon: 'icon_shortcut',
        },
      ],
    });
  });

  it('a refused set or clear (an empty title, no launcher support) answers false', async () => {
    const p = plugin({
      set: vi.fn(async () => Promise.reject(new Error('Label cannot be empty'))),
      clear: vi.fn(async () => Promise.reject(new Error('unsupported'))),
    });
    const s = new NativeShortcuts(p);
    await expect(s.setItems([{ type: 'quake_shortcut', title: '', icon: 'icon_shortcut' }])).resolves.toBe(
      false,
    );
    await expect(s.clearAll()).resolves.toBe(false);
  });

  it('passes each click to the handler until it is removed', async () => {
    const s = new NativeShortcuts(plugin());
    const handler = vi.fn();
    const remove = s.onLaunch(handler);
    await vi.waitFor(() => expect(click).toBeDefined());
    click?.({ shortcutId: 'quake_shortcut' });
    expect(handler).toHaveBeenCalledExactlyOnceWith('quake_shortcut');
    remove();
    click?.({ shortcutId: 'quake_shortcut' });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalled();
  });

  it('a listener the plugin cannot add raises nothing', async () => {
    const s = new NativeShortcuts(
      plugin({ addListener: vi.fn(async () => Promise.reject(new Error('no'))) }),
    );
    expect(() => s.onLaunch(vi.fn())).not.toThrow();
  });
});
