import * as Speech from 'expo-speech';

/** Text-to-speech: `lang` "" speaks in the engine's default language. */
export const speech = {
  speak(text: string, lang: string): void {
    Speech.speak(text, lang === '' ? {} : { language: lang });
  },
  stop(): void {
    void Speech.stop().catch(() => {});
  },
};

export type SpeechService = typeof speech;
