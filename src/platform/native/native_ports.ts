// The phone's implementations, over the Capacitor plugins.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from '../../base/log';
import { isWebAddress } from '../../base/web_address';
import { CachedPreferenceStore, decodeEntry } from '../memory_preferences';
import type {
  BackKeyPort,
  ClipboardPort,
  ExitPort,
  LinkOpenerPort,
  NativeHostPort,
  PreferencesPort,
  SecureStorePort,
  SystemUiPort,
} from '../ports';

export const nativePreferences: PreferencesPort = {
  async open() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, NonNullable<ReturnType<typeof decodeEntry>>>();
    for (const key of keys) {
      const e = decodeEntry((await Preferences.get({ key })).value);
      if (e) entries.set(key, e);
    }
    return new CachedPreferenceStore(entries, {
      write: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    });
  },
};

/** Android Keystore-backed storage for the session token. */
export const nativeSecureStore: SecureStorePort = {
  async getString(key) {
    const v = await SecureStorage.getItem(key);
    return v ?? undefined;
  },
  async setString(key, value) {
    try {
      await SecureStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

interface MethodChannelPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value: unknown }>;
}

const MethodChannel = registerPlugin<MethodChannelPlugin>('QuakeMethodChannel');

export const nativeHost: NativeHostPort = {
  async invoke(channel, method, args) {
    const { value } = await MethodChannel.invoke({ channel, method, args });
    return value;
  },
};

export const nativeBackKey: BackKeyPort = {
  listen(handler) {
    const sub = App.addListener('backButton', () => handler());
    return () => {
      void sub.then((s) => s.remove());
    };
  },
};

export const nativeExit: ExitPort = {
  exit() {
    // Android ends the activity; the status code has no meaning to the launcher.
    void App.exitApp();
  },
  close() {
    void App.exitApp();
  },
};

export const nativeSystemUi: SystemUiPort = {
  async setStatusBarTransparent() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // The icons suit the page's theme, which follows the system's night mode: light icons at night, dark
    // ones by day. Chosen from the page's own view of the setting, again after each switch, so that they
    // match what the page draws even where a plugin restores its configured style on the switch.
    const night = window.matchMedia('(prefers-color-scheme: dark)');
    const apply = () => StatusBar.setStyle({ style: night.matches ? Style.Dark : Style.Light });
    night.addEventListener('change', () => void apply().catch((e) => log.warn('status bar', e)));
    await apply();
  },
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
};

export const nativeClipboard: ClipboardPort = {
  writeText: (string) => Clipboard.write({ string }),
};

export const nativeLinkOpener: LinkOpenerPort = {
  async open(url, mode = 'default') {
    if (!isWebAddress(url)) return false;
    if (mode === 'external') {
      window.open(url, '_system');
      return true;
    }
    await Browser.open({ url });
    return true;
  },
};

/** Spoken alerts: loaded with the other ports the phone needs at start. */
export { nativeSpeech } from './native_speech';
