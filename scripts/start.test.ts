// What `npm start` prints: the churches the server really serves, each address answering.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { plansDir, testPlan, testServers } from '../server/test/helpers';
import { startBanner } from './start';

/**
 * Called at the top level, outside any test; the test below starts its server through the function
 * it hands out.
 */
const { server } = testServers();

describe('the start banner', () => {
  it('names the churches of the plans folder, and each address it prints answers', async () => {
    // A web build of one page stands in for the app's.
    const webDir = plansDir({});
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const s = await server({
      webDir,
      plansDir: plansDir({
        'st-anne': testPlan({ church: { id: 'st-anne', name: 'St Anne' } }),
        'hill-chapel': testPlan({ church: { id: 'hill-chapel', name: 'Hill Chapel' } }),
      }),
      operatorPort: 0,
    });
    const lines = startBanner(s);
    const text = lines.join('\n');
    // Neither plan above has this id, so finding it would mean the banner lists a church that the
    // plans folder does not hold.
    expect(text).not.toContain('grace-fellowship');
    for (const [id, name] of [
      ['st-anne', 'St Anne'],
      ['hill-chapel', 'Hill Chapel'],
    ]) {
      // On an array toContain compares whole lines, so the labels' padding must match the banner's
      // exactly.
      expect(lines).toContain(name);
      expect(lines).toContain(`  Church code:             ${id}`);
      expect(lines).toContain(`  Join screen (projector): ${s.publicOrigin}/join/${id}`);
    }
    const addresses = text.match(/https?:\/\/\S+/g)!;
    expect(addresses).toContain(`${s.operatorOrigin}/operator`);
    // One address in the heading, two for each of the two churches and one for the operator
    // console: 1 + 2 × 2 + 1 = 6.
    expect(addresses.length).toBe(6);
    // The first address is the bare public origin from the heading, which is not fetched.
    for (const address of addresses.slice(1)) {
      const answer = await fetch(address);
      // Paired with its address, so a failure shows which one did not answer 200.
      expect([address, answer.status]).toEqual([address, 200]);
    }
  });
});
