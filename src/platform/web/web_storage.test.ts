// The browser's storages when the browser will not store: disabled for the site (reading `localStorage`
// throws) or full (every write throws). The application must start and run either way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../base/log';
import { FakeToast } from '../fakes';
import { WebShortcuts } from './simulations/web_shortcuts';
import { webNativeHost } from './web_native_host';
import { resetPageStorage, webPreferences, webSecureStore } from './web_storage';

let warnings: string[];
let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(() => {
  localStorage.clear();
  resetPageStorage();
  warnings = [];
  restoreSink = log.setSink((level, line) => {
    if (level === 'warn') warnings.push(line);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  log.setSink(restoreSink);
  resetPageStorage();
});

function disableStorage() {
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  });
}

function fillStorage() {
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

const udid = async () => {
  const answer = await webNativeHost(new FakeToast()).invoke('quake_method_channel', 'quake_init');
  return (JSON.parse(answer as string) as { udid: string }).udid;
};

describe.each([
  ['disabled', disableStorage],
  ['full', fillStorage],
])('with the browser storage %s', (what, breakStorage) => {
  it('the preferences, the token, the device id and the shortcuts work for the run', async () => {
    breakStorage();
    const prefs = await webPreferences.open();
    await prefs.setBool('protocol_hud', true);
    expect(prefs.getBool('protocol_hud')).toBe(true);
    await webSecureStore.setString('token', 'tk');
    await expect(webSecureStore.getString('token')).resolves.toBe(what === 'disabled' ? 'tk' : undefined);
    await expect(webSecureStore.remove('token')).resolves.toBeUndefined();
    const id = await udid();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    await expect(udid()).resolves.toBe(id);
    const shortcuts = new WebShortcuts();
    await shortcuts.setItems([{ type: 'quake_shortcut', title: '地震预警', icon: 'ic' }]);
    await expect(shortcuts.clearAll()).resolves.toBe(true);
    expect(warnings).toHaveLength(1);
  });
});
