// Plans added while replicas run, which read one plans folder: the replica that saves a plan tells
// the others, and a replica asked for a plan it does not hold looks for its file before refusing.
import { PLAN_NAME, PlanError, readPlan, type Plan } from './plan';

/** What passes a message to every replica. */
export type PlanLink = {
  publish(channel: string, message: Buffer): void;
  listen(channel: string, on: ((message: Buffer) => void) | null): void;
};

export function plansChannel(church: string): string {
  return `wendlecast:plans:${church}`;
}

/** Reads a plan from the folder, as at start; one that does not pass the checker is logged. */
export function planFinder(
  dir: string,
  log: (line: string) => void,
): (name: string) => Plan | undefined {
  return (name) => {
    try {
      return readPlan(dir, name);
    } catch (error) {
      if (!(error instanceof PlanError)) throw error;
      log(`plan "${name}" is not offered: ${error.message}`);
      return undefined;
    }
  };
}

/** Tells the other replicas a church's plan was saved. */
export function announcePlan(link: PlanLink, church: string, name: string): void {
  link.publish(plansChannel(church), Buffer.from(name, 'utf8'));
}

/** Has `offer` look up each plan another replica announces for the church. */
export function followPlans(link: PlanLink, church: string, offer: (name: string) => void): void {
  link.listen(plansChannel(church), (message) => {
    const name = message.toString('utf8');
    if (PLAN_NAME.test(name)) offer(name);
  });
}
