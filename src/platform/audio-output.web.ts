// The web's audio output (AudioContext) and media session (navigator.mediaSession).
import type { CreateAudioOutput, MediaHandlers, OpenMediaSession } from '@/audio/audio-io';
import { webAudioOutput } from '@/audio/web-audio-output';

/**
 * Plays audio through the browser's AudioContext and ties the page to the system's media controls
 * through navigator.mediaSession. Opening a session registers the caller's play, pause and stop
 * handlers; the returned object then publishes title, artist and playback state until close clears
 * them. Without a media session the same calls do nothing.
 */
type Action = 'play' | 'pause' | 'stop';

export const createAudioOutput: CreateAudioOutput = (sampleRate) => {
  if (typeof AudioContext === 'undefined') throw new Error('this browser has no AudioContext');
  return webAudioOutput(new AudioContext({ sampleRate, latencyHint: 'playback' }));
};

export const openMediaSession: OpenMediaSession = (handlers: MediaHandlers) => {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) return { show: () => undefined, setState: () => undefined, close: () => undefined };
  const actions: [Action, () => void][] = [
    ['play', handlers.onPlay],
    ['pause', handlers.onPause],
    ['stop', handlers.onDismiss],
  ];
  // Each action has its own try because setActionHandler throws for an action the browser does not
  // support, and the others must still be registered.
  for (const [action, handler] of actions) {
    try {
      session.setActionHandler(action, () => handler());
    } catch {
      // an action this browser does not know
    }
  }
  return {
    show({ title, artist }) {
      if (typeof MediaMetadata !== 'undefined')
        session.metadata = new MediaMetadata({ title, artist });
    },
    setState(state) {
      session.playbackState = state;
    },
    close() {
      for (const [action] of actions) {
        try {
          session.setActionHandler(action, null);
        } catch {
          // as above
        }
      }
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
};
