// The state folder read as input: bad saved runs are set aside, old files still resume, a save
// that fails is told to the operator, and the replay is formatted once per shown count.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { describe, expect, it, jest } from '@jest/globals';

import { parsePlan, serviceHash } from '../src/core/plan';
import { EventStreams } from '../src/core/event-stream';
import { decodeState } from '../src/core/saved-state';
import { operatorCall, plansDir, testPlan, testServers } from './helpers';

const { server, stream } = testServers();

/**
 * Fixed, so that a resumed run can be told from a fresh one by its slide ids alone.
 */
const RUN_ID = '0123456789ab';
const STARTED = '2026-11-22T10:30:00.000Z';

/** A state file as servers before the slim format wrote it: the whole service in the run. */
function versionOne(change: (state: any) => void = () => undefined): string {
  const plan = parsePlan('test-church', testPlan(), 'test-church.json');
  // The trip through JSON makes a deep copy, so `change` can break any part of the state without
  // touching the parsed plan. The two times in `shown` stand for two slides already shown.
  const state: any = JSON.parse(
    JSON.stringify({
      version: 1,
      run: {
        runId: RUN_ID,
        plan: 'test-church',
        mode: 'manual',
        startedAt: STARTED,
        service: plan.service,
        shown: [STARTED, STARTED],
      },
      next: null,
    }),
  );
  change(state);
  return JSON.stringify(state);
}

/** A server over a state folder holding `text` for the test church. */
async function withState(text: string, plan = testPlan()) {
  const plans = plansDir({ 'test-church': plan });
  // The state file must be in place before the server starts, because the tests look at what the
  // server makes of it on starting. The folder is made by hand for that reason and handed over as
  // `stateDir`.
  const stateDir = path.join(plansDir({}), 'state');
  mkdirSync(stateDir);
  writeFileSync(path.join(stateDir, 'test-church.json'), text);
  const lines: string[] = [];
  const s = await server({ plansDir: plans, stateDir, log: (line) => lines.push(line) });
  return { s, stateDir, lines };
}

describe('saved state', () => {
  it('resumes a state file written before the slim format under its ids', async () => {
    const { s, stateDir } = await withState(versionOne());
    const reader = await stream(`${s.origin}/api/v1/churches/test-church/stream?lang=es`);
    const slides = await reader.slides(2);
    expect(slides.map((slide) => slide.id)).toEqual([`${RUN_ID}-1`, `${RUN_ID}-2`]);
    expect((slides[0].data as { text: string }).text).toBe('Uno');
    // The next save holds only what a restart needs, not the plan's text.
    await operatorCall(s, 'churches/test-church/next', {});
    // The parsed file is compared whole, so a `service` still left in the run would fail the test.
    // The third time in `shown` is the slide that "next" has just added to the two resumed ones.
    const saved = JSON.parse(readFileSync(path.join(stateDir, 'test-church.json'), 'utf8'));
    expect(saved).toEqual({
      version: 2,
      run: {
        runId: RUN_ID,
        plan: 'test-church',
        planHash: expect.stringMatching(/^[0-9a-f]{32}$/),
        mode: 'manual',
        startedAt: STARTED,
        shown: [STARTED, STARTED, expect.any(String)],
      },
      next: null,
    });
  });

  // Each row breaks one thing in a state that would otherwise resume; what the callback returns is
  // ignored. Four shown times exceed the test plan's three slides, version 2 is put on a run that
  // has no `planHash`, and the row about the next run clears `run` first so that only `next` can
  // be at fault.
  it.each([
    ['captions that are null', versionOne((st) => (st.run.service.slides[0].captions = null))],
    ['a missing title', versionOne((st) => delete st.run.service.title)],
    ['blocks that are a number', versionOne((st) => (st.run.service.slides[1].blocks = 5))],
    ['a run id with a line break', versionOne((st) => (st.run.runId = 'abc\ndata: x'))],
    [
      'more shown slides than the plan has',
      versionOne((st) => st.run.shown.push(STARTED, STARTED)),
    ],
    ['a shown time that is no time', versionOne((st) => (st.run.shown[1] = { at: 1 }))],
    ['a plan no longer in the folder', versionOne((st) => (st.run.plan = 'gone'))],
    ['a run that is a text', versionOne((st) => (st.run = 'running'))],
    ['a slim run without its hash', versionOne((st) => (st.version = 2))],
    ['a next run without a time', versionOne((st) => ((st.run = null), (st.next = { plan: 'x' })))],
    ['an unknown version', versionOne((st) => (st.version = 7))],
  ])('sets aside a saved run with %s and starts as if nothing were saved', async (_, text) => {
    // Autoplay gives the server a run of its own to start once the saved one is set aside. Without
    // it nothing would be live, and there would be no new run id to compare with the saved one.
    const { s, stateDir, lines } = await withState(text, testPlan({ service: { autoplay: true } }));
    // The autoplay plan starts afresh, under a new run, and every stream answers.
    const status = (await operatorCall(s, 'churches/test-church')).body;
    expect(status.live).toBe(true);
    expect(status.run.runId).not.toBe(RUN_ID);
    const reader = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    expect(reader.status).toBe(200);
    expect((await reader.slides(1))[0].id).toBe(`${status.run.runId}-1`);
    // The bad file lies beside the new one, and the log names it and its fault.
    const aside = readdirSync(stateDir).filter((name) => name.startsWith('test-church.json.bad-'));
    expect(aside).toHaveLength(1);
    // The file set aside must still hold the exact text it had, so nothing of the saved run is
    // lost by refusing it.
    expect(readFileSync(path.join(stateDir, aside[0]), 'utf8')).toBe(text);
    const line = lines.find((l) => l.includes('ignoring the saved state'));
    expect(line).toContain(path.join(stateDir, 'test-church.json'));
    expect(line).toContain(`moved to ${path.join(stateDir, aside[0])}`);
  });

  it('answers that the slide went out but was not saved when the state cannot be written', async () => {
    const s = await server();
    // A folder where the state file goes: no write can replace it, whoever runs the test.
    mkdirSync(path.join(s.stateDir, 'test-church.json', 'blocked'), { recursive: true });
    // Opened before the start, so the slide arrives here as it is shown and proves that it went
    // out although the save failed.
    const reader = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    const started = await operatorCall(s, 'churches/test-church/start', {});
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({ live: true, saved: false });
    expect(started.body.warning).toMatch(/^the slide went out, but the state could not be saved/);
    expect((await reader.slides(1))[0].id).toBe(`${started.body.run.runId}-1`);
    // The failure is told on each command, not just the first. Positions count from zero, so
    // position 1 belongs to the slide whose id ends in `-2`.
    const next = await operatorCall(s, 'churches/test-church/next', {});
    expect(next.body).toMatchObject({ saved: false, run: { position: 1 } });
    expect((await reader.slides(1))[0].id).toBe(`${started.body.run.runId}-2`);
  });

  it('says saved again once a write succeeds', async () => {
    const s = await server();
    const blocker = path.join(s.stateDir, 'test-church.json');
    // An empty folder under the state file's name makes the first save fail. `rmdirSync` removes
    // only empty folders, so it would throw if the failed save had left something inside.
    mkdirSync(blocker);
    expect((await operatorCall(s, 'churches/test-church/start', {})).body.saved).toBe(false);
    rmdirSync(blocker);
    const next = await operatorCall(s, 'churches/test-church/next', {});
    expect(next.body.saved).toBe(true);
    expect(next.body.warning).toBeUndefined();
    // The folder is gone by now, so what exists under this path is the file that the second save
    // wrote.
    expect(existsSync(blocker)).toBe(true);
  });
});

describe('a saved run that followed OpenLP', () => {
  const plan = parsePlan('test-church', testPlan(), 'test-church.json');
  const plans = new Map([[plan.name, plan]]);
  /** A saved bridge run of two slides, the second as `second`. */
  const bridgeRun = (second: Record<string, unknown>) =>
    JSON.stringify({
      version: 2,
      run: {
        runId: RUN_ID,
        plan: 'test-church',
        mode: 'bridge',
        startedAt: STARTED,
        shown: [STARTED, STARTED],
        feed: {
          kind: 'openlp',
          address: 'http://192.168.1.30:4316',
          songsAsTitles: false,
          memory: null,
        },
        slides: [{ id: 'v1', presentation: 'Song', text: 'Verse one' }, second],
      },
      next: null,
    });

  it('reads again as it was saved', () => {
    const { run } = decodeState(
      bridgeRun({ id: 'v2', presentation: 'Song', text: 'Verse two' }),
      plans,
      'test-church.json',
    );
    // These ids come from the run's own saved `slides`. The plan's slides have other ids, so a run
    // rebuilt from the plan would fail here.
    expect(run?.service.slides.map((slide) => slide.id)).toEqual(['v1', 'v2']);
  });

  it.each([
    [
      'a slide the checker refuses',
      { id: 'v2', presentation: 'Song', blocks: [{ kind: '', text: 'x' }] },
      /^"run\.slides\[1\]" does not read: the slide from OpenLP: /,
    ],
    [
      "a slide with an earlier slide's id",
      { id: 'v1', presentation: 'Song', text: 'Verse two' },
      /^"run\.slides\[1\]" has the id "v1" of an earlier slide$/,
    ],
  ])('is refused for %s, the message saying which and why', (_, second, message) => {
    // `second` sits at index 1 of the saved slides, which is why both messages must name
    // `run.slides[1]`.
    expect(() => decodeState(bridgeRun(second), plans, 'test-church.json')).toThrow(message);
  });
});

describe('replay', () => {
  it('formats the replay once per language and count, and grows it as slides are shown', async () => {
    // Spied on the prototype, and before the server starts, so calls on whichever instance the
    // server makes are recorded. The real method still runs, since the readers need its output.
    const replay = jest.spyOn(EventStreams.prototype, 'formatReplay');
    try {
      const s = await server();
      await operatorCall(s, 'churches/test-church/start', {});
      const url = `${s.origin}/api/v1/churches/test-church/stream?lang=es`;
      const firsts = await Promise.all([1, 2, 3].map(() => stream(url)));
      for (const reader of firsts) expect((await reader.slides(1))[0].id).toMatch(/-1$/);
      // Three listeners of one language connected at once, yet one call served them all.
      expect(replay.mock.calls).toEqual([['es', 0]]);

      await operatorCall(s, 'churches/test-church/next', {});
      const later = await stream(url);
      const slides = await later.slides(2);
      expect(slides.map((slide) => (slide.data as { text: string }).text)).toEqual([
        'Uno',
        'Dos\nUn pasaje',
      ]);
      // The late listener got both slides, but the second one added only a call with 1: the first
      // slide was not formatted again.
      expect(replay.mock.calls).toEqual([
        ['es', 0],
        ['es', 1],
      ]);

      // A new run starts its replay afresh.
      const run = (await operatorCall(s, 'churches/test-church/start', { restart: true })).body.run;
      const fresh = await stream(url);
      expect((await fresh.slides(1))[0].id).toBe(`${run.runId}-1`);
      // Earlier calls stay recorded, so only the last is looked at. It carries 0 again, since
      // nothing formatted for the old run may be used for the new one.
      expect(replay.mock.calls.at(-1)).toEqual(['es', 0]);
    } finally {
      // The spy sits on a shared prototype and would go on recording in later tests if it were
      // left there, even after a failure.
      replay.mockRestore();
    }
  });
});

describe('a saved run with corrections', () => {
  const plan = parsePlan('test-church', testPlan(), 'test-church.json');
  const plans = new Map([[plan.name, plan]]);
  // The hash is taken from the same plan and `shown` gets one time per entry of `order`, so these
  // parts agree in every row and a refusal can only come from `order` and `steps`.
  const state = (order: number[], steps: string[]) =>
    JSON.stringify({
      version: 2,
      run: {
        runId: RUN_ID,
        plan: 'test-church',
        planHash: serviceHash(plan.service),
        mode: 'manual',
        startedAt: STARTED,
        shown: order.map(() => STARTED),
        order,
        steps,
      },
      next: null,
    });

  it('reads back the steps the operator could have taken', () => {
    // Read in pairs with `steps`: the run opens on 0, skips to 2, and the undo returns to 0, where
    // the skip began. The blank is -1, and 2 may come again because it was shown before. Neither
    // of those moves the place in the plan, so the last "next" goes from 0 to 1.
    const order = [0, 2, 0, -1, 2, 1];
    const steps = ['next', 'skip', 'undo', 'blank', 'again', 'next'];
    expect(decodeState(state(order, steps), plans, 'f').run).toMatchObject({ order, steps });
  });

  // Each row breaks one rule of the walk. In the undo row the skip left from slide 1, so the undo
  // must return to 1 and 0 is refused; in the blank row the entry would have to be -1.
  it.each([
    ['a first slide that is not the first', [1], ['next']],
    ['a "next" that jumps', [0, 2], ['next', 'next']],
    ['a skip backwards', [0, 2, 1], ['next', 'skip', 'skip']],
    ['an undo without a skip', [0, 1, 0], ['next', 'next', 'undo']],
    [
      'an undo to a slide other than the one before the skip',
      [0, 1, 2, 0],
      ['next', 'next', 'skip', 'undo'],
    ],
    ['a slide again that was never shown', [0, 2], ['next', 'again']],
    ['a blank under a slide index', [0, 1], ['next', 'blank']],
    ['a step of no known kind', [0, 1], ['next', 'jump']],
    ['steps shorter than the order', [0, 1], ['next']],
  ])('refuses %s', (_, order, steps) => {
    // A string given to `toThrow` has to be contained in the message, so this checks the part that
    // all the rows share.
    expect(() => decodeState(state(order, steps), plans, 'f')).toThrow(
      '"run.order" and "run.steps" must give',
    );
  });
});
