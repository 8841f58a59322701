// Phones keep a file by handing it to the share sheet (Files, mail, a drive…), and open one
// through the system's document picker.
import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { PickedFile, SavedFile, SaveOutcome } from './library-files';

export type { LibraryFiles, PickedFile, SavedFile, SaveOutcome } from './library-files';

export async function saveFile({ name, text, type }: SavedFile): Promise<SaveOutcome> {
  try {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await shareAsync(file.uri, { mimeType: type, dialogTitle: name });
    return 'shared';
  } catch {
    return 'failed';
  }
}

export async function pickTextFile(maxChars: number): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: ['application/json', 'text/plain', '*/*'],
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  const [asset] = result.assets;
  if (asset === undefined) return null;
  const file = new File(asset.uri);
  // UTF-8 takes at least one byte a character.
  if ((asset.size ?? file.size ?? 0) > maxChars * 3) return { kind: 'too-large' };
  return { kind: 'text', text: await file.text() };
}
