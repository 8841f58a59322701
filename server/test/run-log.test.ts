// The run in progress as a hub's records tell it: what is handed on once, and the replay it keeps;
// and a replica's hub reading its stream again after a cut.
import { describe, expect, it } from '@jest/globals';

import { RunLog, type HubRecord } from '../src/hub/hub';
import { RedisChurchHub } from '../src/hub/redis-hub';

/**
 * Position `n` counts from one in the event id but from zero in the slide's `index`: `slide('a',
 * 2)` gives `a-2` with index 1.
 */
const slide = (runId: string, n: number): HubRecord => ({
  type: 'slide',
  runId,
  eventId: `${runId}-${n}`,
  slides: { '': { id: `s${n}`, at: '2026-12-24T10:00:00.000Z', index: n - 1, text: `${n}` } },
});
const caption = (runId: string): HubRecord => ({ type: 'caption', runId, text: 'hi ', lang: null });
const ended = (runId: string): HubRecord => ({ type: 'ended', runId, at: '2026-12-24T11:00:00Z' });

describe('RunLog', () => {
  // Each row gives the records in reading order, the answer `accept` must give to each, and the
  // event ids left in the replay afterwards. An accepted end empties the replay, so the rows with
  // one expect no ids.
  it.each<[string, HubRecord[], boolean[], string[]]>([
    ['slides of a run, in order', [slide('a', 1), slide('a', 2)], [true, true], ['a-1', 'a-2']],
    [
      'a slide read twice',
      [slide('a', 1), slide('a', 2), slide('a', 1)],
      [true, true, false],
      ['a-1', 'a-2'],
    ],
    ['a new run starts the replay afresh', [slide('a', 1), slide('b', 1)], [true, true], ['b-1']],
    ['an end read twice', [slide('a', 1), ended('a'), ended('a')], [true, true, false], []],
    [
      'a slide of a run that ended',
      [slide('a', 1), ended('a'), slide('a', 2)],
      [true, true, false],
      [],
    ],
    [
      'a caption or end of another run',
      [slide('b', 1), caption('a'), ended('a')],
      [true, false, false],
      ['b-1'],
    ],
    [
      'a caption and end before the first slide',
      [caption('a'), ended('a'), caption('a')],
      [true, true, false],
      [],
    ],
  ])('%s', (_, records, handedOn, replay) => {
    const log = new RunLog();
    expect(records.map((record) => log.accept(record))).toEqual(handedOn);
    expect(log.entries.map((entry) => entry.eventId)).toEqual(replay);
  });

  it('keeps one list per run and only adds to it, so a replay can be extended', () => {
    const log = new RunLog();
    log.accept(slide('a', 1));
    // Held as a reference, not a copy: `toBe` compares identity, so the second slide must land in
    // this same array, while the first slide of run `b` must bring a new one.
    const first = log.entries;
    log.accept(slide('a', 2));
    expect(log.entries).toBe(first);
    log.accept(slide('b', 1));
    expect(log.entries).not.toBe(first);
  });
});

describe('RedisChurchHub reading its stream again', () => {
  // Ids come from the position in the list, so a record keeps the same id in the first, partial
  // read and in the full one.
  const entries = (records: HubRecord[]) =>
    records.map((record, i) => ({ id: `${i + 1}-0`, text: JSON.stringify(record) }));
  const noLink = { append: async () => 1, publish: () => undefined, listen: () => undefined };

  it.each<[string, HubRecord[], number, string[]]>([
    [
      'the run before the one in progress, already ended, hands nothing on again',
      [slide('z', 1), ended('z'), slide('a', 1), slide('a', 2)],
      4,
      [],
    ],
    [
      'what was missed is handed on in order: the rest of a run, its end, the next run',
      [slide('z', 1), ended('z'), slide('a', 1), slide('a', 2), ended('a'), slide('b', 1)],
      3,
      ['a-2', 'ended a', 'b-1'],
    ],
  ])('%s', (_, records, readBefore, handedOn) => {
    const hub = new RedisChurchHub('test-church', 'wendlecast:', {
      ...noLink,
      log: () => undefined,
    });
    const heard: string[] = [];
    // Taken before anyone subscribes, so `heard` holds only what `resync` hands on. In the second
    // row the hub has already read `z-1`, the end of `z` and `a-1`; the full list then brings out
    // `a-2`, the end of `a` and `b-1`.
    hub.take(entries(records).slice(0, readBefore));
    hub.subscribe((record) =>
      heard.push(record.type === 'slide' ? record.eventId : `${record.type} ${record.runId}`),
    );
    hub.resync(entries(records), records.at(-1)!.runId);
    expect(heard).toEqual(handedOn);
  });
});
