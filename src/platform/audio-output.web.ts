// The web's audio output (AudioContext) and media session (navigator.mediaSession).
import type {
  AudioOutput,
  CreateAudioOutput,
  MediaHandlers,
  OpenMediaSession,
} from '@/audio/audio-io';

type Action = 'play' | 'pause' | 'stop';

export const createAudioOutput: CreateAudioOutput = (sampleRate) => {
  if (typeof AudioContext === 'undefined') throw new Error('this browser has no AudioContext');
  const ctx = new AudioContext({ sampleRate, latencyHint: 'playback' });
  const output: AudioOutput = {
    sampleRate: ctx.sampleRate,
    get currentTime() {
      return ctx.currentTime;
    },
    get closed() {
      return ctx.state === 'closed';
    },
    resume: () => ctx.resume(),
    close: () => ctx.close(),
    createGainStage(gain) {
      const node = ctx.createGain();
      node.gain.value = gain;
      node.connect(ctx.destination);
      return {
        setGain(value) {
          node.gain.value = value;
        },
        play(samples, rate, startAt) {
          const buffer = ctx.createBuffer(1, samples.length, rate);
          buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
          const source = ctx.createBufferSource();
          source.buffer = buffer;
          source.connect(node);
          source.start(startAt);
          return {
            stop() {
              source.stop();
              source.disconnect();
            },
          };
        },
      };
    },
  };
  return output;
};

export const openMediaSession: OpenMediaSession = (handlers: MediaHandlers) => {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) return { show: () => undefined, setState: () => undefined, close: () => undefined };
  const actions: [Action, () => void][] = [
    ['play', handlers.onPlay],
    ['pause', handlers.onPause],
    ['stop', handlers.onDismiss],
  ];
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
