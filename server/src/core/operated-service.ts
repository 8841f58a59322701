// What the operator API and the bridges drive: a church's service in this process, or the one
// another replica runs for it.
import type { Feed, Mode, ServiceStatus } from './service';

/** What the operator drives: a church's service here, or one another replica runs. */
export type OperatedService = {
  readonly id: string;
  readonly languages: readonly string[];
  hasPlan(name: string): boolean;
  status(): ServiceStatus | Promise<ServiceStatus>;
  /** Starts a run; one in progress is ended first only with `restart`, else it is refused. */
  start(plan: string | undefined, mode: Mode, restart?: boolean): Promise<void>;
  /** Starts a run that follows a presentation program, wherever the church's service runs. */
  startBridge(feed: Feed, plan?: string, restart?: boolean): Promise<void>;
  advance(): Promise<void>;
  /** Shows a later slide of the plan next (its index from 0), leaving out the ones between. */
  skipTo(index: number): Promise<void>;
  /** Shows the slide before the last skip again; the plan goes on from there. */
  undoSkip(): Promise<void>;
  /** Sends a blank slide. */
  blank(): Promise<void>;
  /** Sends an earlier slide of the plan (its index from 0) again, as the next slide. */
  again(index: number): Promise<void>;
  caption(text: string, lang: string | null): Promise<void>;
  end(): Promise<void>;
};
