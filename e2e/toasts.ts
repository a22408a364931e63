// Every toast a page shows, also those that a newer toast replaced before anybody looked.
import type { Page } from 'playwright-core';

type Seen = { __toasts?: string[] };

function watch(): void {
  const w = window as unknown as Seen;
  if (w.__toasts) return;
  const seen: string[] = [];
  w.__toasts = seen;
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n instanceof Element)
          for (const t of [n, ...n.querySelectorAll('.eq-toast')])
            if (t.classList.contains('eq-toast')) seen.push(t.textContent ?? '');
  }).observe(document, { childList: true, subtree: true });
}

/** Starts recording on the page shown now and on every page loaded later; answers a reader of the texts
 *  seen on the current page, in order. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(watch);
  await page.evaluate(watch);
  return () => page.evaluate(() => (window as unknown as Seen).__toasts ?? []);
}
