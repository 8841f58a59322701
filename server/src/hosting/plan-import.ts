// The plans folder into the store: each church of the folder is put in with its plans as their
// files hold them (the folder wins for the churches it has), once at the first start and again at
// each start after, so an edited plan file still takes effect on a restart. A church the admin
// suspended stays so.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Plan } from '../core/plan';
import type { Change, ChurchRecord, ChurchStore, PlanRecord } from './church-store';

export async function importPlanFiles(
  store: ChurchStore,
  plansDir: string,
  groups: readonly (readonly Plan[])[],
): Promise<string[]> {
  const known = await store.snapshot();
  const changes: Change[] = [];
  const changed: string[] = [];
  for (const plans of groups) {
    const [first] = plans;
    const had = known.churches.find((church) => church.id === first.church.id);
    const church: ChurchRecord = {
      id: first.church.id,
      name: first.church.name,
      languages: [...first.languages],
      profile: had?.profile ?? null,
      suspended: had?.suspended ?? false,
    };
    const records: PlanRecord[] = plans.map((plan) => ({
      church: church.id,
      name: plan.name,
      body: readFileSync(path.join(plansDir, `${plan.name}.json`), 'utf8'),
    }));
    const same =
      had !== undefined &&
      had.name === church.name &&
      had.languages.join() === church.languages.join() &&
      records.every((record) =>
        known.plans.some(
          (plan) =>
            plan.church === church.id && plan.name === record.name && plan.body === record.body,
        ),
      );
    if (same) continue;
    changes.push({ kind: 'put-church', church, plans: records });
    changed.push(church.id);
  }
  if (changes.length > 0)
    await store.apply(changes, {
      at: new Date().toISOString(),
      actor: 'server',
      church: null,
      action: 'import-plans',
      detail: JSON.stringify({ churches: changed }),
    });
  if (!(await store.imported())) await store.markImported();
  return changed;
}
