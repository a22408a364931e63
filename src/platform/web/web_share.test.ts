import { describe, expect, it } from 'vitest';
import type { ClipboardPort } from '../ports';
import { webShare } from './web_share';

function clipboard(fails = false): ClipboardPort & { copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    async writeText(t) {
      if (fails) throw new Error('clipboard unavailable');
      copied.push(t);
    },
  };
}

const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('sharing in the browser', () => {
  it('hands the text to the share sheet where the browser has one', async () => {
    const shared: ShareData[] = [];
    const c = clipboard();
    const outcome = await webShare(c, { share: async (d) => void shared.push(d ?? {}) }).shareText('文本');
    expect(outcome).toBe('shared');
    expect(shared).toEqual([{ text: '文本' }]);
    expect(c.copied).toEqual([]);
  });

  it('copies the text where there is no sheet', async () => {
    const c = clipboard();
    await expect(webShare(c, {}).shareText('文本')).resolves.toBe('copied');
    expect(c.copied).toEqual(['文本']);
  });

  it.each([
    ['the user closes the sheet', 'AbortError', 'cancelled', []],
    ['the system has no sheet for text', 'NotAllowedError', 'copied', ['文本']],
    ['the data is refused', 'TypeError', 'copied', ['文本']],
  ])('when %s (%s): %s', async (_when, name, outcome, copied) => {
    const c = clipboard();
    const share = async () => {
      throw refusal(name);
    };
    await expect(webShare(c, { share }).shareText('文本')).resolves.toBe(outcome);
    expect(c.copied).toEqual(copied);
  });

  it('raises when neither the sheet nor the clipboard takes the text', async () => {
    await expect(webShare(clipboard(true), {}).shareText('文本')).rejects.toThrow('clipboard unavailable');
  });
});
