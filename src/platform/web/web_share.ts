// The browser's share: the system's sheet through the Web Share API where the browser has one (phones,
// some desktops), else the clipboard.
import type { ClipboardPort, SharePort } from '../ports';

type Sharer = Pick<Navigator, 'share'> | { share?: undefined };

const named = (e: unknown, name: string) => e instanceof Error && e.name === name;

export function webShare(clipboard: ClipboardPort, nav: Sharer = navigator): SharePort {
  return {
    async shareText(text) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (e) {
          // The user closed the sheet. Any other refusal (no sheet for text on this system, a page the
          // browser does not let share) still leaves the clipboard.
          if (named(e, 'AbortError')) return 'cancelled';
        }
      }
      await clipboard.writeText(text);
      return 'copied';
    },
  };
}
