import type { ShareOutcome } from '@/platform/share';

/** What the screen says after a share; a share sheet speaks for itself. */
export function shareNotice(outcome: ShareOutcome | undefined): string | null {
  switch (outcome) {
    case 'copied':
      return 'Copied to the clipboard.';
    case 'not-copied':
      return "Couldn't copy to the clipboard.";
    case 'shared':
    case undefined:
      return null;
    default: {
      const unknown: never = outcome;
      return unknown;
    }
  }
}
