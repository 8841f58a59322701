// Deadlines that count only the time the process was free to hear. A process busy with a burst
// (thousands of handshakes, a backlog of chunks) reads nothing until it is done; counting that time
// against a client or a link would punish them for the server's own delay.

/**
 * A clock that moves by the time between two looks at it, but by at most `step` for one look: a
 * look that comes late because the process was busy counts as one step. Deadlines set on it run
 * out after that much time in which the process could have read what was sent.
 */
export class FreeTimeClock {
  private last: number;
  private counted = 0;

  constructor(
    readonly step: number,
    now: number,
  ) {
    this.last = now;
  }

  /** Looks at the clock at wall time `now`; gives the free time counted so far. */
  advance(now: number): number {
    this.counted += Math.min(Math.max(0, now - this.last), this.step);
    this.last = Math.max(this.last, now);
    return this.counted;
  }

  /** The free time counted at the last look. */
  get now(): number {
    return this.counted;
  }
}
