// The phone's home-screen shortcuts over the launcher-shortcut plugin. Failures (an empty title, which
// Android refuses, or a launcher without shortcuts) answer false instead of raising.
import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import { log } from '../../base/log';
import type { HomeShortcut, ShortcutPort } from '../ports';

/** The plugin's calls that the port uses (tests pass their own). */
export interface AppShortcutsPlugin {
  set(options: {
    shortcuts: { id: string; title: string; androidIcon?: string; iosIcon?: string }[];
  }): Promise<void>;
  clear(): Promise<void>;
  addListener(
    eventName: 'click',
    listener: (event: { shortcutId: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export class NativeShortcuts implements ShortcutPort {
  constructor(private readonly plugin: AppShortcutsPlugin = AppShortcuts) {}

  async setItems(items: readonly HomeShortcut[]): Promise<boolean> {
    try {
      await this.plugin.set({
        shortcuts: items.map((i) => ({ id: i.type, title: i.title, androidIcon: i.icon, iosIcon: i.icon })),
      });
      return true;
    } catch (e) {
      log.warn('快捷方式设置失败', e);
      return false;
    }
  }

  async clearAll(): Promise<boolean> {
    try {
      await this.plugin.clear();
      return true;
    } catch (e) {
      log.warn('快捷方式清除失败', e);
      return false;
    }
  }

  /** Each click the plugin reports, the launch through a shortcut included, goes to `handler`. */
  onLaunch(handler: (type: string) => void): () => void {
    let removed = false;
    let handle: { remove(): Promise<void> } | undefined;
    this.plugin
      .addListener('click', (event) => {
        if (!removed) handler(event.shortcutId);
      })
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      })
      .catch((e) => log.warn('快捷方式监听失败', e));
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}

export const nativeShortcuts: ShortcutPort = new NativeShortcuts();
