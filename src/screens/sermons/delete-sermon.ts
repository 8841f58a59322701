// Deleting a sermon from the list: asked first, and undone from the notice for a few seconds.
import { useConfirm, useNotice } from '@/design/kit';
import type { ConfirmRequest } from '@/platform/confirm';
import { useRepository } from '@/store/accessors';
import type { Sermon } from '@/store/repository';
import { t } from '@/i18n/messages';

export function deleteQuestion(title: string): ConfirmRequest {
  return {
    title: t('Delete this sermon?'),
    message: t('“{title}” goes from this phone with its slides, your notes and saved slides.', {
      title,
    }),
    cancel: t('Cancel'),
    confirm: t('Delete'),
  };
}

export function useDeleteSermon(): (sermon: Sermon) => Promise<void> {
  const repository = useRepository();
  const confirm = useConfirm();
  const notice = useNotice();
  return async (sermon) => {
    if (!(await confirm(deleteQuestion(sermon.title)))) return;
    const removed = await repository.deleteSermon(sermon.id).catch(() => undefined);
    if (removed === undefined) return;
    // Journaled at the tap, so a page closed at once still brings it back; asked twice, the
    // merge adds nothing the second time.
    notice(t('Sermon deleted.'), {
      label: t('Undo'),
      onPress: () => void repository.restoreSermon(removed).catch(() => {}),
    });
  };
}
