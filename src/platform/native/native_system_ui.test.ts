import { afterEach, describe, expect, it, vi } from 'vitest';

const statusBar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(async () => {}),
  setBackgroundColor: vi.fn(async () => {}),
  setStyle: vi.fn(async (_: { style: string }) => {}),
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const { nativeSystemUi } = await import('./native_ports');

/** The page's view of the system's night setting, switchable by the test. */
function nightSetting(night: boolean) {
  const listeners: (() => void)[] = [];
  const query = {
    matches: night,
    addEventListener: (_: string, l: () => void) => listeners.push(l),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    query.matches = next;
    for (const l of listeners) l();
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  statusBar.setStyle.mockClear();
});

describe('the status bar', () => {
  it.each([
    [false, 'LIGHT'],
    [true, 'DARK'],
  ])('night %s: icons for a %s bar, over the page', async (night, style) => {
    nightSetting(night);
    await nativeSystemUi.setStatusBarTransparent();
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(statusBar.setStyle.mock.calls.map(([o]) => o.style)).toEqual([style]);
  });

  it('changes its icons when the system switches to night and back', async () => {
    const switchTo = nightSetting(false);
    await nativeSystemUi.setStatusBarTransparent();
    switchTo(true);
    switchTo(false);
    expect(statusBar.setStyle.mock.calls.map(([o]) => o.style)).toEqual(['LIGHT', 'DARK', 'LIGHT']);
  });
});
