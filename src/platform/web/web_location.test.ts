import { describe, expect, it } from 'vitest';
import { FakeToast } from '../fakes';
import { SITE_SETTINGS_HINT, webLocation } from './web_location';

type State = 'granted' | 'denied' | 'prompt';

class FakeStatus extends EventTarget {
  constructor(public state: State) {
    super();
  }
  set(next: State) {
    this.state = next;
    this.dispatchEvent(new Event('change'));
  }
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser whose geolocation permission is `state`; `position` plays the position request. */
function browser(
  state: State | 'no-permissions-api',
  position: (ok: () => void, fail: (code: number) => void, status: FakeStatus) => void = () => {},
) {
  const status = new FakeStatus(state === 'no-permissions-api' ? 'prompt' : state);
  let asked = 0;
  const nav = {
    permissions:
      state === 'no-permissions-api'
        ? undefined
        : { query: async () => status as unknown as PermissionStatus },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        asked++;
        position(
          () => ok({} as GeolocationPosition),
          (code) => fail?.({ code, PERMISSION_DENIED } as GeolocationPositionError),
          status,
        );
      },
    },
  } as unknown as Pick<Navigator, 'geolocation' | 'permissions'>;
  return { nav, status, asked: () => asked };
}

describe('status', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['no-permissions-api', 'denied'],
  ] as const)('a browser state of %s reads %s', async (state, expected) => {
    await expect(webLocation(new FakeToast(), browser(state).nav).status()).resolves.toBe(expected);
  });

  it('is restricted without geolocation', async () => {
    const nav = { permissions: undefined, geolocation: undefined } as unknown as Navigator;
    const port = webLocation(new FakeToast(), nav);
    await expect(port.status()).resolves.toBe('restricted');
    await expect(port.request()).resolves.toBe('restricted');
  });
});

describe('request', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ] as const)('answers %s at once, asking nothing, when the browser has decided', async (state, expected) => {
    const b = browser(state);
    await expect(webLocation(new FakeToast(), b.nav).request()).resolves.toBe(expected);
    expect(b.asked()).toBe(0);
  });

  it.each([
    ['allowed with a position', (ok: () => void) => ok(), 'granted'],
    [
      'allowed without a fix',
      (_ok: () => void, fail: (c: number) => void) => fail(POSITION_UNAVAILABLE),
      'granted',
    ],
    [
      'refused for the site',
      (_ok: () => void, fail: (c: number) => void, s: FakeStatus) => {
        s.state = 'denied';
        fail(PERMISSION_DENIED);
      },
      'permanentlyDenied',
    ],
    ['dismissed', (_ok: () => void, fail: (c: number) => void) => fail(PERMISSION_DENIED), 'denied'],
    [
      'allowed, the position still coming',
      (_ok: () => void, _fail: (c: number) => void, s: FakeStatus) => s.set('granted'),
      'granted',
    ],
  ] as const)('at the prompt: %s → %s', async (_what, position, expected) => {
    const b = browser('prompt', position);
    await expect(webLocation(new FakeToast(), b.nav).request()).resolves.toBe(expected);
    expect(b.asked()).toBe(1);
  });
});

it('opening the settings tells where the browser keeps site permissions', async () => {
  const toast = new FakeToast();
  await webLocation(toast, browser('denied').nav).openAppSettings();
  expect(toast.shown).toEqual([SITE_SETTINGS_HINT]);
});
