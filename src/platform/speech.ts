type SpeechModule = typeof import('expo-speech');

// expo-speech loads on the first word spoken, not with the app.
let loaded: SpeechModule | undefined;
let loading: Promise<SpeechModule> | undefined;
/** Counts `stop` calls, so a speak waiting for the module is dropped when stopped meanwhile. */
let stops = 0;

function load(): Promise<SpeechModule> {
  loading ??= import('expo-speech').then((module) => (loaded = module));
  return loading;
}

/** Text-to-speech: `lang` "" speaks in the engine's default language. */
export const speech = {
  speak(text: string, lang: string): void {
    const options = lang === '' ? {} : { language: lang };
    if (loaded) {
      loaded.speak(text, options);
      return;
    }
    const asked = stops;
    void load()
      .then((module) => {
        if (asked === stops) module.speak(text, options);
      })
      .catch(() => {});
  },
  stop(): void {
    stops += 1;
    if (loaded) void loaded.stop().catch(() => {});
  },
};

export type SpeechService = typeof speech;
