import { describe, expect, it } from 'vitest';
import type { MapViewProps } from '../ports';
import { amapScriptUrl } from './amap_map_view';
import { vendorMapAllowed } from './web_map_view';

const base: MapViewProps = {
  apiKeys: { android: '0123456789abcdef0123456789abcdef', ios: '' },
  privacy: { policyContainsMapTerms: true, policyShown: true, userAgreed: true },
  mapType: 'normal',
  initialCamera: { target: { latitude: 39.9, longitude: 116.4 }, zoom: 9, bearing: 0, tilt: 0 },
  myLocationEnabled: true,
  markers: [],
};

describe("the vendor's map loads only with a key and the whole privacy statement", () => {
  it.each([
    ['a key and all three flags', base, true],
    ['no key', { ...base, apiKeys: { android: '', ios: 'fedcba9876543210fedcba9876543210' } }, false],
    [
      'the policy without the terms',
      { ...base, privacy: { ...base.privacy, policyContainsMapTerms: false } },
      false,
    ],
    ['the policy not shown', { ...base, privacy: { ...base.privacy, policyShown: false } }, false],
    ['no agreement', { ...base, privacy: { ...base.privacy, userAgreed: false } }, false],
  ])('%s → %s', (_what, props, allowed) => {
    expect(vendorMapAllowed(props)).toBe(allowed);
  });

  it('asks the loader for version 2.0 with the key, the two plugins and the ready callback', () => {
    const url = new URL(amapScriptUrl('0123456789abcdef0123456789abcdef'));
    expect(url.origin + url.pathname).toBe('https://webapi.amap.com/maps');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      v: '2.0',
      key: '0123456789abcdef0123456789abcdef',
      plugin: 'AMap.Scale,AMap.Geolocation',
      callback: '__eqAMapReady',
    });
  });
});
