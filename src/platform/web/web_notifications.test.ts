import { describe, expect, it, vi } from 'vitest';
import { FakeToast } from '../fakes';
import { SITE_NOTIFICATION_HINT, webNotifications, webPosition } from './web_notifications';

/** The browser's Notification API as a test plays it. */
function notificationApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: { title: string; options?: NotificationOptions; onclick: (() => void) | null }[] = [];
  class Api {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      Api.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push(this as unknown as (typeof shown)[number]);
      Object.assign(this, { title, options });
    }
    close() {}
  }
  return { Api: Api as unknown as typeof Notification, shown };
}

const note = {
  id: 9,
  title: '5.2级地震 四川雅安市宝兴县',
  body: '12:00 · 深度10公里',
  channel: 'quake_default' as const,
};

describe('webNotifications', () => {
  it.each([
    { state: 'default', answer: 'granted', result: 'granted', asked: 1 },
    { state: 'default', answer: 'denied', result: 'denied', asked: 1 },
    { state: 'denied', answer: 'granted', result: 'denied', asked: 0 },
    { state: 'granted', answer: 'denied', result: 'granted', asked: 0 },
  ] as const)(
    'permission $state, the user answering $answer: $result',
    async ({ state, answer, result, asked }) => {
      const { Api } = notificationApi(state, answer);
      await expect(webNotifications(new FakeToast(), Api).requestPermission()).resolves.toBe(result);
      expect(Api.requestPermission).toHaveBeenCalledTimes(asked);
    },
  );

  it('shows nothing without the permission, and nothing at all without the API', async () => {
    const { Api, shown } = notificationApi('default');
    await expect(webNotifications(new FakeToast(), Api).show([note])).resolves.toBe(false);
    expect(shown).toEqual([]);
    const none = webNotifications(new FakeToast(), undefined);
    await expect(none.requestPermission()).resolves.toBe('denied');
    await expect(none.show([note])).resolves.toBe(false);
  });

  it('a tap focuses the page and hands over what the notification carries', async () => {
    const { Api, shown } = notificationApi('granted');
    const focus = vi.fn();
    const port = webNotifications(new FakeToast(), Api, { focus });
    const taps: string[] = [];
    port.onTap((extra) => taps.push(extra));
    await port.show([
      { ...note, extra: '{"quakeId":9}' },
      { ...note, id: 10, channel: 'quake_quiet' },
    ]);
    expect(shown.map((s) => s.options?.silent)).toEqual([false, true]);
    shown[0]?.onclick?.();
    shown[1]?.onclick?.();
    expect(taps).toEqual(['{"quakeId":9}']);
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it("the settings are the browser's: it says where", async () => {
    const toast = new FakeToast();
    await webNotifications(toast, notificationApi('denied').Api).openSettings();
    expect(toast.shown).toEqual([SITE_NOTIFICATION_HINT]);
  });
});

describe('webPosition', () => {
  const nav = (state: PermissionState, fix?: GeolocationPosition) =>
    ({
      permissions: { query: async () => ({ state }) },
      geolocation: {
        getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
          fix ? ok(fix) : fail({ code: 3 } as GeolocationPositionError),
        ),
      },
    }) as unknown as Pick<Navigator, 'geolocation' | 'permissions'>;
  const fix = { coords: { latitude: 30.6, longitude: 104.1 } } as GeolocationPosition;

  it('reads the position only when the permission is already given, never prompting', async () => {
    await expect(webPosition(nav('granted', fix)).current()).resolves.toEqual({
      latitude: 30.6,
      longitude: 104.1,
    });
    const asking = nav('prompt', fix);
    await expect(webPosition(asking).current()).resolves.toBeUndefined();
    expect(asking.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    await expect(webPosition(nav('granted')).current()).resolves.toBeUndefined();
  });
});
