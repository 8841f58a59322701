import { useNotice } from '@/design/kit';
import type { ShareOutcome } from '@/platform/share';
import { t } from '@/i18n/messages';

/** What the screen says after a share; a share sheet speaks for itself. */
export function shareNotice(outcome: ShareOutcome | undefined): string | null {
  switch (outcome) {
    case 'copied':
      return t('Copied to the clipboard.');
    case 'not-copied':
      return t("Couldn't copy to the clipboard.");
    case 'shared':
    case undefined:
      return null;
    default: {
      const unknown: never = outcome;
      return unknown;
    }
  }
}

/** Shows, once a share has ended, the notice its outcome calls for. */
export function useShareNotice(): (outcome: ShareOutcome | undefined) => void {
  const notice = useNotice();
  return (outcome) => {
    const said = shareNotice(outcome);
    if (said !== null) notice(said);
  };
}
