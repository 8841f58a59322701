// The state file of one church: what a restart needs to resume the run in progress under the
// same event ids. It is input like any other: each field is checked, and a run that does not
// hold against the plans as they are now is refused with the reason.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { checkedSlide } from '../bridges/bridge-slide';
import { openLPAddress } from '../bridges/openlp-address';
import {
  checkService,
  isObject,
  serviceHash,
  type Plan,
  type PlanService,
  type PlanSlide,
} from './plan';

export type Mode = 'manual' | 'auto' | 'bridge';

/**
 * Where the slides of a "bridge" run come from: a presentation program the server follows.
 * `memory` is the follower's own record of what it has sent, kept with the run.
 */
export type Feed = { kind: 'openlp'; address: string; songsAsTitles: boolean; memory: unknown };

/** A run of a service: its plan's service as the run shows it, and the slides shown so far. */
export type Run = {
  runId: string;
  plan: string;
  /** `serviceHash` of the plan's service when the run began. */
  planHash: string;
  mode: Mode;
  startedAt: string;
  service: PlanService;
  /** When each shown slide was shown; slide i of the plan is shown when i < shown.length. */
  shown: string[];
  /** The plan's index of each shown slide (`BLANK` for a blank), present once the order departs from the plan's. */
  order?: number[];
  /** How each shown slide came, present once a correction was made (a blank, a slide again, an undo). */
  steps?: Step[];
  /** A bridge run's source; its slides, appended to `service.slides` as they come, are saved too. */
  feed?: Feed;
};

/**
 * How a shown slide came: the plan moving on (`next`, `skip`, `undo` of a skip, which shows the
 * slide before the skip again) or a correction that leaves the plan's place as it is (`again`,
 * an earlier slide sent once more; `blank`).
 */
export type Step = 'next' | 'skip' | 'undo' | 'again' | 'blank';

const STEPS: readonly Step[] = ['next', 'skip', 'undo', 'again', 'blank'];

/** The `order` entry of a blank slide. */
export const BLANK = -1;

/** Slides a run may show beyond its plan's, by corrections. */
export const CORRECTION_LIMIT = 1000;

/** The plan's index of the nth shown slide of a run; `BLANK` for a blank. */
export function planIndex(run: Run, n: number): number {
  return run.order?.[n] ?? n;
}

/** How the nth shown slide came. */
export function stepOf(run: Run, n: number): Step {
  if (run.steps) return run.steps[n];
  if (n === 0) return 'next';
  return planIndex(run, n) === planIndex(run, n - 1) + 1 ? 'next' : 'skip';
}

/** Whether a step moves the plan's place (the slide "next" goes on from). */
function moves(step: Step): boolean {
  return step === 'next' || step === 'skip' || step === 'undo';
}

/** The plan's place: the index of the last slide shown by the plan moving on. */
export function currentIndex(run: Run): number {
  for (let n = run.shown.length - 1; n >= 0; n--)
    if (moves(stepOf(run, n))) return planIndex(run, n);
  return 0;
}

/** The plan's place an undo of the last skip goes back to; undefined when the last move was no skip. */
export function undoTarget(run: Run): number | undefined {
  for (let n = run.shown.length - 1; n > 0; n--) {
    const step = stepOf(run, n);
    if (!moves(step)) continue;
    if (step !== 'skip') return undefined;
    for (let m = n - 1; m >= 0; m--) if (moves(stepOf(run, m))) return planIndex(run, m);
    return undefined;
  }
  return undefined;
}

/**
 * The id the nth shown slide goes out under: the plan slide's own the first time, and one of its
 * own for every later showing and every blank, so that members keep each (plan ids never hold "~").
 */
export function shownSlideId(run: Run, n: number): string {
  const index = planIndex(run, n);
  if (index === BLANK) return `blank~${n + 1}`;
  const id = run.service.slides[index].id;
  let earlier = 0;
  for (let m = 0; m < n; m++) if (planIndex(run, m) === index) earlier++;
  return earlier === 0 ? id : `${id}~${earlier + 1}`;
}

/** The next automatic run, while one is waiting out the pause between runs. */
export type NextRun = { at: string; plan: string };

export type SavedState = { run: Run | null; next: NextRun | null };

/** What the file holds: the run without its plan, which is read again from the plans folder. */
type StateFile = {
  version: 2;
  run: (Omit<Run, 'service'> & { slides?: PlanSlide[] }) | null;
  next: NextRun | null;
};

/** Run ids are what `newRunId` makes; anything else could break the event ids it goes into. */
export const RUN_ID = /^[0-9a-f]{12}$/;

/** A saved state that cannot be resumed; the message says why. */
export class SavedStateFault extends Error {}

function isTime(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && !Number.isNaN(Date.parse(value));
}

export function encodeState(state: SavedState): string {
  const file: StateFile = {
    version: 2,
    run: state.run && {
      runId: state.run.runId,
      plan: state.run.plan,
      planHash: state.run.planHash,
      mode: state.run.mode,
      startedAt: state.run.startedAt,
      shown: state.run.shown,
      ...(state.run.order ? { order: state.run.order } : {}),
      ...(state.run.steps ? { steps: state.run.steps } : {}),
      ...(state.run.feed ? { feed: state.run.feed, slides: state.run.service.slides } : {}),
    },
    next: state.next,
  };
  return JSON.stringify(file);
}

/**
 * Reads a state file's text against the church's plans. Version 1 files, which carried the whole
 * service, are read too: their service passes the plan checker and must still be the plan's.
 */
export function decodeState(text: string, plans: Map<string, Plan>, file: string): SavedState {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SavedStateFault('not valid JSON');
  }
  if (!isObject(json)) throw new SavedStateFault('not a JSON object');
  if (json.version !== 1 && json.version !== 2)
    throw new SavedStateFault(`unknown version ${JSON.stringify(json.version)}`);
  return {
    run: json.run === null ? null : decodeRun(json.run, json.version, plans, file),
    next: json.next === null || json.next === undefined ? null : decodeNext(json.next),
  };
}

function decodeRun(raw: unknown, version: 1 | 2, plans: Map<string, Plan>, file: string): Run {
  if (!isObject(raw)) throw new SavedStateFault('"run" must be an object or null');
  const { runId, plan: planName, mode, startedAt, shown, order, steps } = raw;
  if (typeof runId !== 'string' || !RUN_ID.test(runId))
    throw new SavedStateFault('"run.runId" is not a run id');
  if (typeof planName !== 'string') throw new SavedStateFault('"run.plan" must be a plan name');
  const plan = plans.get(planName);
  if (!plan) throw new SavedStateFault(`the run's plan "${planName}" is no longer in the plans`);
  if (mode !== 'manual' && mode !== 'auto' && (mode !== 'bridge' || version !== 2))
    throw new SavedStateFault('"run.mode" must be "manual", "auto" or "bridge"');
  if (!isTime(startedAt)) throw new SavedStateFault('"run.startedAt" must be a time');
  if (mode === 'bridge') return decodeBridgeRun(raw, runId, plan);
  const planHash = serviceHash(plan.service);
  let savedHash: string;
  if (version === 1) {
    // The service the run showed, checked as the plans are; it must still be the plan's own.
    let service: PlanService;
    try {
      service = checkService(plan, raw.service, file);
    } catch (error) {
      throw new SavedStateFault(`"run.service" does not read: ${(error as Error).message}`);
    }
    savedHash = serviceHash(service);
  } else {
    if (typeof raw.planHash !== 'string') throw new SavedStateFault('"run.planHash" is missing');
    savedHash = raw.planHash;
  }
  if (savedHash !== planHash)
    throw new SavedStateFault(`the plan "${planName}" has changed since the run began`);
  const count = plan.service.slides.length;
  const most = steps === undefined ? count : count + CORRECTION_LIMIT;
  if (!Array.isArray(shown) || shown.length < 1 || shown.length > most || !shown.every(isTime)) {
    throw new SavedStateFault(`"run.shown" must be 1 to ${most} times, one per slide shown`);
  }
  if (steps !== undefined) {
    if (
      !Array.isArray(order) ||
      !Array.isArray(steps) ||
      !stepsHold(order, steps, count, shown.length)
    )
      throw new SavedStateFault(
        '"run.order" and "run.steps" must give, for each slide shown, the plan\'s slide and how it came, as the operator could have shown them',
      );
  } else if (
    order !== undefined &&
    !(
      Array.isArray(order) &&
      order.length === shown.length &&
      order.every(
        (index, n) =>
          Number.isInteger(index) &&
          index < count &&
          index > (n === 0 ? -1 : (order[n - 1] as number)),
      )
    )
  ) {
    throw new SavedStateFault(
      '"run.order" must give the plan\'s slide of each slide shown, each later than the one before',
    );
  }
  return {
    runId,
    plan: planName,
    planHash,
    mode,
    startedAt,
    service: plan.service,
    shown: [...(shown as string[])],
    ...(order !== undefined ? { order: [...(order as number[])] } : {}),
    ...(steps !== undefined ? { steps: [...(steps as Step[])] } : {}),
  };
}

/** Whether a run's order and steps are ones the operator's commands could have made. */
function stepsHold(order: unknown[], steps: unknown[], count: number, length: number): boolean {
  if (order.length !== length || steps.length !== length) return false;
  const run = {
    order: order as number[],
    steps: steps as Step[],
    shown: [] as string[],
  } as unknown as Run;
  for (let n = 0; n < length; n++) {
    const index = order[n];
    const step = steps[n];
    if (!STEPS.includes(step as Step) || !Number.isInteger(index)) return false;
    if (step === 'blank') {
      if (index !== BLANK || n === 0) return false;
    } else if ((index as number) < 0 || (index as number) >= count) return false;
    if (n === 0) {
      if (step !== 'next' || index !== 0) return false;
    } else {
      // The run as it stood before this slide.
      run.shown.length = n;
      const place = currentIndex(run);
      if (step === 'next' && index !== place + 1) return false;
      if (step === 'skip' && (index as number) <= place) return false;
      if (step === 'undo' && index !== undoTarget(run)) return false;
      if (step === 'again' && !order.slice(0, n).includes(index)) return false;
    }
  }
  return true;
}

/** A bridge run: its slides came from outside, so each is checked again as a plan's slide. */
function decodeBridgeRun(raw: Record<string, unknown>, runId: string, plan: Plan): Run {
  const { feed, slides, shown, startedAt } = raw;
  if (
    !isObject(feed) ||
    feed.kind !== 'openlp' ||
    openLPAddress(feed.address) !== feed.address ||
    typeof feed.songsAsTitles !== 'boolean'
  ) {
    throw new SavedStateFault('"run.feed" must name the OpenLP the run follows');
  }
  if (!Array.isArray(slides) || !Array.isArray(shown) || shown.length !== slides.length)
    throw new SavedStateFault('"run.slides" and "run.shown" must be lists of one length');
  if (!shown.every(isTime)) throw new SavedStateFault('"run.shown" must be times');
  const ids = new Set<string>();
  const checked = slides.map((slide, n): PlanSlide => {
    const result = isObject(slide)
      ? checkedSlide(
          {
            presentation: typeof slide.presentation === 'string' ? slide.presentation : '',
            ...(slide.text !== undefined && { text: slide.text as string }),
            ...(slide.blocks !== undefined && { blocks: slide.blocks as [] }),
          },
          slide.id as string,
        )
      : 'not an object';
    if (typeof result === 'string')
      throw new SavedStateFault(`"run.slides[${n}]" does not read: ${result}`);
    if (ids.has(result.id))
      throw new SavedStateFault(`"run.slides[${n}]" has the id "${result.id}" of an earlier slide`);
    ids.add(result.id);
    return result;
  });
  return {
    runId,
    plan: plan.name,
    planHash: serviceHash(plan.service),
    mode: 'bridge',
    startedAt: startedAt as string,
    service: { ...plan.service, slides: checked, loop: false, autoplay: false },
    shown: [...(shown as string[])],
    feed: {
      kind: 'openlp',
      address: feed.address as string,
      songsAsTitles: feed.songsAsTitles,
      memory: feed.memory,
    },
  };
}

function decodeNext(raw: unknown): NextRun {
  if (!isObject(raw) || !isTime(raw.at) || typeof raw.plan !== 'string')
    throw new SavedStateFault('"next" must hold a time "at" and a plan name "plan"');
  return { at: raw.at, plan: raw.plan };
}

/** Writes a state's text (`encodeState`) whole or not at all (a temporary file renamed over it). */
export function writeStateFile(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(temp, text);
  renameSync(temp, file);
}

/** Moves a state file that cannot be resumed aside, beside itself; gives the new name. */
export function setAside(file: string, now = new Date()): string {
  const aside = `${file}.bad-${now.toISOString().replace(/[:.]/g, '-')}`;
  renameSync(file, aside);
  return aside;
}
