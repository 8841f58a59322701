// Plain Node has no audio output and no media session: making an output fails, so the player
// reports "unsupported"; the session does nothing.
import type { CreateAudioOutput, OpenMediaSession } from '@/audio/audio-io';

export const createAudioOutput: CreateAudioOutput = () => {
  throw new Error('no audio output in plain Node');
};

export const openMediaSession: OpenMediaSession = () => ({
  show: () => undefined,
  setState: () => undefined,
  close: () => undefined,
});
