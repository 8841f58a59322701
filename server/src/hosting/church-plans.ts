// A stored church's plans as the service reads them: each plan's JSON with the church's current
// name, languages and (where the plan says none) profile put in, parsed by the plan rules.
import path from 'node:path';

import { parsePlan, type Plan } from '../core/plan';
import type { ChurchRecord, PlanRecord } from './church-store';

/** A plan for a church added without one: a single slide with its name, in its languages. */
export function welcomePlan(church: ChurchRecord): PlanRecord {
  const text = Object.fromEntries(church.languages.map((lang) => [lang, church.name]));
  return {
    church: church.id,
    name: church.id,
    body: JSON.stringify({
      church: { id: church.id, name: church.name },
      languages: church.languages,
      service: { title: text, slideSeconds: 30, loop: false, slides: [{ id: 'welcome', text }] },
    }),
  };
}

/** Parses a church's stored plans; throws the plan rules' error for one that does not read. */
export function churchPlans(
  church: ChurchRecord,
  plans: readonly PlanRecord[],
  plansDir: string,
): Plan[] {
  // In the order of their file names, as the plans folder gives them.
  const byFile = [...plans].sort((a, b) =>
    `${a.name}.json` < `${b.name}.json` ? -1 : `${a.name}.json` > `${b.name}.json` ? 1 : 0,
  );
  return byFile.map((plan) => {
    const json = JSON.parse(plan.body) as Record<string, unknown>;
    json.church = { id: church.id, name: church.name };
    json.languages = church.languages;
    if (json.profile === undefined && church.profile !== null) json.profile = church.profile;
    return parsePlan(plan.name, json, path.join(plansDir, `${plan.name}.json`));
  });
}
