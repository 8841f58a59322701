// What the landing says about its church, worked out from the live session.
import type { InfoState } from '@/live/info-state';
import { t } from '@/i18n/messages';

export type PageState = 'live' | 'ended' | 'idle' | 'loading' | 'offline' | 'unknown';

export type PageInput = {
  slideCount: number;
  ended: boolean;
  infoState: InfoState;
  infoLive: boolean;
};

/** Slides received decide over the info record; its `live` counts only before the first. */
export function pageState({ slideCount, ended, infoState, infoLive }: PageInput): PageState {
  if (slideCount > 0) return ended ? 'ended' : 'live';
  switch (infoState) {
    case 'unknown':
    case 'offline':
    case 'loading':
      return infoState;
    case 'ready':
      return infoLive ? 'live' : 'idle';
    default: {
      const unknown: never = infoState;
      return unknown;
    }
  }
}

/** The one sentence under the buttons. */
export function stateSentence(state: PageState, speaker: string, notes: boolean): string {
  switch (state) {
    case 'live':
      return speaker !== ''
        ? t(
            '{speaker} is preaching now. Read the slides as they come up, or listen in your language.',
            { speaker },
          )
        : t('The service is live. Read the slides as they come up, or listen in your language.');
    case 'ended':
      return notes
        ? t('This service has ended. You can still read the slides and your notes.')
        : t('This service has ended. You can still read the slides.');
    case 'idle':
      return t('No service right now. This page will wake up when one starts.');
    case 'loading':
      return t('Connecting to the service…');
    case 'offline':
      return t('Can’t reach the church right now. This page will keep trying.');
    case 'unknown':
      return t('We couldn’t find this church. Check the code or link you used and try again.');
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

/** The church pill's label for the screen reader. */
export function pillLabel(name: string, state: PageState): string {
  return state === 'live'
    ? t('{name}, live. Choose your service', { name })
    : t('{name}. Choose your service', { name });
}
