import { act, render, screen } from '@testing-library/react';
import { Component, createElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { MapViewProps } from '../ports';
import { amapScriptUrl } from './amap_map_view';
import { CodeOnUse, useCodeOnUse, vendorMapAllowed } from './web_map_view';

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

class Boundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? createElement('p', null, '页面加载失败') : this.props.children;
  }
}

function Shown({ code, wanted = true }: { code: CodeOnUse<string>; wanted?: boolean }) {
  return createElement('p', null, useCodeOnUse(code, wanted) ?? 'placeholder');
}

describe('code loaded on first use', () => {
  it('shows the placeholder, then what loaded, without suspending; the next use has it at once', async () => {
    let loads = 0;
    const code = new CodeOnUse(async () => {
      loads++;
      return 'map';
    });
    // No Suspense boundary above: a view that suspended would fail to render at all.
    const first = render(createElement(Shown, { code }));
    expect(screen.getByText('placeholder')).toBeTruthy();
    expect(await screen.findByText('map')).toBeTruthy();
    first.unmount();
    render(createElement(Shown, { code }));
    expect(screen.getByText('map')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('does not load what is not wanted', async () => {
    let loads = 0;
    const code = new CodeOnUse(async () => {
      loads++;
      return 'map';
    });
    render(createElement(Shown, { code, wanted: false }));
    await act(async () => {});
    expect(screen.getByText('placeholder')).toBeTruthy();
    expect(loads).toBe(0);
  });

  it("throws a failed load to the page's boundary, and loads again when the page is built again", async () => {
    let online = false;
    const code = new CodeOnUse(async () => {
      if (!online) throw new Error('offline');
      return 'map';
    });
    const page = (key: number) => createElement(Boundary, { key }, createElement(Shown, { code }));
    const view = render(page(1));
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    online = true;
    view.rerender(page(2));
    expect(await screen.findByText('map')).toBeTruthy();
  });
});
