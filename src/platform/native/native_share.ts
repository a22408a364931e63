// The phone's share sheet, over @capacitor/share (Android's chooser).
import { Share } from '@capacitor/share';
import type { ClipboardPort, ShareOutcome, SharePort } from '../ports';

/** The plugin rejects with this message when the user leaves the chooser without picking an app. */
export function outcomeOfRejection(e: unknown): ShareOutcome | undefined {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message) ? 'cancelled' : undefined;
}

export function nativeShare(clipboard: ClipboardPort): SharePort {
  return {
    async shareText(text) {
      const { value } = await Share.canShare().catch(() => ({ value: false }));
      if (value) {
        try {
          await Share.share({ text });
          return 'shared';
        } catch (e) {
          const outcome = outcomeOfRejection(e);
          if (outcome) return outcome;
        }
      }
      await clipboard.writeText(text);
      return 'copied';
    },
  };
}
