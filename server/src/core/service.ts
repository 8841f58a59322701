// One church's service: which run is live, which slides it has shown, and what happens next.
// Only the operator's commands and the plan's own timing change it; every change is written to
// the state folder first, so a restart resumes the same run under the same event ids.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ChurchProfile } from '@/churches/church-profile';
import type { Slide } from '@/slides/slide-content';

import { HubUnavailable, type ChurchHub, type HubRecord } from '../hub/hub';
import { serviceHash, type Plan, type PlanSlide } from './plan';
import {
  BLANK,
  CORRECTION_LIMIT,
  currentIndex,
  decodeState,
  planIndex,
  encodeState,
  stepOf,
  undoTarget,
  setAside,
  writeStateFile,
  type Feed,
  type Mode,
  type NextRun,
  type Run,
  type SavedState,
  type Step,
} from './saved-state';
import { shownRecord } from './shown-record';

export type { Feed, Mode, Run } from './saved-state';

/** How the follower of a bridge run is doing, for the operator's status. */
export type FeedStatus = Record<string, unknown>;

export type ServiceStatus = {
  church: string;
  live: boolean;
  plans: string[];
  run: null | {
    runId: string;
    plan: string;
    mode: Mode;
    startedAt: string;
    /** The plan's place: the index of the slide "next" goes on from. */
    position: number;
    slides: number;
    /** Slides sent in this run, corrections too: members number their slides by this. */
    shown: number;
    /** The plan's slides (indexes) sent so far, in the order they were first sent. */
    planShown: number[];
    /** The last slide sent is a blank. */
    blank: boolean;
    /** The plan's place an undo of the last skip goes back to, or null. */
    undoTo: number | null;
    /** Null while a bridge run has shown nothing yet. */
    eventId: string | null;
    /** A bridge run's source and how its follower is doing. */
    feed?: FeedStatus;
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
  /** Where the service's records go. */
  hub: ChurchHub;
  /**
   * Looks up a plan of the church it does not hold yet (one saved since by another process
   * sharing the plans folder); none: the plans it was given are all it offers.
   */
  findPlan?: (name: string) => Plan | undefined;
};

const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** A planned step the hub could not take is tried again after this time. */
const RETRY_MS = 1000;

/** The refusal of a start while a run is live, naming what members would lose. */
export function liveConflict(
  church: string,
  run: { mode: Mode; plan: string; shown: number },
): ServiceConflict {
  const where =
    run.mode === 'bridge'
      ? `following OpenLP, ${run.shown} slides sent`
      : `plan "${run.plan}", slide ${run.shown}`;
  return new ServiceConflict(
    `a service is live at "${church}" (${where}); starting again ends it for every member and begins at slide 1. Send "restart": true to mean it, or end it first`,
  );
}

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
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private run: Run | null = null;
  private next: NextRun | null = null;
  private closed = false;
  /** Changes of state one after another: each waits for the hub to take the one before. */
  private queue: Promise<unknown> = Promise.resolve();
  private saveError: string | null = null;
  /** The plan of the run another replica runs, as its last saved state told. */
  private planElsewhere: string | undefined;
  /** Counts the people following; set by the server that holds the streams and sockets. */
  audience: () => Audience = () => ({ streams: 0, audio: {} });
  /** Describes the follower of a bridge run; set by whoever follows it. */
  feedStatus: () => FeedStatus = () => ({});
  /**
   * Told the source of the bridge run this process runs whenever that changes: when one starts
   * or is carried on here, and undefined when it ends or runs elsewhere.
   */
  onFeed: (feed: Feed | undefined) => void = () => undefined;

  constructor(plans: Plan[], options: ServiceOptions) {
    const [first] = plans;
    this.id = first.church.id;
    this.name = first.church.name;
    this.languages = first.languages;
    this.plans = new Map(plans.map((plan) => [plan.name, plan]));
    // The plan named after the church, so a plan added later (say, one made from text and
    // sorting first) never takes over what the church starts with.
    this.defaultPlan = (plans.find((plan) => plan.name === first.church.id) ?? first).name;
    this.options = options;
    this.file = path.join(options.stateDir, `${this.id}.json`);
  }

  get live(): boolean {
    return this.run !== null;
  }

  /** Reads the state folder and carries on from it; call once, after listeners are attached. */
  resume(): Promise<void> {
    return this.carryOn(this.readState());
  }

  /**
   * Carries on from a saved state (none: as on a first start): the slides of its run go to the
   * hub again under their ids (unless `republish` is false: the hub holds them still), and its
   * timers start.
   */
  carryOn(saved: SavedState | undefined, republish = true): Promise<void> {
    return this.exclusive(async () => {
      this.clearTimers();
      if (saved === undefined) {
        this.run = null;
        this.next = null;
        this.onFeed(undefined);
        const plan = this.plans.get(this.defaultPlan)!;
        if (this.options.autoplay && plan.service.autoplay) await this.begin(plan.name, 'auto');
        return;
      }
      this.run = saved.run;
      this.next = saved.next;
      const run = this.run;
      if (run) {
        this.options.log(`${this.id}: resuming run ${run.runId} at slide ${run.shown.length}`);
        if (republish) await this.commit(run.shown.map((_, index) => this.slideOf(run, index)));
        this.schedule(true);
        this.onFeed(run.feed);
        return;
      }
      this.onFeed(undefined);
      if (this.next) this.scheduleNextRun();
    });
  }

  /** Stops running the service here (another process runs it now); the state folder stays. */
  suspend(): void {
    this.clearTimers();
    // After any change in flight, whose undo would bring the run back.
    this.exclusive(async () => {
      this.clearTimers();
      this.run = null;
      this.next = null;
      this.onFeed(undefined);
    }).catch(() => undefined);
  }

  /** The state as the state folder keeps it. */
  persisted(): SavedState {
    return { run: this.run, next: this.next };
  }

  /** Keeps a state another replica saved in the state folder, when it holds against the plans. */
  keep(text: string): void {
    const saved = this.parseState(text, 'Redis');
    if (!saved) return;
    this.planElsewhere = saved.run?.plan;
    try {
      writeStateFile(this.file, encodeState(saved));
    } catch (error) {
      this.options.log(`${this.id}: the state could not be kept: ${(error as Error).message}`);
    }
  }

  /** Reads a state saved elsewhere (by another replica), or undefined when it does not hold. */
  parseState(text: string, where: string): SavedState | undefined {
    try {
      return this.decode(text, where);
    } catch (error) {
      this.options.log(`${this.id}: ignoring the state in ${where}: ${(error as Error).message}`);
      return undefined;
    }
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
        position: currentIndex(run),
        slides: run.service.slides.length,
        shown: run.shown.length,
        planShown: [
          ...new Set(run.shown.map((_, n) => planIndex(run, n)).filter((i) => i !== BLANK)),
        ],
        blank: run.shown.length > 0 && planIndex(run, run.shown.length - 1) === BLANK,
        undoTo: undoTarget(run) ?? null,
        eventId: run.shown.length > 0 ? eventIdOf(run.runId, run.shown.length - 1) : null,
        ...(run.feed && { feed: this.feedStatus() }),
      },
      nextRunAt: this.next?.at ?? null,
      saved: this.saveError === null,
      ...(this.saveError !== null ? { saveError: this.saveError } : {}),
      listeners: this.audience(),
    };
  }

  /** The slide showing now, as the stream sent it in one language; none between runs. */
  showing(lang: string): Slide | undefined {
    const run = this.run;
    if (!run || run.shown.length === 0) return undefined;
    return shownRecord(run, run.shown.length - 1, lang);
  }

  /**
   * What the info record tells of the church: the profile of the plan of the run in progress
   * (`live`: one runs, here or on another replica), else, or when that plan gives none, the
   * profile of the plan the church starts with.
   */
  profile(live: boolean): ChurchProfile | undefined {
    const running = this.run?.plan ?? (live ? this.planElsewhere : undefined);
    const own = running === undefined ? undefined : this.plans.get(running)?.profile;
    return own ?? this.mainProfile;
  }

  /** The profile of the plan the church starts with. */
  get mainProfile(): ChurchProfile | undefined {
    return this.plans.get(this.defaultPlan)?.profile;
  }

  hasPlan(name: string): boolean {
    return this.plan(name) !== undefined;
  }

  /** A plan's service as a run of it would show it. */
  planService(name: string): Plan['service'] | undefined {
    return this.plan(name)?.service;
  }

  /** Offers one more plan of this church from now on. */
  addPlan(plan: Plan): void {
    if (plan.church.id !== this.id) throw new Error(`plan "${plan.name}" is not of "${this.id}"`);
    this.plans.set(plan.name, plan);
  }

  /** A plan held, else one `findPlan` finds of this church and its languages (kept from then on). */
  private plan(name: string): Plan | undefined {
    const held = this.plans.get(name);
    if (held || !this.options.findPlan) return held;
    const found = this.options.findPlan(name);
    if (!found) return undefined;
    if (
      found.name !== name ||
      found.church.id !== this.id ||
      found.church.name !== this.name ||
      found.languages.join() !== this.languages.join()
    ) {
      this.options.log(
        `${this.id}: plan "${name}" is not offered: it disagrees with the church's name or languages`,
      );
      return undefined;
    }
    this.plans.set(name, found);
    return found;
  }

  /** A saved state's text read against the plans; one naming a plan found since reads again. */
  private decode(text: string, file: string): SavedState {
    try {
      return decodeState(text, this.plans, file);
    } catch (error) {
      if (!this.findPlansOf(text)) throw error;
      return decodeState(text, this.plans, file);
    }
  }

  /** Looks up the plans a saved state's text names that are not held; true when one is found. */
  private findPlansOf(text: string): boolean {
    if (!this.options.findPlan) return false;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return false;
    }
    const { run, next } = (json ?? {}) as { run?: { plan?: unknown }; next?: { plan?: unknown } };
    let found = false;
    for (const name of [run?.plan, next?.plan])
      if (typeof name === 'string' && !this.plans.has(name) && this.plan(name)) found = true;
    return found;
  }

  /**
   * Starts a run of a plan; its first slide shows at once. A run in progress is ended first, but
   * only when `restart` says so: otherwise the start is refused.
   */
  start(
    planName: string = this.defaultPlan,
    mode: Mode = 'manual',
    restart = false,
  ): Promise<void> {
    return this.exclusive(async () => {
      this.refuseRestart(restart);
      await this.begin(planName, mode);
    });
  }

  /** A start that would end the run in progress, without being told to, is refused. */
  private refuseRestart(restart: boolean): void {
    const run = this.run;
    if (run && !restart)
      throw liveConflict(this.id, { mode: run.mode, plan: run.plan, shown: run.shown.length });
  }

  /** The plan a run would start from. */
  planOf(planName: string = this.defaultPlan): Plan | undefined {
    return this.plan(planName);
  }

  /** The source of the bridge run in progress, if one is. */
  get feed(): Feed | undefined {
    return this.run?.feed;
  }

  /**
   * Starts a bridge run, ending the one in progress first: its slides come from outside, one
   * `append` at a time. The plan gives the presentation name until slides bring their own.
   */
  startBridge(feed: Feed, planName: string = this.defaultPlan, restart = false): Promise<void> {
    return this.exclusive(async () => {
      this.refuseRestart(restart);
      const plan = this.plan(planName);
      if (!plan) throw new ServiceConflict(`church "${this.id}" has no plan "${planName}"`);
      const undo = this.snapshot();
      const records: HubRecord[] = [];
      const previous = this.run;
      if (previous)
        records.push({ type: 'ended', runId: previous.runId, at: new Date().toISOString() });
      const run: Run = {
        runId: newRunId(),
        plan: plan.name,
        planHash: serviceHash(plan.service),
        mode: 'bridge',
        startedAt: new Date().toISOString(),
        service: { ...plan.service, slides: [], loop: false, autoplay: false },
        shown: [],
        feed,
      };
      this.run = run;
      this.next = null;
      await this.commit(records, undo);
      // With no run before it there is no record to go out, but the run must be kept.
      if (records.length === 0) this.save();
      this.clearTimers();
      if (previous) this.options.log(`${this.id}: run ${previous.runId} ended`);
      this.options.log(`${this.id}: run ${run.runId} started, following ${feed.kind}`);
      this.onFeed(feed);
    });
  }

  /** Shows a slide that came from outside as the bridge run's next one. */
  append(slide: PlanSlide, memory: unknown): Promise<void> {
    return this.exclusive(async () => {
      const run = this.requireRun();
      const feed = run.feed;
      if (!feed) throw new ServiceConflict('the service in progress follows its plan');
      const undo = this.snapshot();
      const before = feed.memory;
      run.service.slides.push(slide);
      run.shown.push(new Date().toISOString());
      feed.memory = memory;
      await this.commit([this.slideOf(run, run.shown.length - 1)], () => {
        undo();
        run.service.slides.length = run.shown.length;
        feed.memory = before;
      });
    });
  }

  /** Shows the next slide of the run in progress. */
  advance(): Promise<void> {
    return this.exclusive(async () => {
      const run = this.requireRun();
      if (run.feed) throw new ServiceConflict('the slides come from OpenLP; move on there');
      if (currentIndex(run) + 1 >= run.service.slides.length) {
        throw new ServiceConflict('the last slide of the plan is showing; end the service instead');
      }
      await this.show();
    });
  }

  /** Shows a later slide of the plan next, leaving out the ones between. */
  skipTo(index: number): Promise<void> {
    return this.exclusive(async () => {
      const run = this.requireRun();
      if (run.feed) throw new ServiceConflict('the slides come from OpenLP; move on there');
      const current = currentIndex(run);
      if (!Number.isInteger(index) || index <= current || index >= run.service.slides.length) {
        throw new ServiceConflict(
          `slide ${index + 1} is not a later slide of the plan (slide ${current + 1} of ${run.service.slides.length} is showing)`,
        );
      }
      await this.show(index);
    });
  }

  /** Sends a blank slide next; the plan's place stays where it is. */
  blank(): Promise<void> {
    return this.exclusive(async () => {
      const run = this.correctable();
      if (planIndex(run, run.shown.length - 1) === BLANK)
        throw new ServiceConflict('a blank slide is showing already');
      await this.show(BLANK, 'blank');
    });
  }

  /**
   * Sends an earlier slide of the plan (its index) again as the next slide, under an id of its
   * own; the plan's place stays where it is.
   */
  again(index: number): Promise<void> {
    return this.exclusive(async () => {
      const run = this.correctable();
      const sent =
        Number.isInteger(index) &&
        index >= 0 &&
        run.shown.some((_, n) => planIndex(run, n) === index);
      if (!sent)
        throw new ServiceConflict(
          `slide ${index + 1} of the plan has not been shown in this service; only a slide shown before can be shown again`,
        );
      if (planIndex(run, run.shown.length - 1) === index)
        throw new ServiceConflict(`slide ${index + 1} of the plan is showing now`);
      await this.show(index, 'again');
    });
  }

  /** Undoes the last skip: the slide showing before it is sent again, and the plan goes on from there. */
  undoSkip(): Promise<void> {
    return this.exclusive(async () => {
      const run = this.correctable();
      const target = undoTarget(run);
      if (target === undefined)
        throw new ServiceConflict(
          'there is no skip to undo: the plan has moved on only slide by slide since',
        );
      await this.show(target, 'undo');
    });
  }

  /** The manual run in progress, where corrections can be made. */
  private correctable(): Run {
    const run = this.requireRun();
    if (run.feed) throw new ServiceConflict('the slides come from OpenLP; correct them there');
    if (run.mode !== 'manual')
      throw new ServiceConflict(
        'corrections are made in a manual service; this one runs by itself',
      );
    if (run.shown.length >= run.service.slides.length + CORRECTION_LIMIT)
      throw new ServiceConflict(
        'this service has sent as many slides as one takes; end it and start another',
      );
    return run;
  }

  /** Sends a caption line to the listeners of one language, or of every language. */
  caption(text: string, lang: string | null): Promise<void> {
    return this.exclusive(async () => {
      const run = this.requireRun();
      await this.commit([{ type: 'caption', runId: run.runId, text: captionPiece(text), lang }]);
    });
  }

  /** Ends the run in progress; no automatic run follows. */
  end(): Promise<void> {
    return this.exclusive(async () => {
      this.requireRun();
      await this.finish(false);
    });
  }

  close(): void {
    this.closed = true;
    this.clearTimers();
  }

  /** Resolves once the changes already asked for have been taken by the hub (or refused). */
  async settled(): Promise<void> {
    await this.queue;
  }

  /** Runs one change after those before it have been taken by the hub. */
  private exclusive<T>(change: () => Promise<T>): Promise<T> {
    const result = this.queue.then(change);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Writes the state, then hands the records to the hub; when the hub refuses them, the state
   * goes back to what it was and the refusal is thrown.
   */
  private async commit(records: HubRecord[], undo?: () => void): Promise<void> {
    // A caption changes nothing that is saved; a saved state goes to the hub as it was written.
    const saved = records.some((record) => record.type !== 'caption') ? this.save() : undefined;
    try {
      await this.options.hub.append(records, () => saved ?? encodeState(this.persisted()));
    } catch (error) {
      if (undo) {
        undo();
        this.save();
      }
      throw error;
    }
  }

  private slideOf(run: Run, index: number): HubRecord {
    const slides: Record<string, Slide> = {};
    for (const lang of this.languages) slides[lang] = shownRecord(run, index, lang);
    return { type: 'slide', runId: run.runId, eventId: eventIdOf(run.runId, index), slides };
  }

  /** Gives what puts the run and the next run back as they are now. */
  private snapshot(): () => void {
    const { run, next } = this;
    const shown = run?.shown.length ?? 0;
    const order = run?.order?.length;
    const steps = run?.steps?.length;
    return () => {
      this.run = run;
      this.next = next;
      if (run) run.shown.length = shown;
      if (run && order === undefined) delete run.order;
      else if (run?.order) run.order.length = order!;
      if (run && steps === undefined) delete run.steps;
      else if (run?.steps) run.steps.length = steps!;
    };
  }

  private async begin(planName: string, mode: Mode): Promise<void> {
    const plan = this.plan(planName);
    if (!plan) throw new ServiceConflict(`church "${this.id}" has no plan "${planName}"`);
    const undo = this.snapshot();
    const records: HubRecord[] = [];
    const previous = this.run;
    if (previous) {
      this.run = null;
      records.push({ type: 'ended', runId: previous.runId, at: new Date().toISOString() });
    }
    const run: Run = {
      runId: newRunId(),
      plan: plan.name,
      planHash: serviceHash(plan.service),
      mode,
      startedAt: new Date().toISOString(),
      service: plan.service,
      shown: [new Date().toISOString()],
    };
    this.run = run;
    this.next = null;
    records.push(this.slideOf(run, 0));
    await this.commit(records, undo);
    this.clearTimers();
    if (previous) this.options.log(`${this.id}: run ${previous.runId} ended`);
    this.options.log(`${this.id}: run ${run.runId} of plan "${plan.name}" started (${mode})`);
    if (previous?.feed) this.onFeed(undefined);
    this.schedule();
  }

  private requireRun(): Run {
    if (!this.run) throw new ServiceConflict(`no service is running at "${this.id}"`);
    return this.run;
  }

  /** Shows the plan's next slide, or the one at `index` (`BLANK`: a blank) as the step says. */
  private async show(
    index?: number,
    step: Step = index === undefined ? 'next' : 'skip',
  ): Promise<void> {
    const run = this.run!;
    const undo = this.snapshot();
    const next = index ?? currentIndex(run) + 1;
    if (run.order || next !== run.shown.length) {
      run.order ??= run.shown.map((_, n) => n);
      run.order.push(next);
    }
    // Kept once a correction is made; before that, the order tells every step.
    if (run.steps || (step !== 'next' && step !== 'skip')) {
      run.steps ??= run.shown.map((_, n) => stepOf(run, n));
      run.steps.push(step);
    }
    run.shown.push(new Date().toISOString());
    await this.commit([this.slideOf(run, run.shown.length - 1)], undo);
    this.schedule();
  }

  /** Ends the run; `thenLoop` waits out the pause and starts the next automatic run. */
  private async finish(thenLoop: boolean): Promise<void> {
    const run = this.run!;
    const undo = this.snapshot();
    const at = new Date().toISOString();
    this.run = null;
    this.next = thenLoop
      ? {
          at: new Date(Date.now() + this.scaled(run.service.pauseSeconds)).toISOString(),
          plan: run.plan,
        }
      : null;
    await this.commit([{ type: 'ended', runId: run.runId, at }], undo);
    this.clearTimers();
    if (run.feed) this.onFeed(undefined);
    this.options.log(`${this.id}: run ${run.runId} ended`);
    if (this.next) this.scheduleNextRun();
  }

  /** A step of the plan's own timing; one the hub refuses is tried again a little later. */
  private planned(step: () => Promise<void>): void {
    this.exclusive(step).catch((error: unknown) => {
      if (this.closed) return;
      if (!(error instanceof HubUnavailable))
        this.options.log(`${this.id}: a planned step failed: ${(error as Error).message}`);
      this.after(RETRY_MS, () => this.planned(step));
    });
  }

  /** In automatic mode: the captions of the slide showing, and what follows it. */
  private schedule(resuming = false): void {
    this.clearTimers();
    const run = this.run;
    if (!run || run.mode !== 'auto') return;
    const index = run.shown.length - 1;
    const planned = run.service.slides[currentIndex(run)];
    const shownAt = Date.parse(run.shown[index]);
    const dwell = this.scaled(planned.seconds);
    const now = Date.now();
    for (const lang of this.languages) {
      const lines = planned.captions[lang] ?? [];
      lines.forEach((line, k) => {
        const due = shownAt + (dwell * (k + 0.5)) / lines.length;
        // After a restart, the lines whose time passed while the server was down are not sent.
        if (!resuming || due >= now)
          this.after(Math.max(0, due - now), () => {
            const piece: HubRecord = {
              type: 'caption',
              runId: run.runId,
              text: captionPiece(line),
              lang,
            };
            // A caption line the hub cannot take now is not worth sending late.
            this.exclusive(() => this.commit([piece])).catch(() => undefined);
          });
      });
    }
    this.after(Math.max(0, shownAt + dwell - now), () =>
      this.planned(async () => {
        if (this.run !== run || run.shown.length !== index + 1) return;
        if (currentIndex(run) + 1 < run.service.slides.length) await this.show();
        else await this.finish(run.service.loop);
      }),
    );
  }

  private scheduleNextRun(): void {
    const next = this.next!;
    const plan = this.plan(next.plan) ? next.plan : this.defaultPlan;
    this.after(Math.max(0, Date.parse(next.at) - Date.now()), () =>
      this.planned(async () => {
        if (this.next === next) await this.begin(plan, 'auto');
      }),
    );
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

  /** Writes the state to the state folder; gives its text (also when the write failed). */
  private save(): string | undefined {
    let text: string | undefined;
    try {
      text = encodeState(this.persisted());
      writeStateFile(this.file, text);
      this.saveError = null;
    } catch (error) {
      this.saveError = (error as Error).message;
      this.options.log(`${this.id}: the state could not be saved: ${this.saveError}`);
    }
    return text;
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
      return this.decode(text, this.file);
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
