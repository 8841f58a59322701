// A church's status as the operator API answers it, as its clients (the console, the command line)
// read it.

export type OperatorStatus = {
  church: string;
  live: boolean;
  plans: string[];
  run: null | {
    plan: string;
    mode: string;
    /** The plan's place: the slide "next" goes on from. */
    position: number;
    slides: number;
    /** Slides sent, corrections too: the numbering members see (absent from older servers). */
    shown?: number;
    /** The plan's slides sent so far. */
    planShown?: number[];
    /** The last slide sent is a blank. */
    blank?: boolean;
    /** The plan's place an undo of the last skip goes back to, or null. */
    undoTo?: number | null;
    startedAt?: string;
    /** Null while a bridge run has shown nothing yet. */
    eventId: string | null;
    /** A bridge run's source and how its follower is doing. */
    feed?: {
      address?: string;
      connected?: boolean;
      problem?: string | null;
      showing?: null | { blank?: boolean; item?: string; slide?: number };
    };
  };
  nextRunAt: string | null;
  listeners: { streams: number; audio: Record<string, number> };
  /** Set when the change went out but could not be saved. */
  warning?: string;
};
