// The browser keeps a file as a download and opens one through a file input.
import type { PickedFile, SavedFile, SaveOutcome } from './library-files';

export type { LibraryFiles, PickedFile, SavedFile, SaveOutcome } from './library-files';

export async function saveFile({ name, text, type }: SavedFile): Promise<SaveOutcome> {
  if (typeof document === 'undefined') return 'failed';
  try {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn; a minute leaves room for slow ones.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}

/** Settles when a file is chosen, or with nothing when the chooser is closed without one. */
export function pickTextFile(maxChars: number): Promise<PickedFile | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file === undefined) return resolve(null);
      if (file.size > maxChars * 3) return resolve({ kind: 'too-large' });
      file.text().then((text) => resolve({ kind: 'text', text }), reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}
