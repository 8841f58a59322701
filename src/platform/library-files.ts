// Saving a file the member keeps and opening one the member picks: plain Node has neither.
export type SavedFile = { name: string; text: string; type: string };

/** How a save ended: handed to a share sheet, downloaded, or not at all. */
export type SaveOutcome = 'shared' | 'downloaded' | 'failed';

/** A picked file's text; too large when it is over `maxChars` (it is then not read). */
export type PickedFile = { kind: 'text'; text: string } | { kind: 'too-large' };

export type LibraryFiles = {
  saveFile(file: SavedFile): Promise<SaveOutcome>;
  pickTextFile(maxChars: number): Promise<PickedFile | null>;
};

export async function saveFile(_file: SavedFile): Promise<SaveOutcome> {
  return 'failed';
}

/** Nothing when the member picked no file. */
export async function pickTextFile(_maxChars: number): Promise<PickedFile | null> {
  return null;
}
