import { isWebAddress } from '../../base/web_address';
import type { ClipboardPort, LinkOpenerPort, SystemUiPort } from '../ports';

/** The pages' background of each theme (--eq-page-bg of app/app.css). */
const THEME_COLOURS = [
  ['(prefers-color-scheme: light)', '#f7f7f7'],
  ['(prefers-color-scheme: dark)', '#121212'],
] as const;

export const webSystemUi: SystemUiPort = {
  async setStatusBarTransparent() {
    // The browser's own bar in the page's background, one colour per theme (as index.html starts it).
    for (const [scheme, colour] of THEME_COLOURS) {
      let meta = document.querySelector(`meta[name="theme-color"][media="${scheme}"]`);
      if (!meta) {
        meta = document.createElement('meta');
        meta.setAttribute('name', 'theme-color');
        meta.setAttribute('media', scheme);
        document.head.appendChild(meta);
      }
      meta.setAttribute('content', colour);
    }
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
