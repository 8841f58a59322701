// When the note editor hands its text to the store.

/** Quiet time after the last change before the text is saved. */
export const NOTE_SAVE_MS = 400;

export type NoteSaver = {
  /** The text changed: save it once the quiet time has passed. */
  change(text: string): void;
  /** Save now, when the text differs from the one last handed over. */
  flush(): void;
  /** The callback later saves go to. */
  setSave(save: (text: string) => void): void;
};

/** Saves the latest text `delay` ms after the last change, never the same text twice in a row. */
export function createNoteSaver(
  initial: string,
  save: (text: string) => void,
  delay = NOTE_SAVE_MS,
): NoteSaver {
  let current = initial;
  let handed = initial;
  let latestSave = save;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (current === handed) return;
    handed = current;
    latestSave(current);
  };

  return {
    change(text) {
      current = text;
      clearTimeout(timer);
      timer = setTimeout(flush, delay);
    },
    flush,
    setSave(next) {
      latestSave = next;
    },
  };
}
