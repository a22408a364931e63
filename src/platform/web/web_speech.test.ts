import { describe, expect, it } from 'vitest';
import { isMandarinVoice, webSpeech } from './web_speech';

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'name'>;

/** A browser's synthesis whose voices arrive with `voiceschanged` once `list` is called. */
function synthesis(voices: Voice[], late = false) {
  let listed = !late;
  const listeners = new Set<() => void>();
  const said: { text: string; lang: string; voice: string | undefined }[] = [];
  return {
    said,
    list() {
      listed = true;
      for (const l of listeners) l();
    },
    api: {
      getVoices: () => (listed ? voices : []) as SpeechSynthesisVoice[],
      speak: (u: SpeechSynthesisUtterance) => said.push({ text: u.text, lang: u.lang, voice: u.voice?.name }),
      cancel: () => {},
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    } as unknown as SpeechSynthesis,
  };
}

class Utterance {
  lang = '';
  voice: Voice | null = null;
  onerror: unknown = null;
  constructor(readonly text: string) {}
}
const U = Utterance as unknown as new (text: string) => SpeechSynthesisUtterance;

describe('speech in the browser', () => {
  it.each([
    ['zh-CN', true],
    ['zh_CN', true],
    ['cmn-Hans-CN', true],
    ['zh-HK', false],
    ['en-US', false],
  ])('%s is a Mandarin voice: %s', (lang, yes) => {
    expect(isMandarinVoice(lang)).toBe(yes);
  });

  it('speaks with the Mandarin voice, waiting for a list that comes late', async () => {
    const s = synthesis(
      [
        { lang: 'en-US', name: 'Alex' },
        { lang: 'zh-CN', name: 'Tingting' },
      ],
      true,
    );
    const port = webSpeech(s.api, U, () => new Promise(() => {}));
    const speaking = port.speak('注意');
    s.list();
    await expect(speaking).resolves.toBe('spoken');
    expect(s.said).toEqual([{ text: '注意', lang: 'zh-CN', voice: 'Tingting' }]);
  });

  it('answers noVoice without a Mandarin voice or without synthesis, after the wait', async () => {
    const s = synthesis([{ lang: 'en-US', name: 'Alex' }], true);
    await expect(webSpeech(s.api, U, async () => {}).speak('注意')).resolves.toBe('noVoice');
    await expect(webSpeech(s.api, U, async () => {}).hasVoice()).resolves.toBe(false);
    await expect(webSpeech(undefined, undefined).speak('注意')).resolves.toBe('noVoice');
    expect(s.said).toEqual([]);
  });
});
