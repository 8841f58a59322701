// Exporting the library to files and importing one: the steps and the words, without a screen.
import type { LibraryFiles, SavedFile, SaveOutcome } from '@/platform/library-files';
import {
  importSentence,
  libraryFileText,
  MAX_LIBRARY_CHARS,
  readLibraryFile,
  refusalSentence,
} from '@/store/library-file';
import type { SqliteRepository } from '@/store/repository';

import { libraryMarkdown } from './library-markdown';
import { t } from '@/i18n/messages';

type Library = Pick<SqliteRepository, 'exportLibrary' | 'importLibrary'>;

const day = (now: Date) => now.toISOString().slice(0, 10);

/** The JSON file that imports back, or the Markdown copy of the notes. */
export type ExportKind = 'library' | 'notes';

export async function exportFile(
  repository: Library,
  kind: ExportKind,
  now: Date = new Date(),
): Promise<SavedFile> {
  const library = await repository.exportLibrary();
  return kind === 'library'
    ? {
        name: `wendlecast-library-${day(now)}.json`,
        text: libraryFileText(library, now.toISOString()),
        type: 'application/json',
      }
    : {
        name: `wendlecast-notes-${day(now)}.md`,
        text: libraryMarkdown(library),
        type: 'text/markdown',
      };
}

/** What the screen says once a file was saved; a share sheet speaks for itself. */
export function savedSentence(outcome: SaveOutcome, file: SavedFile): string | null {
  switch (outcome) {
    case 'downloaded':
      return t('Saved {name} to your downloads.', { name: file.name });
    case 'shared':
      return null;
    case 'failed':
      return t("The file couldn't be saved.");
    default: {
      const unknown: never = outcome;
      return unknown;
    }
  }
}

/** Picks a file and merges it in; the sentence says what was added or why nothing was. */
export async function importPicked(
  repository: Library,
  files: Pick<LibraryFiles, 'pickTextFile'>,
): Promise<string | null> {
  const picked = await files.pickTextFile(MAX_LIBRARY_CHARS);
  if (picked === null) return null;
  if (picked.kind === 'too-large') return refusalSentence('too-large');
  const reading = readLibraryFile(picked.text);
  if (reading.kind === 'refused') return refusalSentence(reading.reason);
  try {
    return importSentence(await repository.importLibrary(reading.library));
  } catch {
    return t("The library couldn't be added to this phone's store. Nothing was changed.");
  }
}
