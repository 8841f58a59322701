// A church's status as the operator API answers it, as its clients (the console, the command line)
// read it.

export type OperatorStatus = {
  church: string;
  live: boolean;
  plans: string[];
  run: null | {
    plan: string;
    mode: string;
    position: number;
    slides: number;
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
