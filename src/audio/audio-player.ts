// The translated audio player: one WebSocket of PCM for a church and a language,
// scheduled back to back on an audio output, with a bounded queue, reconnection, a behind figure
// and the media session's controls. The platform reaches it through `AudioPlayerDeps`.
import { clampGain } from '@/audio/audio-gain';
import {
  behindMs,
  DEFAULT_SAMPLE_RATE,
  MAX_BEHIND_S,
  RECONNECT_MS,
  REPORT_MS,
  s16leToFloat32,
  schedule,
  SILENCE_MS,
} from '@/audio/audio-schedule';
import type {
  AudioOutput,
  BufferPlayer,
  CreateAudioOutput,
  GainStage,
  MediaHandlers,
  MediaSession,
  NowPlaying,
  OpenMediaSession,
  OpenSocket,
} from '@/audio/audio-io';
import type { ChurchRef } from '@/churches/church-links';
import { language } from '@/churches/languages';
import { audioURL } from '@/churches/service-client';
import { t } from '@/i18n/messages';

export type AudioState =
  | { kind: 'idle' }
  | { kind: 'connecting'; lang: string }
  /**
   * `untranslated`: the server said the language has no translation now; what plays is its
   * silence, which keeps the clock until a translation comes.
   */
  | { kind: 'playing'; lang: string; behindMs: number; untranslated?: true }
  | { kind: 'paused'; lang: string }
  | { kind: 'reconnecting'; lang: string }
  | { kind: 'unavailable'; reason: 'source-language' | 'unsupported' };

/** Given for every PCM frame that reaches scheduling. */
export type ChunkReport = { seq: number; dropped: boolean };

export type AudioPlayerDeps = {
  openSocket: OpenSocket;
  createOutput: CreateAudioOutput;
  openMediaSession: OpenMediaSession;
  /** Wall-clock time in milliseconds. */
  now(): number;
};

/** "blocked": the output is held back by the platform until the user taps play. */
type Hold = 'user' | 'interruption' | 'blocked';
type Run = { church: ChurchRef; lang: string; paused: Hold | null };
type Header = { seq?: unknown; lag_ms?: unknown };
type Socket = { close(): void };

/** Runs a resume or close of the output; its failures, thrown or rejected, are ignored. */
function ignoring(action: () => Promise<unknown>): void {
  try {
    action().catch(() => undefined);
  } catch {
    // ignored by design
  }
}

export class AudioPlayer {
  private run: Run | undefined;
  private ctx: AudioOutput | undefined;
  private out: GainStage | undefined;
  private rate = DEFAULT_SAMPLE_RATE;
  private gain = 1;
  private sock: Socket | undefined;
  private session: MediaSession | undefined;
  private queued: { player: BufferPlayer; end: number }[] = [];
  private playAt = 0;
  private header: Header | undefined;
  private reportedAt = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** The current socket has opened. */
  private sockOpen = false;
  /** The current socket said the language has no translation now. */
  private untranslated = false;
  /** No audio came on the open socket for `SILENCE_MS`; the state says "connecting". */
  private silent = false;
  private silence: ReturnType<typeof setTimeout> | undefined;
  /** A resume of the output asked for by the user, not yet finished. */
  private waking: object | undefined;
  private unwatch: (() => void) | undefined;
  private readonly handlers: MediaHandlers = {
    onPlay: () => this.resume(),
    onPause: () => this.pause(),
    onDismiss: () => this.stop(),
    onInterruptionBegan: () => this.hold('interruption'),
    onInterruptionEnded: (mayResume) => {
      if (mayResume && this.run?.paused === 'interruption') this.resume();
    },
  };

  constructor(
    private readonly onState: (state: AudioState) => void,
    private readonly onChunk: ((report: ChunkReport) => void) | undefined,
    private readonly deps: AudioPlayerDeps,
  ) {}

  /** Plays the translation of the church into `lang`, replacing whatever played before. */
  start(church: ChurchRef, lang: string, nowPlaying?: NowPlaying): void {
    if (!lang) {
      this.teardown();
      this.onState({ kind: 'unavailable', reason: 'source-language' });
      return;
    }
    this.disconnect();
    this.flush();
    this.session ??= this.deps.openMediaSession(this.handlers);
    if (!this.context(DEFAULT_SAMPLE_RATE)) {
      this.teardown();
      this.onState({ kind: 'unavailable', reason: 'unsupported' });
      return;
    }
    this.run = { church, lang, paused: null };
    this.session.show(nowPlaying ?? { title: t('Live translation'), artist: language(lang).name });
    this.session.setState('playing');
    this.onState({ kind: 'connecting', lang });
    this.connect();
  }

  pause(): void {
    this.hold('user');
  }

  resume(): void {
    const run = this.run;
    const ctx = this.ctx;
    if (!run || !run.paused || !ctx) return;
    run.paused = null;
    this.wake(ctx);
    this.session?.setState('playing');
    this.onState({ kind: 'connecting', lang: run.lang });
    this.connect();
  }

  stop(): void {
    this.teardown();
    this.onState({ kind: 'idle' });
  }

  setGain(value: number): void {
    this.gain = clampGain(value);
    this.out?.setGain(this.gain);
  }

  /**
   * Makes sure an output exists at `rate`, asked to run; false when none can be made. One kept
   * from before that the platform holds back is asked again: the press behind a start may free it.
   */
  private context(rate: number): boolean {
    this.rate = rate;
    const kept = this.ctx;
    if (kept && kept.sampleRate === rate) {
      if (!kept.running) ignoring(() => kept.resume());
      return true;
    }
    this.flush();
    this.closeOutput();
    let ctx: AudioOutput | undefined;
    let out: GainStage;
    try {
      ctx = this.deps.createOutput(rate);
      out = ctx.createGainStage(this.gain);
    } catch (error) {
      // An output made without its gain stage is of no use: it is closed again.
      const made = ctx;
      if (made && !made.closed) ignoring(() => made.close());
      console.warn('[audio] no AudioContext', error);
      return false;
    }
    const made = ctx;
    this.ctx = made;
    this.out = out;
    this.unwatch = made.onRunningChange(() => this.runningChanged(made));
    ignoring(() => made.resume());
    return true;
  }

  /** Resumes the output; once that finished, the state says whether it plays. */
  private wake(ctx: AudioOutput): void {
    const waking = {};
    this.waking = waking;
    const done = () => {
      if (this.waking !== waking) return;
      this.waking = undefined;
      if (this.ctx === ctx && this.sockOpen && !this.silent) this.report(this.behind(0));
    };
    try {
      ctx.resume().then(done, done);
    } catch {
      done();
    }
  }

  /** An output the platform held back that starts by itself plays again. */
  private runningChanged(ctx: AudioOutput): void {
    if (this.ctx === ctx && ctx.running && this.run?.paused === 'blocked') this.resume();
  }

  private behind(lag: number): number {
    return this.ctx ? behindMs(this.ctx.currentTime, this.playAt, lag) : 0;
  }

  private armSilence(): void {
    clearTimeout(this.silence);
    this.silence = setTimeout(() => {
      this.silence = undefined;
      const run = this.run;
      if (!run || run.paused) return;
      this.silent = true;
      this.onState({ kind: 'connecting', lang: run.lang });
    }, SILENCE_MS);
  }

  private connect(): void {
    const run = this.run;
    if (!run) return;
    let handle: Socket | undefined;
    // The identity every callback of this socket is checked against.
    const sock: Socket = { close: () => handle?.close() };
    const current = () => this.sock === sock;
    this.sock = sock;
    this.untranslated = false;
    try {
      handle = this.deps.openSocket(audioURL(run.church, run.lang), {
        onOpen: () => {
          if (!current()) return;
          this.sockOpen = true;
          this.armSilence();
          this.report(0);
        },
        onText: (text) => {
          if (current()) this.onText(text);
        },
        onBinary: (bytes) => {
          if (current()) this.onPcm(bytes);
        },
        onClose: () => {
          if (current()) this.closed();
        },
      });
    } catch {
      if (current()) this.closed();
    }
  }

  /** The current socket closed without being asked to. */
  private closed(): void {
    this.forgetSocket();
    const run = this.run;
    if (!run) return;
    this.onState({ kind: 'reconnecting', lang: run.lang });
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connect();
    }, RECONNECT_MS);
  }

  private onText(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { type, data } = message as { type?: unknown; data?: unknown };
    const fields =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
    if (type === 'audio') {
      this.header = fields ?? {};
    } else if (type === 'format') {
      const rate = fields?.sample_rate;
      if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) return;
      if (!this.context(rate)) {
        this.teardown();
        this.onState({ kind: 'unavailable', reason: 'unsupported' });
      }
    } else if (type === 'translation') {
      if (typeof fields?.available !== 'boolean') return;
      const untranslated = !fields.available;
      if (untranslated === this.untranslated) return;
      this.untranslated = untranslated;
      if (this.sockOpen && !this.silent) this.report(this.behind(0));
    }
  }

  private onPcm(bytes: Uint8Array): void {
    const header = this.header;
    this.header = undefined;
    const samples = s16leToFloat32(bytes);
    const ctx = this.ctx;
    if (!ctx || samples.length === 0) return;
    const now = ctx.currentTime;
    this.armSilence();
    // Far behind the live edge after a stall and a burst: drop the backlog and rejoin.
    if (this.playAt - now > MAX_BEHIND_S) this.flush();
    const slot = schedule(now, this.playAt, samples.length / this.rate);
    this.onChunk?.({
      seq: typeof header?.seq === 'number' ? header.seq : -1,
      dropped: slot.startAt === undefined,
    });
    // The observer may have stopped the player.
    const out = this.out;
    if (!out || this.ctx !== ctx) return;
    if (slot.startAt !== undefined) {
      const player = out.play(samples, this.rate, slot.startAt);
      this.queued = this.queued.filter((entry) => entry.end > now);
      this.queued.push({ player, end: slot.nextPlayAt });
    }
    this.playAt = slot.nextPlayAt;
    if (this.silent || this.deps.now() - this.reportedAt >= REPORT_MS) {
      this.silent = false;
      const lag = typeof header?.lag_ms === 'number' ? header.lag_ms : 0;
      this.report(behindMs(now, this.playAt, lag));
    }
  }

  private report(behind: number): void {
    const run = this.run;
    if (!run || run.paused) return;
    if (this.ctx && !this.ctx.running) {
      // Held back until a tap: say so, unless the user's own resume is still on its way.
      if (this.waking === undefined) this.hold('blocked');
      return;
    }
    this.reportedAt = this.deps.now();
    this.onState(
      this.untranslated
        ? { kind: 'playing', lang: run.lang, behindMs: behind, untranslated: true }
        : { kind: 'playing', lang: run.lang, behindMs: behind },
    );
  }

  private hold(reason: Hold): void {
    const run = this.run;
    if (!run) return;
    if (run.paused) {
      if (reason === 'user') run.paused = 'user';
      return;
    }
    run.paused = reason;
    this.disconnect();
    this.flush();
    this.session?.setState('paused');
    this.onState({ kind: 'paused', lang: run.lang });
  }

  private disconnect(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    const sock = this.sock;
    this.forgetSocket();
    this.header = undefined;
    try {
      sock?.close();
    } catch {
      // a socket that cannot close is gone already
    }
  }

  /** No socket now, and none of what the last one's audio said. */
  private forgetSocket(): void {
    this.sock = undefined;
    this.sockOpen = false;
    this.silent = false;
    clearTimeout(this.silence);
    this.silence = undefined;
  }

  private flush(): void {
    for (const { player } of this.queued) {
      try {
        player.stop();
      } catch {
        // a buffer that already ended cannot be stopped
      }
    }
    this.queued = [];
    this.playAt = 0;
  }

  private closeOutput(): void {
    const ctx = this.ctx;
    this.ctx = undefined;
    this.out = undefined;
    this.waking = undefined;
    this.unwatch?.();
    this.unwatch = undefined;
    if (ctx && !ctx.closed) ignoring(() => ctx.close());
  }

  private teardown(): void {
    this.run = undefined;
    this.disconnect();
    this.flush();
    this.closeOutput();
    const session = this.session;
    this.session = undefined;
    session?.close();
  }
}
