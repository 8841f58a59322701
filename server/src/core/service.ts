// One church's service: which run is live, which slides it has shown, and what happens next.
// Only the operator's commands and the plan's own timing change it; every change is written to
// the state folder first, so a restart resumes the same run under the same event ids.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Slide } from '@/slides/slide-content';

import { serviceHash, type Plan } from './plan';
import {
  decodeState,
  setAside,
  writeStateFile,
  type Mode,
  type NextRun,
  type Run,
  type SavedState,
} from './saved-state';
import { slideRecord } from './slide-record';

export type { Mode, Run } from './saved-state';

export type ServiceEvent =
  | { type: 'slide'; eventId: string; index: number }
  | { type: 'caption'; text: string; lang: string | null }
  | { type: 'ended'; at: string };

export type ServiceStatus = {
  church: string;
  live: boolean;
  plans: string[];
  run: null | {
    runId: string;
    plan: string;
    mode: Mode;
    startedAt: string;
    /** Index of the slide showing now. */
    position: number;
    slides: number;
    eventId: string;
  };
  nextRunAt: string | null;
  /** False when the last change went out but could not be written to the state folder. */
  saved: boolean;
  /** Why the last change was not saved, while `saved` is false. */
  saveError?: string;
  /** Open event streams and audio sockets, by language. */
  listeners: Audience;
};

export type Audience = { streams: number; audio: { [lang: string]: number } };

/** A command that cannot be carried out in the service's present state. */
export class ServiceConflict extends Error {}

export type ServiceOptions = {
  stateDir: string;
  /** Speed factor on the plan's times: 10 runs a service ten times as fast. */
  pace: number;
  /** Start an automatic run at once when the state folder holds nothing for the church. */
  autoplay: boolean;
  log: (line: string) => void;
};

const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function eventIdOf(runId: string, index: number): string {
  return `${runId}-${index + 1}`;
}

function newRunId(): string {
  return randomBytes(6).toString('hex');
}

/** A caption line as a piece of running text: the app appends pieces as they come. */
function captionPiece(line: string): string {
  return /\s$/.test(line) ? line : `${line} `;
}

export class ChurchService {
  readonly id: string;
  readonly name: string;
  readonly languages: readonly string[];
  private readonly plans: Map<string, Plan>;
  private readonly defaultPlan: string;
  private readonly file: string;
  private readonly options: ServiceOptions;
  private readonly listeners = new Set<(event: ServiceEvent) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private run: Run | null = null;
  private next: NextRun | null = null;
  private closed = false;
  private saveError: string | null = null;
  /** Counts the people following; set by the server that holds the streams and sockets. */
  audience: () => Audience = () => ({ streams: 0, audio: {} });

  constructor(plans: Plan[], options: ServiceOptions) {
    const [first] = plans;
    this.id = first.church.id;
    this.name = first.church.name;
    this.languages = first.languages;
    this.plans = new Map(plans.map((plan) => [plan.name, plan]));
    this.defaultPlan = first.name;
    this.options = options;
    this.file = path.join(options.stateDir, `${this.id}.json`);
  }

  get live(): boolean {
    return this.run !== null;
  }

  /** Reads the state folder and carries on from it; call once, after listeners are attached. */
  resume(): void {
    const saved = this.readState();
    if (saved === undefined) {
      const plan = this.plans.get(this.defaultPlan)!;
      if (this.options.autoplay && plan.service.autoplay) this.start(plan.name, 'auto');
      return;
    }
    this.run = saved.run;
    this.next = saved.next;
    if (this.run) {
      this.options.log(
        `${this.id}: resuming run ${this.run.runId} at slide ${this.run.shown.length}`,
      );
      this.schedule(true);
    } else if (this.next) {
      this.scheduleNextRun();
    }
  }

  subscribe(listener: (event: ServiceEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Names the replay as it stands: the same key exactly while the run in progress and its count of
   * shown slides stay the same.
   */
  get replayKey(): string {
    return this.run ? `${this.run.runId}:${this.run.shown.length}` : '';
  }

  /** The slides of the run in progress from `from` on, in order, as the stream sends them. */
  replay(lang: string, from = 0): { eventId: string; slide: Slide }[] {
    const run = this.run;
    if (!run) return [];
    return run.shown.slice(from).map((at, k) => ({
      eventId: eventIdOf(run.runId, from + k),
      slide: slideRecord(run.service, from + k, lang, at),
    }));
  }

  /** The slide record of one shown slide of the run in progress. */
  slide(index: number, lang: string): Slide | undefined {
    const run = this.run;
    if (!run || index >= run.shown.length) return undefined;
    return slideRecord(run.service, index, lang, run.shown[index]);
  }

  status(): ServiceStatus {
    const run = this.run;
    return {
      church: this.id,
      live: run !== null,
      plans: [...this.plans.keys()],
      run: run && {
        runId: run.runId,
        plan: run.plan,
        mode: run.mode,
        startedAt: run.startedAt,
        position: run.shown.length - 1,
        slides: run.service.slides.length,
        eventId: eventIdOf(run.runId, run.shown.length - 1),
      },
      nextRunAt: this.next?.at ?? null,
      saved: this.saveError === null,
      ...(this.saveError !== null ? { saveError: this.saveError } : {}),
      listeners: this.audience(),
    };
  }

  hasPlan(name: string): boolean {
    return this.plans.has(name);
  }

  /** Starts a run of a plan, ending the one in progress first; its first slide shows at once. */
  start(planName: string = this.defaultPlan, mode: Mode = 'manual'): void {
    const plan = this.plans.get(planName);
    if (!plan) throw new ServiceConflict(`church "${this.id}" has no plan "${planName}"`);
    if (this.run) this.finish(false);
    this.clearTimers();
    const now = new Date().toISOString();
    this.run = {
      runId: newRunId(),
      plan: plan.name,
      planHash: serviceHash(plan.service),
      mode,
      startedAt: now,
      service: plan.service,
      shown: [],
    };
    this.next = null;
    this.options.log(`${this.id}: run ${this.run.runId} of plan "${plan.name}" started (${mode})`);
    this.show();
  }

  /** Shows the next slide of the run in progress. */
  advance(): void {
    const run = this.requireRun();
    if (run.shown.length >= run.service.slides.length) {
      throw new ServiceConflict('the last slide of the plan is showing; end the service instead');
    }
    this.show();
  }

  /** Sends a caption line to the listeners of one language, or of every language. */
  caption(text: string, lang: string | null): void {
    this.requireRun();
    this.emit({ type: 'caption', text: captionPiece(text), lang });
  }

  /** Ends the run in progress; no automatic run follows. */
  end(): void {
    this.requireRun();
    this.finish(false);
  }

  close(): void {
    this.closed = true;
    this.clearTimers();
    this.listeners.clear();
  }

  private requireRun(): Run {
    if (!this.run) throw new ServiceConflict(`no service is running at "${this.id}"`);
    return this.run;
  }

  private show(): void {
    const run = this.run!;
    run.shown.push(new Date().toISOString());
    this.save();
    this.emit({
      type: 'slide',
      eventId: eventIdOf(run.runId, run.shown.length - 1),
      index: run.shown.length - 1,
    });
    this.schedule();
  }

  /** Ends the run; `thenLoop` waits out the pause and starts the next automatic run. */
  private finish(thenLoop: boolean): void {
    const run = this.run!;
    this.clearTimers();
    const at = new Date().toISOString();
    this.run = null;
    this.next = thenLoop
      ? {
          at: new Date(Date.now() + this.scaled(run.service.pauseSeconds)).toISOString(),
          plan: run.plan,
        }
      : null;
    this.save();
    this.options.log(`${this.id}: run ${run.runId} ended`);
    this.emit({ type: 'ended', at });
    if (this.next) this.scheduleNextRun();
  }

  /** In automatic mode: the captions of the slide showing, and what follows it. */
  private schedule(resuming = false): void {
    this.clearTimers();
    const run = this.run;
    if (!run || run.mode !== 'auto') return;
    const index = run.shown.length - 1;
    const planned = run.service.slides[index];
    const shownAt = Date.parse(run.shown[index]);
    const dwell = this.scaled(planned.seconds);
    const now = Date.now();
    for (const lang of this.languages) {
      const lines = planned.captions[lang] ?? [];
      lines.forEach((line, k) => {
        const due = shownAt + (dwell * (k + 0.5)) / lines.length;
        // After a restart, the lines whose time passed while the server was down are not sent.
        if (!resuming || due >= now)
          this.after(Math.max(0, due - now), () =>
            this.emit({ type: 'caption', text: captionPiece(line), lang }),
          );
      });
    }
    this.after(Math.max(0, shownAt + dwell - now), () => {
      if (run.shown.length < run.service.slides.length) this.show();
      else this.finish(run.service.loop);
    });
  }

  private scheduleNextRun(): void {
    const next = this.next!;
    const plan = this.plans.has(next.plan) ? next.plan : this.defaultPlan;
    this.after(Math.max(0, Date.parse(next.at) - Date.now()), () => this.start(plan, 'auto'));
  }

  private scaled(seconds: number): number {
    return (seconds * 1000) / this.options.pace;
  }

  private after(ms: number, action: () => void): void {
    // Longer delays than a timer holds (about 24.8 days) are waited out in steps.
    const step = Math.min(ms, LONGEST_TIMER_MS);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      if (step < ms) this.after(ms - step, action);
      else action();
    }, step);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private emit(event: ServiceEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.options.log(`${this.id}: a listener failed: ${(error as Error).message}`);
      }
    }
  }

  private save(): void {
    try {
      writeStateFile(this.file, { run: this.run, next: this.next });
      this.saveError = null;
    } catch (error) {
      this.saveError = (error as Error).message;
      this.options.log(`${this.id}: the state could not be saved: ${this.saveError}`);
    }
  }

  /**
   * The saved state, or undefined when there is none. A state that cannot be resumed is set
   * aside, beside itself, and the church starts as if nothing were saved.
   */
  private readState(): SavedState | undefined {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return undefined;
    }
    try {
      return decodeState(text, this.plans, this.file);
    } catch (error) {
      let aside = '';
      try {
        aside = `; moved to ${setAside(this.file)}`;
      } catch (renameError) {
        aside = `; it could not be moved aside (${(renameError as Error).message})`;
      }
      this.options.log(
        `${this.id}: ignoring the saved state in ${this.file}: ${(error as Error).message}${aside}`,
      );
      return undefined;
    }
  }
}
