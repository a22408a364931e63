import { isWebAddress } from '../../base/web_address';
import type { ClipboardPort, LinkOpenerPort, SystemUiPort } from '../ports';

export const webSystemUi: SystemUiPort = {
  async setStatusBarTransparentDark() {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#f7f7f7');
  },
  async lockPortrait() {
    // Browsers only lock in full screen; the layout is a portrait column either way.
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await o?.lock?.('portrait-primary').catch(() => undefined);
  },
};

export const webClipboard: ClipboardPort = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('clipboard unavailable');
  },
};

export const webLinkOpener: LinkOpenerPort = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    // Opened without "noopener" so the new window is known to have opened; its link back is cut at once.
    const opened = window.open('about:blank', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = url;
    return true;
  },
};
