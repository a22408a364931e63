// Spoken alerts on the phone, over @capacitor-community/text-to-speech (Android's text-to-speech engine,
// whichever the phone has installed).
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { log } from '../../base/log';
import type { SpeechPort } from '../ports';

const LANG = 'zh-CN';
/** The engine binds to the system's service after the plugin loads; until then it knows no language. */
const ENGINE_WAIT_MS = 1000;

/** The plugin's calls that the port uses (the plugin object satisfies it; tests pass their own). */
export interface SpeechPlugin {
  isLanguageSupported(options: { lang: string }): Promise<{ supported: boolean }>;
  speak(options: { text: string; lang: string; rate: number; queueStrategy: number }): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function nativeSpeech(plugin: SpeechPlugin = TextToSpeech): SpeechPort {
  const ask = () =>
    plugin.isLanguageSupported({ lang: LANG }).then(
      (a) => a.supported,
      (e: unknown) => {
        log.warn('无法查询中文语音', e);
        return false;
      },
    );
  // A "no" while the engine was still binding is asked once more before it counts.
  const supported = async () => (await ask()) || (await wait(ENGINE_WAIT_MS).then(ask));
  return {
    hasVoice: supported,
    async speak(text) {
      if (!(await supported())) return 'noVoice';
      // The plugin answers only once the text has been said (queue strategy 0: what was being said is cut
      // off); the alert does not wait for that.
      plugin
        .speak({ text, lang: LANG, rate: 1, queueStrategy: 0 })
        .catch((e: unknown) => log.warn('语音播报失败', e));
      return 'spoken';
    },
  };
}
