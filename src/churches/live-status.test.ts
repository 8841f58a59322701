/*
 * Checks the set-building helpers behind live polling with plain values and hand-made fetch
 * functions, so no request goes out. A church is told apart by server and id together, which is
 * why two fixtures share the id `grace` on different servers and the expected keys are spelled out
 * as server, `/a/` and id. The polling cases settle or fail the promises themselves, while the
 * sermon cases pass lists with the newest first, because `liveSermonIds` takes the first sermon it
 * meets of a church as its newest.
 */
import type { ChurchRef } from '@/churches/church-links';
import { HttpError, type ChurchInfo } from '@/churches/service-client';
import type { Sermon } from '@/store/repository';

import { liveSermonIds, pollLive, sameKeys } from './live-status';

const A = 'http://127.0.0.1:8787';
const B = 'https://other.example';
const grace: ChurchRef = { server: A, id: 'grace' };
const hope: ChurchRef = { server: A, id: 'hope' };
const graceElsewhere: ChurchRef = { server: B, id: 'grace' };

const info = (church: ChurchRef, live: boolean): ChurchInfo => ({
  id: church.id,
  name: church.id,
  live,
});

describe('pollLive', () => {
  it('asks every church at once and reports the live ones by key', async () => {
    const asked: string[] = [];
    // Keeps the resolver of each request in call order, so the test decides when and in which
    // order the churches answer.
    const answers: ((info: ChurchInfo) => void)[] = [];
    const polling = pollLive(
      [{ church: grace }, { church: hope }, { church: graceElsewhere }],
      (c) => {
        asked.push(c.id + '@' + c.server);
        return new Promise((resolve) => answers.push((i) => resolve(i)));
      },
    );
    // All three requests are out before any answers.
    expect(asked).toEqual([`grace@${A}`, `hope@${A}`, `grace@${B}`]);
    // Settled third, first, second: `pollLive` collects keys in a set, so arrival order does not
    // show. `hope` answers with `live` false and stays out.
    answers[2](info(graceElsewhere, true));
    answers[0](info(grace, true));
    answers[1](info(hope, false));
    expect(await polling).toEqual(new Set([`${A}/a/grace`, `${B}/a/grace`]));
  });

  it.each<[string, (church: ChurchRef) => Promise<ChurchInfo>]>([
    ['an HTTP failure', () => Promise.reject(new HttpError(500, 'x'))],
    ['an unreachable server', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'a synchronous throw',
      () => {
        // Thrown before there is a promise to reject; it must still end as one church's "not live"
        // and not break the whole poll.
        throw new Error('boom');
      },
    ],
    ['a live value that is not true', async (c) => ({ ...info(c, false), live: 'yes' as never })],
  ])('counts %s as not live without hiding the others', async (_name, failing) => {
    // Only `grace` takes the failing path; `hope` answers live, so its key alone proves the
    // failure stayed with one church.
    const live = await pollLive([{ church: grace }, { church: hope }], (c) =>
      c.id === 'grace' ? failing(c) : Promise.resolve(info(c, true)),
    );
    expect(live).toEqual(new Set([`${A}/a/hope`]));
  });

  it('gives an empty set for no churches', async () => {
    const fetch = jest.fn();
    expect(await pollLive([], fetch)).toEqual(new Set());
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('sameKeys', () => {
  it.each([
    [[], [], true],
    [['a', 'b'], ['b', 'a'], true],
    [['a'], ['b'], false],
    [['a'], ['a', 'b'], false],
    [['a', 'b'], ['a'], false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameKeys(new Set(a), new Set(b))).toBe(same);
  });
});

describe('liveSermonIds', () => {
  // `endedAt` is left off altogether for an unended sermon, since `liveSermonIds` looks for
  // undefined.
  const sermon = (id: string, church: ChurchRef, endedAt?: string): Sermon => ({
    id,
    church,
    churchName: church.id,
    title: id,
    startedAt: '2026-12-20T10:00:00.000Z',
    ...(endedAt === undefined ? {} : { endedAt }),
    slideCount: 0,
    noteCount: 0,
  });
  const ENDED = '2026-12-20T11:00:00.000Z';
  // `grace` is live on both servers and `hope` on neither, so `e1` is picked by its own server's
  // key even though the newest `grace` sermon on the other server has ended.
  const live = new Set([`${A}/a/grace`, `${B}/a/grace`]);

  it.each<[string, Sermon[], string[]]>([
    [
      'only the newest unended sermon of a live church',
      [sermon('g2', grace), sermon('g1', grace)],
      ['g2'],
    ],
    ['none when the newest has ended', [sermon('g2', grace, ENDED), sermon('g1', grace)], []],
    ['none of a church that is not live', [sermon('h1', hope)], []],
    [
      'each church by its own key, the server included',
      [sermon('h1', hope), sermon('e1', graceElsewhere), sermon('g1', grace, ENDED)],
      ['e1'],
    ],
    ['nothing from nothing', [], []],
  ])('%s', (_name, sermons, ids) => {
    expect(liveSermonIds(sermons, live)).toEqual(new Set(ids));
  });
});
