// Deleting a sermon from the list: asked first, and undone from the notice for a few seconds.
import { useConfirm, useNotice } from '@/design/kit';
import type { ConfirmRequest } from '@/platform/confirm';
import { useRepository } from '@/store/accessors';
import type { Sermon } from '@/store/repository';

export function deleteQuestion(title: string): ConfirmRequest {
  return {
    title: 'Delete this sermon?',
    message: `“${title}” goes from this phone with its slides, your notes and saved slides.`,
    cancel: 'Cancel',
    confirm: 'Delete',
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
    notice('Sermon deleted.', {
      label: 'Undo',
      onPress: () => void repository.importLibrary(removed).catch(() => {}),
    });
  };
}
