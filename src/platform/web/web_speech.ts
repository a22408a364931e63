// Spoken alerts in the browser: the Web Speech API's synthesis, with a Mandarin voice when the browser
// has one. Browsers list their voices late (Chromium only after 'voiceschanged'), so the list is waited
// for a moment before it counts as empty.
import { log } from '../../base/log';
import type { SpeakOutcome, SpeechPort } from '../ports';

type Synthesis = Pick<
  SpeechSynthesis,
  'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'
>;
type Utterance = new (text: string) => SpeechSynthesisUtterance;

/** How long the voice list is waited for. */
export const VOICES_WAIT_MS = 1500;

/** Voices for Mandarin as written in mainland China: "zh-CN", "zh_CN", "cmn-Hans-CN", "zh-Hans". */
export function isMandarinVoice(lang: string): boolean {
  const l = lang.replace(/_/g, '-').toLowerCase();
  return l === 'zh' || l.startsWith('zh-cn') || l.startsWith('zh-hans') || l.startsWith('cmn');
}

export function webSpeech(
  synthesis: Synthesis | undefined = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
  utterance: Utterance | undefined = typeof SpeechSynthesisUtterance === 'undefined'
    ? undefined
    : SpeechSynthesisUtterance,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): SpeechPort {
  async function voices(): Promise<SpeechSynthesisVoice[]> {
    if (!synthesis) return [];
    const now = synthesis.getVoices();
    if (now.length > 0) return now;
    let changed: () => void = () => {};
    const listed = new Promise<void>((resolve) => {
      changed = resolve;
      synthesis.addEventListener('voiceschanged', changed);
    });
    await Promise.race([listed, wait(VOICES_WAIT_MS)]);
    synthesis.removeEventListener('voiceschanged', changed);
    return synthesis.getVoices();
  }
  const mandarin = async () => (await voices()).find((v) => isMandarinVoice(v.lang));

  return {
    async hasVoice() {
      return (await mandarin()) !== undefined;
    },
    async speak(text): Promise<SpeakOutcome> {
      if (!synthesis || !utterance) return 'noVoice';
      try {
        const voice = await mandarin();
        if (!voice) return 'noVoice';
        const u = new utterance(text);
        u.lang = 'zh-CN';
        u.voice = voice;
        u.onerror = (e) => log.warn('语音播报失败', e.error);
        synthesis.cancel();
        synthesis.speak(u);
        return 'spoken';
      } catch (e) {
        log.warn('语音播报失败', e);
        return 'failed';
      }
    },
  };
}
