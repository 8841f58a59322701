// Reading the info record a church's page carries, and answering info requests from it: only for
// the page's own church and only for one info refresh interval after the page loaded.
import type { ChurchRef } from '@/churches/church-links';
import {
  answeringFromPage,
  readPageChurchInfo,
  type PageChurchInfo,
} from '@/churches/page-church-record';
import type { ChurchInfo } from '@/churches/service-client';
import { INFO_REFRESH_MS } from '@/live/info-state';

/**
 * Already in the normal form that `toServerURL` gives, so the same string serves as page origin,
 * as expected `server` and in the church refs that `answeringFromPage` compares with `===`.
 */
const ORIGIN = 'http://127.0.0.1:8787';
/**
 * Carries a `link` that the info record does not keep; the exact `toEqual` below would fail if it
 * were copied along.
 */
const RECORD = JSON.stringify({
  id: 'grace',
  name: 'Grace Fellowship',
  live: true,
  languages: ['', 'es'],
  link: `${ORIGIN}/a/grace`,
});

describe('readPageChurchInfo', () => {
  it('takes the record with the page origin in normal form and its load time', () => {
    // The upper-case scheme must come back in lower case, because requests are later matched to
    // `server` by plain string equality. The load time is only passed through: 12 in, 12 out.
    expect(readPageChurchInfo(RECORD, 'HTTP://127.0.0.1:8787', 12)).toEqual({
      server: ORIGIN,
      info: { id: 'grace', name: 'Grace Fellowship', live: true, languages: ['', 'es'] },
      loadedAt: 12,
    });
  });

  // The rows stop at different steps: a missing element is no string, the empty and the cut-off
  // text make `JSON.parse` throw, `null` and the list parse but are no record, and the next four
  // fail the check of `id`, `name` and `live`. The last two have a good record and fail on the
  // origin alone; `'null'` is what browsers give as the origin of a page that has none of its own.
  it.each([
    ['no element', undefined, ORIGIN],
    ['an empty element', '', ORIGIN],
    ['text that is not JSON', '{"id":"grace",', ORIGIN],
    ['JSON null', 'null', ORIGIN],
    ['a list', '[{"id":"grace","name":"Grace","live":true}]', ORIGIN],
    ['a record without a name', '{"id":"grace","live":true}', ORIGIN],
    ['a record without an id', '{"name":"Grace","live":true}', ORIGIN],
    ['an empty id', '{"id":"","name":"Grace","live":true}', ORIGIN],
    ['a live state that is not a boolean', '{"id":"grace","name":"Grace","live":"yes"}', ORIGIN],
    ['a page without an origin', RECORD, undefined],
    ['an origin that is no server', RECORD, 'null'],
  ])('gives nothing for %s', (_, text, origin) => {
    expect(readPageChurchInfo(text, origin, 0)).toBeUndefined();
  });
});

describe('answeringFromPage', () => {
  // `loadedAt` is 0 because the tests pass no clock of their own: `answeringFromPage` then reads
  // `performance.now()`, which Jest's fake timers restart at 0.
  const page: PageChurchInfo = {
    server: ORIGIN,
    info: { id: 'grace', name: 'Grace Fellowship', live: true },
    loadedAt: 0,
  };

  /** The network side: records each request and answers with a record it made itself. */
  function network() {
    const asked: ChurchRef[] = [];
    const fetch = async (church: ChurchRef): Promise<ChurchInfo> => {
      asked.push(church);
      return { id: church.id, name: 'from the network', live: false };
    };
    return { asked, fetch };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers the page church from the page until one refresh interval has passed', async () => {
    const { asked, fetch } = network();
    const fetchChurch = answeringFromPage(fetch, () => page);
    const grace = { server: ORIGIN, id: 'grace' };
    const first = await fetchChurch(grace);
    expect(first).toEqual(page.info);
    // Each answer is a record of its own: a caller changing it changes no later answer.
    first.live = false;
    // The age must be strictly below the interval: at `INFO_REFRESH_MS - 1` the page still
    // answers, and one millisecond later the age equals the interval and the request goes to the
    // network.
    jest.advanceTimersByTime(INFO_REFRESH_MS - 1);
    expect(await fetchChurch(grace)).toEqual(page.info);
    expect(asked).toEqual([]);

    jest.advanceTimersByTime(1);
    expect(await fetchChurch(grace)).toMatchObject({ name: 'from the network' });
    expect(asked).toEqual([grace]);
  });

  it('asks the network while the page says no service is live', async () => {
    const { asked, fetch } = network();
    const grace = { server: ORIGIN, id: 'grace' };
    // A copy, since `page` is shared by the tests of this block. The record is still fresh and
    // names the right church, so only `live: false` sends the request on.
    const ended = { ...page, info: { ...page.info, live: false } };
    expect(await answeringFromPage(fetch, () => ended)(grace)).toMatchObject({
      name: 'from the network',
    });
    expect(asked).toEqual([grace]);
  });

  // Each row misses in the server or the id alone while the record is live and of age 0, so the
  // comparison is what decides. The server string includes scheme and port, and ids are compared
  // with their case.
  it.each([
    ['another church on the same server', { server: ORIGIN, id: 'hope' }],
    ['the same id on another server', { server: 'http://127.0.0.1:8788', id: 'grace' }],
    ['the same id over another scheme', { server: 'https://127.0.0.1:8787', id: 'grace' }],
    ['an id that differs in case', { server: ORIGIN, id: 'Grace' }],
  ])('asks the network for %s', async (_, church) => {
    const { asked, fetch } = network();
    expect(await answeringFromPage(fetch, () => page)(church)).toMatchObject({
      name: 'from the network',
    });
    expect(asked).toEqual([church]);
  });

  it('asks the network when the page carries no record, and passes the signal on', async () => {
    const signals: (AbortSignal | undefined)[] = [];
    const fetchChurch = answeringFromPage(
      async (church, signal) => {
        signals.push(signal);
        return { id: church.id, name: church.id, live: false };
      },
      () => undefined,
    );
    const controller = new AbortController();
    await fetchChurch({ server: ORIGIN, id: 'grace' }, controller.signal);
    expect(signals).toEqual([controller.signal]);
  });
});
