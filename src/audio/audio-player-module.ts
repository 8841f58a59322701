// What the audio player's first use loads: the player, and the platform's socket, output and
// media session it plays through by default.
export { AudioPlayer } from '@/audio/audio-player';
export { createAudioOutput, openMediaSession } from '@/platform/audio-output';
export { openAudioSocket } from '@/platform/web-socket';
