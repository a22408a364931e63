import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import type { EqDomainRequest } from '../../shared/protocol/eq_domain_request';
import { EQBeginService } from './eq_begin_service';
import { showTermDialog } from './eq_term_dialog';

let app: TestApp;
let p: FakePlatform;
let discovery: EqDomainRequest;

async function setUp({ consent }: { consent: boolean }) {
  p = fakePlatform();
  if (consent) p.preferences.disk.set('protocol_hud', JSON.stringify({ t: 'b', v: true }));
  app = await testApp({ platform: p });
  ({ discovery } = app);
  app.navigator.replaceAll(() => null, { name: 'scene' });
  // What a start that stops loads, loaded here: on a busy machine its first load can outlast the fake
  // timers' turn.
  await Promise.all([import('./kept_config'), import('./stopped_start'), import('./eq_begin_line')]);
}

/** The splash's controller over the test's app. */
const begin = (paintedAgo: () => number | undefined) =>
  new EQBeginService({
    showTermDialog: (onAgree) => showTermDialog(app.navigator, onAgree),
    store: app.local,
    route: app.route,
    paintedAgo,
  });

const dialogs = () =>
  app.navigator.routes.value.filter((r) => r.kind === 'dialog').map((r) => r.settings.name);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(tearDownApp);

describe('splash wait', () => {
  it.each([
    { when: 'painted 400 ms before the splash page started', paintedAgo: 400, waitMs: 600 },
    { when: 'no paint reported yet', paintedAgo: undefined, waitMs: 1000 },
    { when: 'painted longer ago than the wait', paintedAgo: 1500, waitMs: 0 },
  ])('$when: the agreement shows $waitMs ms later', async ({ paintedAgo, waitMs }) => {
    await setUp({ consent: false });
    begin(() => paintedAgo).onInit();
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(dialogs()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toEqual(['dialog/term']);
  });

  it('with consent stored, the sequence starts when the wait counted from the paint is over', async () => {
    await setUp({ consent: true });
    vi.spyOn(discovery, 'requestHeadUrl').mockResolvedValue();
    const sequence = vi.spyOn(app.route, 'api_configHttpDomain').mockResolvedValue();
    begin(() => 700).onInit();
    await vi.advanceTimersByTimeAsync(299);
    expect(sequence).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sequence).toHaveBeenCalledOnce();
    expect(dialogs()).toEqual([]);
  });
});

describe('discovery during the wait', () => {
  it('starts at once when consent was given in an earlier run, and the sequence takes that attempt over', async () => {
    await setUp({ consent: true });
    const download = vi.spyOn(discovery, 'requestHeadUrl').mockImplementation(async () => {
      discovery.discovered.value = 'http://api.test';
    });
    // The sequence stops at the device information: what matters here is what came before it.
    p.nativeHost.answers.quake_init = () => {
      throw new Error('stop here');
    };
    begin(() => 0).onInit();
    expect(download).toHaveBeenCalledOnce();
    expect(p.nativeHost.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(download).toHaveBeenCalledOnce();
    expect(p.nativeHost.calls.map((c) => c.method)).toEqual(['quake_init']);
  });

  it('sends nothing before the user has accepted the agreement', async () => {
    await setUp({ consent: false });
    const download = vi.spyOn(discovery, 'requestHeadUrl').mockResolvedValue();
    begin(() => 0).onInit();
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs()).toEqual(['dialog/term']);
    expect(download).not.toHaveBeenCalled();
  });

  it('a first attempt that failed during the wait stops the sequence on the splash; a retry asks again', async () => {
    await setUp({ consent: true });
    const download = vi.spyOn(discovery, 'requestHeadUrl').mockResolvedValue();
    const route = app.route;
    // The stall looks for a kept configuration with code loaded on demand: loaded here, before the clock
    // runs, only the sequence's own waits are left to count.
    await Promise.all([import('./kept_config'), import('./stopped_start'), import('./eq_begin_line')]);
    begin(() => 0).onInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(route.startState.value).toBe('stalled');
    expect(p.nativeHost.calls).toEqual([]);
    // The splash's retry: a fresh attempt, not the spent one.
    await route.api_configHttpDomain();
    expect(download).toHaveBeenCalledTimes(2);
    // And one started early once the sequence has run is not started at all.
    route.startDiscoveryEarly();
    expect(download).toHaveBeenCalledTimes(2);
  });
});
