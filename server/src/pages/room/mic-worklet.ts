// Runs in the audio thread: takes the microphone's samples at the output's rate, resamples them
// to 24000 Hz mono by linear interpolation and posts 100 ms frames of s16le with their level.

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const TARGET_RATE = 24000;
const FRAME_SAMPLES = 2400;

class MicFrames extends AudioWorkletProcessor {
  private readonly step = sampleRate / TARGET_RATE;
  /** Position of the next output sample, in input samples from the start of `carry`. */
  private position = 0;
  private carry = new Float32Array(0);
  private frame = new Int16Array(FRAME_SAMPLES);
  private filled = 0;
  private sumSquares = 0;

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const length = channels[0].length;
    // Mono: the mean of the channels, after what was left over from the last block.
    const input = new Float32Array(this.carry.length + length);
    input.set(this.carry);
    for (let i = 0; i < length; i++) {
      let sum = 0;
      for (const channel of channels) sum += channel[i];
      input[this.carry.length + i] = sum / channels.length;
    }
    while (this.position + 1 < input.length) {
      const left = Math.floor(this.position);
      const value = input[left] + (input[left + 1] - input[left]) * (this.position - left);
      this.put(value);
      this.position += this.step;
    }
    const keep = Math.floor(this.position);
    this.carry = input.slice(keep);
    this.position -= keep;
    return true;
  }

  private put(value: number): void {
    const clamped = Math.max(-1, Math.min(1, value));
    this.frame[this.filled++] = Math.round(clamped * 32767);
    this.sumSquares += clamped * clamped;
    if (this.filled < FRAME_SAMPLES) return;
    const level = Math.sqrt(this.sumSquares / FRAME_SAMPLES);
    this.port.postMessage({ frame: this.frame.buffer, level }, [this.frame.buffer]);
    this.frame = new Int16Array(FRAME_SAMPLES);
    this.filled = 0;
    this.sumSquares = 0;
  }
}

registerProcessor('mic-frames', MicFrames);
