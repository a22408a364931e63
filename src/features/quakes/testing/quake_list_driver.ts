// Test-only: a fake catalogue behind an app's `providerQuakeList`, and a way to drag a list past its end in jsdom
// (which lays nothing out, so the footer is never in view by itself).
import { act, fireEvent } from '@testing-library/react';
import { type MockInstance, vi } from 'vitest';
import { indicatorView, refreshDefaults } from '../../../shared/ui/eq_refresh_indicator';
import { EQQuakeData, EQQuakePage } from '../eq_quake_data';
import type { QuakeEndpoints } from '../quake_endpoints';
import type { QuakesApp } from '../quakes_app';

/** Records with ids `from` … `from + count - 1`, place "地点<id>". */
export function quakes(from: number, count: number): EQQuakeData[] {
  return Array.from(
    { length: Math.max(0, count) },
    (_, i) => new EQQuakeData(from + i, '4.5', `地点${from + i}`, '103.4', '31.0', '10', 1_210_830_000_000),
  );
}

/** Pages of 20 out of `total` records starting at id `first`. */
export function catalogue(total: number, first = 1): (page: number) => EQQuakeData[] {
  return (page) => quakes(first + (page - 1) * 20, Math.min(20, total - (page - 1) * 20));
}

/** A list of records stands for a page of them all readable. */
type Answer = EQQuakeData[] | EQQuakePage | undefined;

const asPage = (a: Answer): EQQuakePage | undefined => (Array.isArray(a) ? new EQQuakePage(a, a.length) : a);

export interface FakeQuakeServer {
  spy: MockInstance<QuakeEndpoints['providerQuakeList']>;
  /** What the next requests answer (a function of the page), until changed. */
  answer(fn: (page: number) => Answer | Promise<Answer>): void;
  /** The pages asked for so far. */
  pages(): number[];
}

/** Answers the list requests of `endpoints` (the test app's). */
export function fakeQuakeServer(
  endpoints: QuakeEndpoints,
  fn: (page: number) => Answer | Promise<Answer>,
): FakeQuakeServer {
  let current = fn;
  const spy = vi
    .spyOn(endpoints, 'providerQuakeList')
    .mockImplementation(async (page: number) => asPage(await current(page)));
  return {
    spy,
    answer(next) {
      current = next;
    },
    pages: () => spy.mock.calls.map(([page]) => page),
  };
}

export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets the list's footer check (throttled to 100 ms) and any answers run. */
export const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

/** Installs the application's indicators, makes the window tall enough for every row to be built (jsdom
 *  measures nothing), and makes the footer report "in view" once per drag. A drag is a finger moving
 *  up the list, as a drag past its end is. */
export function listDriver(): {
  dragPastEnd(): Promise<void>;
  /** While on, the footer is in view at every look (the list rests at its end), with no drag. */
  footerStaysInView(on: boolean): void;
} {
  refreshDefaults.header = indicatorView;
  refreshDefaults.footer = indicatorView;
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1_000_000);
  let inView = 0;
  let staysInView = false;
  const rect = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(function (this: HTMLElement) {
    return this.parentElement;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('adm-infinite-scroll')) return rect.call(this);
    const top = inView > 0 || staysInView ? 0 : 10 * window.innerHeight;
    if (inView > 0) inView--;
    return { top, bottom: top, left: 0, right: 375, width: 375, height: 0, x: 0, y: top, toJSON: () => ({}) };
  });
  return {
    async dragPastEnd() {
      inView = 1;
      const list = document.querySelector('.adm-pull-to-refresh')?.parentElement;
      if (list) {
        fireEvent.touchStart(list, { touches: [{ clientY: 600 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
        fireEvent.touchEnd(list, { touches: [] });
      }
      fireEvent.scroll(window);
      await settle();
      inView = 0;
    },
    footerStaysInView(on) {
      staysInView = on;
    },
  };
}

/** What a list's state takes of the test's app. */
export function listDeps(app: Pick<QuakesApp, 'endpoints' | 'platform'>): {
  endpoints: QuakesApp['endpoints'];
  toast: QuakesApp['platform']['toast'];
} {
  return { endpoints: app.endpoints, toast: app.platform.toast };
}
