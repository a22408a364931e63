import { afterEach, describe, expect, it } from 'vitest';
import { webSystemUi } from './web_system';

const themeColours = () =>
  [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => [
    m.getAttribute('media'),
    m.getAttribute('content'),
  ]);

afterEach(() => {
  for (const m of document.querySelectorAll('meta[name="theme-color"]')) m.remove();
});

describe("the browser's bar", () => {
  it.each([
    ['without entries of its own', ''],
    [
      'with the entries of the page',
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#fff">' +
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000">',
    ],
  ])("%s takes each theme's page background, once", async (_, head) => {
    document.head.insertAdjacentHTML('beforeend', head);
    await webSystemUi.setStatusBarTransparent();
    await webSystemUi.setStatusBarTransparent();
    expect(themeColours()).toEqual([
      ['(prefers-color-scheme: light)', '#f7f7f7'],
      ['(prefers-color-scheme: dark)', '#121212'],
    ]);
  });
});
