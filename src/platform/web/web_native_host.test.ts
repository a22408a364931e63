import { beforeEach, describe, expect, it } from 'vitest';
import { FakeToast } from '../fakes';
import { osVersionFromUserAgent, PERMISSION_HINT, webNativeHost } from './web_native_host';

beforeEach(() => localStorage.clear());

describe('the browser native host', () => {
  it('answers quake_init with the five members and keeps the device id', async () => {
    const host = webNativeHost(new FakeToast());
    const first = JSON.parse((await host.invoke('quake_method_channel', 'quake_init')) as string);
    expect(Object.keys(first).sort()).toEqual(['appName', 'osVersion', 'packName', 'udid', 'versionName']);
    expect(first).toMatchObject({ packName: 'com.tremora.app', appName: 'Tremora' });
    expect(first.udid).toMatch(/^[0-9a-f]{32}$/);
    for (const v of Object.values(first)) expect(typeof v).toBe('string');
    const again = JSON.parse((await host.invoke('quake_method_channel', 'quake_init')) as string);
    expect(again.udid).toBe(first.udid);
  });

  it('tells the user in Chinese where the browser manages permissions', async () => {
    const toast = new FakeToast();
    await webNativeHost(toast).invoke('quake_method_channel', 'quake_permission');
    expect(toast.shown).toEqual([PERMISSION_HINT]);
  });

  it('raises on an unknown method or channel', async () => {
    const host = webNativeHost(new FakeToast());
    await expect(host.invoke('quake_method_channel', 'nope')).rejects.toThrow(/nope/);
    await expect(host.invoke('other', 'quake_init')).rejects.toThrow(/other/);
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
      'Android 14',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.5'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows NT 10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156', 'Linux'],
    ['curl/8', 'unknown'],
  ])('reads the OS version of %s as %s', (ua, os) => {
    expect(osVersionFromUserAgent(ua)).toBe(os);
  });
});
