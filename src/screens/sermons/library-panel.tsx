/*
 * Draws the three buttons that export the library, save the notes as text and import a file, and
 * hands the work to the steps in library-transfer. Each button goes through one runner, so the
 * busy flag and the result line are shared: starting a job disables the buttons and empties the
 * line, and the job's sentence fills it at the end.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { PillButton, Text } from '@/design/kit';
import * as platformFiles from '@/platform/library-files';
import { useServices } from '@/platform/services';
import { useRepository } from '@/store/accessors';

import { exportFile, importPicked, savedSentence, type ExportKind } from './library-transfer';
import { t, useLocale } from '@/i18n';

/** Export and import of the whole library, with a line that says how the last one went. */
export function LibraryPanel() {
  useLocale();
  const repository = useRepository();
  // File access given through the services wins over the platform module, which is how a test puts
  // in its own save and pick.
  const files = useServices().libraryFiles ?? platformFiles;
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState<string | null>(null);

  // A job that resolves to null leaves the line empty, as after a share sheet or a pick that gave
  // no file.
  const run = (work: () => Promise<string | null>) => {
    if (busy) return;
    setBusy(true);
    setSaid(null);
    // The catch comes before the then, so a rejected job also ends as a sentence and still clears
    // the busy flag; otherwise the buttons would stay disabled.
    work()
      .catch(() => t("That didn't work. Nothing was changed."))
      .then((sentence) => {
        setBusy(false);
        setSaid(sentence);
      });
  };
  const exportAs = (kind: ExportKind) =>
    run(async () => {
      const file = await exportFile(repository, kind);
      return savedSentence(await files.saveFile(file), file);
    });

  return (
    <View style={{ paddingTop: 40, gap: 10 }}>
      <Text variant="title4" accessibilityRole="header">
        {t('Your library')}
      </Text>
      <Text variant="calloutLoose" tone="muted">
        {t('Keep a copy of your sermons and notes, or move them to another phone or browser.')}
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingTop: 4 }}>
        <PillButton
          label={t('Export library')}
          icon="share"
          variant="secondary"
          disabled={busy}
          onPress={() => exportAs('library')}
        />
        <PillButton
          label={t('Save notes as text')}
          variant="secondary"
          disabled={busy}
          onPress={() => exportAs('notes')}
        />
        <PillButton
          label={t('Import a library')}
          icon="plus"
          variant="secondary"
          disabled={busy}
          onPress={() => run(() => importPicked(repository, files))}
        />
      </View>
      <View role="status" aria-live="polite">
        {said !== null && (
          <Text variant="callout" tone="muted">
            {said}
          </Text>
        )}
      </View>
    </View>
  );
}
