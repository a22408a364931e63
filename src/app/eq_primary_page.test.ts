import { describe, expect, it } from 'vitest';
import { firstTab } from './eq_primary_page';

describe('the tab the main page opens on', () => {
  it.each([
    ['a first run: 资讯', undefined, false, 0],
    ['the search tab last chosen', 2, false, 2],
    ['the earthquake list, ads off', 1, false, 1],
    // The list is not opened past the rewarded video: the user taps it as before.
    ['the earthquake list, ads on: 资讯', 1, true, 0],
    ['a kept value that is no tab: 资讯', 3, false, 0],
    ['a negative one: 资讯', -1, false, 0],
  ])('%s', (_, kept, adsOn, tab) => {
    expect(firstTab(kept, adsOn)).toBe(tab);
  });
});
