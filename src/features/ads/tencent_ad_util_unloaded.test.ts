// The ad manager when its workings cannot be loaded (a web view that lost the app's server, say).
import { render } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { log } from '../../base/log';
import { fakePlatform } from '../../platform/fakes';
import { EqSameTool } from './eq_same_tool';
import { TencentAdUtils } from './tencent_ad_util';

vi.mock('./tencent_ad_engine', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(() => {
  restoreSink = log.setSink(() => {});
});
afterEach(() => log.setSink(restoreSink));

it('with ads on, the gate still opens and the main page draws without a banner', async () => {
  const p = fakePlatform();
  const adSwitch = new EqSameTool({ askAdState: async () => false });
  adSwitch.shouldShowAd = true;
  const ads = new TencentAdUtils({ network: p.ads, adSwitch });
  await expect(ads.init()).rejects.toThrow();
  const gate = vi.fn();
  await ads.showRewardVideo(gate);
  expect(gate).toHaveBeenCalledOnce();
  const { container } = render(createElement(Fragment, null, ads.getBannerAd()));
  await vi.waitFor(() => expect(container.innerHTML).toBe(''));
  expect(p.ads.registrations).toEqual([]);
});
