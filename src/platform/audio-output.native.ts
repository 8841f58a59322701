// The phone's audio output and media session: react-native-audio-api's AudioContext, its
// playback notification (lock-screen info and remote commands) and its interruption events.
import type { AudioEventSubscription } from 'react-native-audio-api';

import type { CreateAudioOutput, OpenMediaSession } from '@/audio/audio-io';
import { webAudioOutput } from '@/audio/web-audio-output';

type AudioApi = typeof import('react-native-audio-api');

/**
 * The library installs its native module when it is first loaded, so it is loaded at the first
 * use: a build or test without the module then fails to make an output instead of failing to start.
 */
function audioApi(): AudioApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, see above
  return require('react-native-audio-api') as AudioApi;
}

export const createAudioOutput: CreateAudioOutput = (sampleRate) => {
  return webAudioOutput(new (audioApi().AudioContext)({ sampleRate }), false);
};

function quietly(action: () => Promise<unknown> | void): void {
  try {
    const result = action();
    if (result) result.catch(() => undefined);
  } catch {
    // the session's calls are best effort
  }
}

const idleSession = { show: () => undefined, setState: () => undefined, close: () => undefined };

export const openMediaSession: OpenMediaSession = (handlers) => {
  let api: AudioApi;
  try {
    api = audioApi();
  } catch {
    return idleSession;
  }
  const { AudioManager, PlaybackNotificationManager } = api;
  const subscriptions: (AudioEventSubscription | undefined)[] = [];
  quietly(() =>
    AudioManager.setAudioSessionOptions({ iosCategory: 'playback', iosMode: 'spokenAudio' }),
  );
  quietly(() => AudioManager.observeAudioInterruptions(true));
  subscriptions.push(
    AudioManager.addSystemEventListener('interruption', (event) => {
      if (event.type === 'began') handlers.onInterruptionBegan();
      else handlers.onInterruptionEnded(event.shouldResume);
    }),
    PlaybackNotificationManager.addEventListener('playbackNotificationPlay', () =>
      handlers.onPlay(),
    ),
    PlaybackNotificationManager.addEventListener('playbackNotificationPause', () =>
      handlers.onPause(),
    ),
    PlaybackNotificationManager.addEventListener('playbackNotificationStop', () =>
      handlers.onDismiss(),
    ),
    PlaybackNotificationManager.addEventListener('playbackNotificationDismissed', () =>
      handlers.onDismiss(),
    ),
  );
  for (const control of ['play', 'pause', 'stop'] as const) {
    quietly(() => PlaybackNotificationManager.enableControl(control, true));
  }
  for (const control of [
    'nextTrack',
    'previousTrack',
    'skipForward',
    'skipBackward',
    'seekTo',
  ] as const) {
    quietly(() => PlaybackNotificationManager.enableControl(control, false));
  }
  return {
    show({ title, artist }) {
      quietly(() => PlaybackNotificationManager.show({ title, artist, state: 'playing' }));
    },
    setState(state) {
      quietly(() => PlaybackNotificationManager.show({ state }));
    },
    close() {
      for (const subscription of subscriptions) subscription?.remove();
      quietly(() => AudioManager.observeAudioInterruptions(false));
      quietly(() => PlaybackNotificationManager.hide());
    },
  };
};
