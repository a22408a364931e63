import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import type { LocationPermissionStatus } from '../../platform/ports';
import { PrefKey } from '../store/eq_local_service';
import { EQLocationPermission } from './eq_location_permission';

/** A flow of its own over the test's app, as the app builds its one. */
const newFlow = () =>
  new EQLocationPermission({ navigator: app.navigator, location: app.platform.location, store: app.local });

const TIP = '为实现展示地图定位功能，本应用需要调取定位权限';

// The tests' document loads no style sheets of its own: the dialogs' one is put in by hand.
const styles = document.head.appendChild(document.createElement('style'));
styles.textContent = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'eq_location_permission_dialogs.css'),
  'utf8',
);

let app: TestApp;
let p: FakePlatform;
let flow: EQLocationPermission;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await testApp();
  p = app.platform;
  flow = newFlow();
  app.navigator.replaceAll(() => <p>列表</p>);
  renderApp(app);
});

afterEach(tearDownApp);

const banner = () => screen.queryByText('定位权限说明');
const settingsDialog = () => screen.queryByText('温馨提示');
const recorded = () => app.local.pref.containsKey(PrefKey.permissionLocation);

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Runs a first-time request in which the user answers the prompt after `ms`. */
async function firstTime(answer: LocationPermissionStatus | undefined, ms: number) {
  let result: boolean | undefined;
  const done = flow.requestPermission().then((r) => {
    result = r;
  });
  await wait(ms);
  const bannerWhilePrompting = banner() !== null;
  await act(async () => {
    p.location.answer(answer);
    await done;
  });
  return { result, bannerWhilePrompting };
}

describe('the first request of the installation', () => {
  it.each([
    // answer, after ms, result, banner while the prompt is up, settings dialog afterwards
    ['granted', 200, true, false, false],
    ['granted', 499, true, false, false],
    ['granted', 500, true, true, false],
    ['granted', 3000, true, true, false],
    ['denied', 200, false, false, true],
    ['denied', 1000, false, true, true],
    ['permanentlyDenied', 1000, false, true, true],
    ['restricted', 1000, false, true, true],
    [undefined, 1000, false, true, true],
  ] as const)(
    'answered %s after %i ms: %s, banner %s, settings dialog %s',
    async (answer, ms, result, withBanner, withDialog) => {
      expect(recorded()).toBe(false);
      const r = await firstTime(answer, ms);
      expect(r.result).toBe(result);
      expect(r.bannerWhilePrompting).toBe(withBanner);
      expect(banner()).toBeNull();
      expect(flow.isTipShowing).toBe(false);
      expect(settingsDialog() !== null).toBe(withDialog);
      expect(p.location.calls).toEqual(['request']);
      expect(app.local.pref.getBool(PrefKey.permissionLocation)).toBe(true);
    },
  );

  it('shows the banner at the top with the explanation while the prompt is up', async () => {
    void flow.requestPermission();
    await wait(500);
    expect(flow.isTipShowing).toBe(true);
    expect(banner()).not.toBeNull();
    expect(screen.getByText(TIP)).toBeTruthy();
    expect(getComputedStyle(screen.getByRole('status')).position).toBe('absolute');
    // Neither the back key nor a tap outside takes it away: the flow does.
    act(() => app.navigator.handleBack());
    act(() => fireEvent.click(document.querySelector('.eq-dialog-barrier') as Element));
    expect(banner()).not.toBeNull();
    await act(async () => p.location.answer('granted'));
    expect(banner()).toBeNull();
  });

  it('never shows the banner when the system answers at once (decided outside the app)', async () => {
    p.location.decided = true;
    p.location.state = 'granted';
    await expect(flow.requestPermission()).resolves.toBe(true);
    await wait(2000);
    expect(banner()).toBeNull();
    expect(recorded()).toBe(true);
  });

  it('answers only after the record is written', async () => {
    p.location.decided = true;
    p.location.state = 'granted';
    await flow.requestPermission();
    expect(p.preferences.disk.has(PrefKey.permissionLocation)).toBe(true);
  });

  it('counts a failing request as a refusal', async () => {
    p.location.request = () => Promise.reject(new Error('location service off'));
    await expect(flow.requestPermission()).resolves.toBe(false);
    expect(settingsDialog()).not.toBeNull();
    expect(recorded()).toBe(true);
  });

  it('closes both banners when two requests overlap', async () => {
    const first = flow.requestPermission();
    await wait(100);
    const second = newFlow().requestPermission();
    await wait(600);
    expect(screen.getAllByText('定位权限说明')).toHaveLength(2);
    await act(async () => p.location.answer('granted'));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(banner()).toBeNull();
    expect(flow.isTipShowing).toBe(false);
  });

  it("tells of its own banner only, not of another flow's", async () => {
    const other = newFlow();
    void other.requestPermission();
    await wait(600);
    expect(banner()).not.toBeNull();
    expect([other.isTipShowing, flow.isTipShowing]).toEqual([true, false]);
    await act(async () => p.location.answer('granted'));
    expect(other.isTipShowing).toBe(false);
  });
});

describe('after the system has been asked once', () => {
  beforeEach(async () => {
    await app.local.pref.setBool(PrefKey.permissionLocation, true);
  });

  it('answers true with nothing on screen when the permission is granted', async () => {
    p.location.state = 'granted';
    await expect(flow.requestPermission()).resolves.toBe(true);
    expect(p.location.calls).toEqual(['status']);
    expect(settingsDialog()).toBeNull();
  });

  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'] as const)(
    'with status %s: no prompt, the settings dialog at once, false',
    async (state) => {
      p.location.state = state;
      await act(async () => {
        await expect(flow.requestPermission()).resolves.toBe(false);
      });
      expect(p.location.calls).toEqual(['status']);
      expect(settingsDialog()).not.toBeNull();
      expect(banner()).toBeNull();
    },
  );

  it('finds the new status when the user has granted it in the settings meanwhile', async () => {
    p.location.state = 'denied';
    await act(async () => {
      await flow.requestPermission();
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: '去设置' })));
    p.location.state = 'granted';
    await expect(flow.requestPermission()).resolves.toBe(true);
    expect(p.location.calls).toEqual(['status', 'openAppSettings', 'status']);
    expect(settingsDialog()).toBeNull();
  });
});

describe('the settings dialog', () => {
  beforeEach(() => {
    act(() => {
      void flow.showNonePermission();
    });
  });

  it('shows the title, the explanation and the two choices', () => {
    expect(settingsDialog()).not.toBeNull();
    expect(screen.getByText(TIP)).toBeTruthy();
    expect(screen.getByRole('button', { name: '去设置' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it('去设置 opens the application settings and closes at once', () => {
    act(() => fireEvent.click(screen.getByRole('button', { name: '去设置' })));
    expect(p.location.calls).toEqual(['openAppSettings']);
    expect(settingsDialog()).toBeNull();
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.eq-dialog-barrier') as Element)],
    ['the back key', () => app.navigator.handleBack()],
  ])('%s closes it without opening the settings', (_how, close) => {
    act(() => close());
    expect(settingsDialog()).toBeNull();
    expect(p.location.calls).toEqual([]);
    expect(app.navigator.routes.value).toHaveLength(1);
  });
});

it('the flow carries the one explanation', () => {
  expect([...newFlow().permissionTips]).toEqual([[PrefKey.permissionLocation, TIP]]);
});
