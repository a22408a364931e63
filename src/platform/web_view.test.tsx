import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameWebView, ZOOMABLE_VIEWPORT } from './web_view';

const FIXED = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
let meta: HTMLMetaElement;

beforeEach(() => {
  meta = document.createElement('meta');
  meta.name = 'viewport';
  meta.content = FIXED;
  document.head.append(meta);
});
afterEach(() => meta.remove());

describe('web view', () => {
  it('lets the page zoom while any web view is shown, and restores the fixed scale after the last', () => {
    const first = render(<FrameWebView url="http://127.0.0.1:8787/policy/term.html" title="用户协议" />);
    expect(meta.content).toBe(ZOOMABLE_VIEWPORT);
    expect(ZOOMABLE_VIEWPORT).toMatch(/user-scalable=yes/);
    const second = render(<FrameWebView url="http://127.0.0.1:8787/policy/third.html" title="SDK" />);
    first.unmount();
    expect(meta.content).toBe(ZOOMABLE_VIEWPORT);
    second.unmount();
    expect(meta.content).toBe(FIXED);
    render(<FrameWebView url="http://127.0.0.1:8787/policy/child.html" title="儿童" />).unmount();
    expect(meta.content).toBe(FIXED);
  });
});
