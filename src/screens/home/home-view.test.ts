/*
 * Pins down what homeView picks from plain input data, and the words the home tab puts on its
 * cards, without drawing a screen. Small builders make churches, follows and sermons, and each
 * case passes them to homeView, narrows the returned union to the church view and compares sermon
 * ids, counts or series titles. Input arrays are written newest first, the order homeView takes
 * for granted and never sorts itself. The later groups check the poster cap, the labels and the
 * encoding of the reader route.
 */
import type { ChurchRef } from '@/churches/church-links';
import { NO_PROFILE } from '@/churches/church-profile';
import { SAMPLE_PROFILE } from '@/churches/covers';
import type { FollowedChurch, Sermon } from '@/store/repository';

import {
  homeView,
  liveCardText,
  morePastLabel,
  POSTER_LIMIT,
  posterLabel,
  seriesLabel,
  sermonHref,
} from './home-view';

const SERVER = 'http://127.0.0.1:8787';
const grace: ChurchRef = { server: SERVER, id: 'grace' };
const hope: ChurchRef = { server: SERVER, id: 'hope' };
/**
 * Spelled out by hand rather than built with churchKey, so the live sets and profile maps below
 * also pin the key's format: server, then /a/, then the church id.
 */
const graceKey = `${SERVER}/a/grace`;

const follow = (church: ChurchRef, name: string, followedAt: string): FollowedChurch => ({
  church,
  name,
  followedAt,
});

/**
 * The last two characters of the id become the day: 'g-12' starts on 2026-12-12 at 10:00. An id
 * must therefore end in two digits, or the timestamps are not valid dates.
 */
const sermon = (id: string, church: ChurchRef, ended: boolean): Sermon => ({
  id,
  church,
  churchName: church.id,
  title: `Title ${id}`,
  startedAt: `2026-12-${id.slice(-2)}T10:00:00.000Z`,
  endedAt: ended ? `2026-12-${id.slice(-2)}T11:00:00.000Z` : undefined,
  slideCount: 3,
  noteCount: 0,
});

/**
 * Grace comes first because homeView takes the first entry as the home church; in the cases using
 * this list, Hope is the other church.
 */
const FOLLOWED = [
  follow(grace, 'Grace Chapel', '2026-12-20T10:00:00.000Z'),
  follow(hope, 'Hope Church', '2026-12-19T10:00:00.000Z'),
];

const ids = (sermons: readonly Sermon[] | undefined) => sermons?.map((one) => one.id);

describe('homeView', () => {
  // The loading case has follows too, which shows that loading wins over whatever is already in
  // the list.
  it.each([
    ['loading', { followed: FOLLOWED, loading: true }, 'loading'],
    ['no follow', { followed: [], loading: false }, 'empty'],
    ['a follow', { followed: FOLLOWED, loading: false }, 'church'],
  ] as const)('%s gives the %s view', (_name, input, kind) => {
    expect(homeView({ ...input, sermons: [], live: new Set() }).kind).toBe(kind);
  });

  it.each([
    // [case, sermons newest first, live, live card sermon, posters]
    ['live with an unended newest sermon', ['g-12', 'g-10'], false, 'g-12', ['g-10']],
    ['live with an ended newest sermon', ['g-12', 'g-10'], true, undefined, ['g-12', 'g-10']],
    ['live with no sermon stored', [], true, undefined, []],
  ])('%s', (_name, sermonIds, newestEnded, liveId, posters) => {
    // Only the first, newest sermon takes the case's ended flag; the older ones have all ended.
    const sermons = sermonIds.map((id, i) => sermon(id, grace, i === 0 ? newestEnded : true));
    const view = homeView({
      followed: FOLLOWED,
      loading: false,
      sermons,
      live: new Set([graceKey]),
    });
    // Narrows the union for the lines below, and a wrong view fails the test with its kind as the
    // message.
    if (view.kind !== 'church') throw new Error(view.kind);
    expect(view.live).toBe(true);
    expect(view.liveSermon?.id).toBe(liveId);
    expect(ids(view.past)).toEqual(posters);
  });

  it('keeps an unended sermon of a church that is not live among the posters, and leaves out other churches', () => {
    // Hope's sermon is the newest, unended and live, so it would become the live sermon if
    // homeView did not filter by church first.
    const sermons = [
      sermon('h-14', hope, false),
      sermon('g-12', grace, false),
      sermon('g-10', grace, true),
    ];
    const view = homeView({
      followed: FOLLOWED,
      loading: false,
      sermons,
      live: new Set([`${SERVER}/a/hope`]),
      profiles: new Map([
        [graceKey, SAMPLE_PROFILE],
        [
          `${SERVER}/a/hope`,
          { campuses: [], series: [{ ...SAMPLE_PROFILE.series[0], title: 'Hope' }] },
        ],
      ]),
    });
    if (view.kind !== 'church') throw new Error(view.kind);
    expect(view.home.name).toBe('Grace Chapel');
    expect(view.live).toBe(false);
    expect(view.liveSermon).toBeUndefined();
    expect(ids(view.past)).toEqual(['g-12', 'g-10']);
    expect(view.series.map((one) => one.title)).toEqual(['Unhurried', 'Ascent']);
  });

  it('shows no series for a church whose record gave none, or that has not answered yet', () => {
    const input = { followed: FOLLOWED, loading: false, sermons: [], live: new Set<string>() };
    // Three ways to have no series: no map at all, a map without the church, and a record with
    // nothing in it.
    for (const profiles of [undefined, new Map(), new Map([[graceKey, NO_PROFILE]])]) {
      const view = homeView({ ...input, profiles });
      // For any other kind the expression is false, which does not equal an empty list, so the
      // test still fails.
      expect(view.kind === 'church' && view.series).toEqual([]);
    }
  });

  it('treats the same church id on another server as another church', () => {
    // Both servers' keys are live, so only the server part of the key can keep this sermon out of
    // the home church.
    const elsewhere = { server: 'http://other.example', id: 'grace' };
    const view = homeView({
      followed: FOLLOWED,
      loading: false,
      sermons: [sermon('x-12', elsewhere, false)],
      live: new Set([graceKey, `http://other.example/a/grace`]),
    });
    if (view.kind !== 'church') throw new Error(view.kind);
    expect(view.liveSermon).toBeUndefined();
    expect(view.past).toEqual([]);
  });
});

describe('homeView posters', () => {
  // Ids end in a two-digit day: 28 down to 01, newest first.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      sermon(`g-${String(28 - i).padStart(2, '0')}`, grace, true),
    );

  it.each([
    ['at the limit', POSTER_LIMIT, false, POSTER_LIMIT, 0],
    ['one past the limit', POSTER_LIMIT + 1, false, POSTER_LIMIT, 1],
    [
      'far past the limit, live sermon left out first',
      20,
      true,
      POSTER_LIMIT,
      20 - 1 - POSTER_LIMIT,
    ],
  ])('caps the posters %s', (_name, count, live, posters, more) => {
    const sermons = many(count);
    // A live case needs its newest sermon unended. With 20 sermons that one leaves for the live
    // card, 19 are past, 12 become posters and 7 are counted as more.
    if (live) sermons[0] = { ...sermons[0], endedAt: undefined };
    const view = homeView({
      followed: FOLLOWED,
      loading: false,
      sermons,
      live: new Set(live ? [graceKey] : []),
    });
    if (view.kind !== 'church') throw new Error(view.kind);
    const past = live ? sermons.slice(1) : sermons;
    expect(ids(view.past)).toEqual(ids(past.slice(0, posters)));
    expect(view.morePast).toBe(more);
  });

  it.each([
    [1, 'See 1 more past sermon'],
    [7, 'See 7 more past sermons'],
  ])('names %i more past sermons', (count, label) => {
    expect(morePastLabel(count)).toBe(label);
  });
});

describe('home words', () => {
  it.each([
    [
      undefined,
      {
        first: 'Grace',
        second: 'A service is live now',
        label: 'Grace. A service is live now. Follow along.',
      },
    ],
    ['Rest', { first: 'Rest', second: 'Grace', label: 'Rest. Grace. Follow along.' }],
  ])('the live card with the sermon title %p', (title, text) => {
    // An undefined title stands for a live church with no live sermon, where the church name moves
    // up to the first line.
    const live = title === undefined ? undefined : { ...sermon('g-12', grace, false), title };
    expect(liveCardText('Grace', live)).toEqual(text);
  });

  it('labels series cards and posters', () => {
    expect(
      seriesLabel({ title: 'Unhurried', kicker: 'On rest', status: 'Week 3', cover: '#000' }),
    ).toBe('Unhurried. On rest. Week 3');
    // in the order the poster shows them: date, title, heading, notes
    expect(posterLabel('Dec 20', 'Rest', '2 notes')).toBe('Dec 20, Rest, 2 notes');
    // The heading is the last argument but is read between title and notes; without one, as above,
    // no stray comma is left.
    expect(posterLabel('Dec 20, 9:30 AM', 'Rest', '2 notes', 'Unhurried')).toBe(
      'Dec 20, 9:30 AM, Rest, Unhurried, 2 notes',
    );
  });

  // A slash, question mark or hash left bare would split the path, and a bare percent sign would
  // be read as the start of an escape.
  it.each([
    ['plain', '/sermon/plain'],
    ['a/b?c#d', '/sermon/a%2Fb%3Fc%23d'],
    ['100% sure', '/sermon/100%25%20sure'],
  ])('encodes the sermon id %p in the reader route', (id, href) => {
    expect(sermonHref(id)).toBe(href);
  });
});
