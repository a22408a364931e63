import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { AppEndpoints } from '../../app/compose_app';
import { EQWorkErrorData } from '../../shared/protocol/eq_response_data';
import { EqSameTool } from './eq_same_tool';

/** The ad switch of one run, and its request, faked. */
let vip: EqSameTool;
let askAdState: Mock<AppEndpoints['providerAdState']>;
beforeEach(() => {
  askAdState = vi.fn();
  vip = new EqSameTool({ askAdState });
});

describe('the ad switch', () => {
  it.each<[string, boolean, unknown]>([
    ['true', true, true],
    ['false', false, false],
    ['the failure marker of a refusal', false, new EQWorkErrorData()],
    ['the number 1', false, 1],
    ['the text "true"', false, 'true'],
    ['no data', false, undefined],
    ['null', false, null],
    ['an object', false, { ads: true }],
  ])('answered with %s: ads on %s', async (_case, on, data) => {
    const ask = askAdState.mockResolvedValue(data);
    await vip.checkShouldShowAd();
    expect(vip.shouldShowAd).toBe(on);
    expect(vip.adsOn).toBe(on);
    // Decided once per run: the server is not asked again.
    ask.mockResolvedValue(!on);
    await vip.checkShouldShowAd();
    expect(vip.adsOn).toBe(on);
    expect(ask).toHaveBeenCalledOnce();
  });

  it('stays unset (ads off) after a transport failure, which reaches the caller, and is asked again later', async () => {
    const ask = askAdState.mockRejectedValueOnce(new Error('网络错误'));
    await expect(vip.checkShouldShowAd()).rejects.toThrow('网络错误');
    expect(vip.shouldShowAd).toBeUndefined();
    expect(vip.adsOn).toBe(false);
    ask.mockResolvedValueOnce(true);
    await vip.checkShouldShowAd();
    expect(vip.adsOn).toBe(true);
  });
});
