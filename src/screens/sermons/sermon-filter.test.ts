/*
 * Checks how the sermon list is narrowed, what it says when empty and what a row says under its
 * title. Small builders make churches and sermons, and churches are told apart by a key made of
 * server and id together. Filters pass through the chips first, since a church without a chip
 * cannot stay selected.
 */
import type { FollowedChurch, Sermon } from '@/store/repository';

import {
  ALL_SERMONS,
  churchChips,
  effectiveFilter,
  emptyState,
  filterSermons,
  fromSeveralChurches,
  initialFilter,
  rowMeta,
  type SermonFilter,
} from './sermon-filter';

const SERVER = 'http://127.0.0.1:8787';
/**
 * The keys are written out by hand, so these tests also fix the form that churchKey gives.
 */
const GRACE = `${SERVER}/a/grace`;
const HOPE = `${SERVER}/a/hope`;

/**
 * Church ids other than "grace" get the name Hope Church.
 */
const sermon = (id: string, church: string, noteCount = 0, server = SERVER): Sermon => ({
  id,
  church: { server, id: church },
  churchName: church === 'grace' ? 'Grace Fellowship' : 'Hope Church',
  title: `Sermon ${id}`,
  startedAt: '2026-01-04T10:00:00.000Z',
  slideCount: 3,
  noteCount,
});

const followed = (...ids: string[]): FollowedChurch[] =>
  ids.map((id) => ({
    church: { server: SERVER, id },
    name: id,
    followedAt: '2026-01-01T00:00:00.000Z',
  }));

/**
 * The last one has the id "grace" on another server, so it must not pass the filter for GRACE. The
 * order here is the order the filters have to keep.
 */
const SERMONS = [
  sermon('s4', 'grace', 2),
  sermon('s3', 'hope'),
  sermon('s2', 'grace'),
  sermon('s1', 'hope', 1),
  sermon('s0', 'grace', 0, 'http://other.example'),
];

describe('churchChips and effectiveFilter', () => {
  // A single church gets no chip, as filtering by it would be no choice.
  it.each([
    ['no churches', followed(), []],
    ['one church', followed('grace'), []],
    ['two churches, in their order', followed('hope', 'grace'), [HOPE, GRACE]],
  ])('%s', (_name, list, keys) => {
    expect(churchChips(list).map((chip) => chip.key)).toEqual(keys);
  });

  // With only grace followed there are no chips, so a filter for grace falls back to all, just as
  // it does for a church no longer followed.
  it.each<[string, SermonFilter, string[], SermonFilter]>([
    ['all stays all', ALL_SERMONS, [], ALL_SERMONS],
    ['notes stays notes', { kind: 'notes' }, [], { kind: 'notes' }],
    [
      'a church with a chip',
      { kind: 'church', key: GRACE },
      ['hope', 'grace'],
      { kind: 'church', key: GRACE },
    ],
    ['a church when only one is followed', { kind: 'church', key: GRACE }, ['grace'], ALL_SERMONS],
    ['a church no longer followed', { kind: 'church', key: GRACE }, ['hope', 'faith'], ALL_SERMONS],
  ])('%s', (_name, filter, ids, expected) => {
    expect(effectiveFilter(filter, churchChips(followed(...ids)))).toEqual(expected);
  });

  // An empty parameter counts as none.
  it.each([
    [undefined, ALL_SERMONS],
    ['', ALL_SERMONS],
    [GRACE, { kind: 'church', key: GRACE }],
  ])('starts from the route parameter %p', (param, expected) => {
    expect(initialFilter(param)).toEqual(expected);
  });
});

describe('filterSermons', () => {
  it.each<[string, SermonFilter, string[]]>([
    ['all', ALL_SERMONS, ['s4', 's3', 's2', 's1', 's0']],
    ['with notes', { kind: 'notes' }, ['s4', 's1']],
    ['one church, its server included', { kind: 'church', key: GRACE }, ['s4', 's2']],
    ['a church without sermons', { kind: 'church', key: `${SERVER}/a/faith` }, []],
  ])('%s', (_name, filter, ids) => {
    expect(filterSermons(SERMONS, filter).map((s) => s.id)).toEqual(ids);
  });

  // The last pair shares a church id but not a server, and so counts as two churches.
  it.each([
    [[], false],
    [[sermon('a', 'grace'), sermon('b', 'grace')], false],
    [[sermon('a', 'grace'), sermon('b', 'hope')], true],
    [[sermon('a', 'grace'), sermon('b', 'grace', 0, 'http://other.example')], true],
  ])('tells sermons of several churches apart (%#)', (list, several) => {
    expect(fromSeveralChurches(list)).toBe(several);
  });
});

describe('emptyState', () => {
  // The order of the checks decides: rows win over everything, loading comes before the empty
  // messages, and an empty store gives "no-sermons" even under the notes filter. Only with 3
  // stored and 0 shown does the filter choose the words.
  it.each<[number, number, boolean, SermonFilter, string]>([
    [2, 2, false, ALL_SERMONS, 'none'],
    [0, 0, true, ALL_SERMONS, 'loading'],
    [0, 0, false, ALL_SERMONS, 'no-sermons'],
    [0, 0, false, { kind: 'notes' }, 'no-sermons'],
    [0, 3, false, { kind: 'notes' }, 'no-notes'],
    [0, 3, false, { kind: 'church', key: GRACE }, 'no-church-sermons'],
  ])('%d rows of %d stored, loading %p', (rows, stored, loading, filter, state) => {
    expect(emptyState(rows, stored, loading, filter)).toBe(state);
  });
});

describe('rowMeta', () => {
  const DATES = { now: new Date('2026-06-15T12:00:00.000Z'), locale: 'en-US', timeZone: 'UTC' };
  // Empty parts are dropped before joining, so a date that does not parse leaves just "Hope
  // Church", with no separator in front. A count of 0 is left out in the same way.
  it.each([
    ['a plain row', sermon('a', 'grace'), false, false, 'Jan 4'],
    [
      'notes and church',
      sermon('a', 'grace', 3),
      false,
      true,
      'Jan 4 · 3 notes · Grace Fellowship',
    ],
    ['live in place of the date', sermon('a', 'hope', 1), true, false, 'Live now · 1 note'],
    [
      'a date that does not parse',
      { ...sermon('a', 'hope'), startedAt: 'x' },
      false,
      true,
      'Hope Church',
    ],
  ])('%s', (_name, one, live, showChurch, meta) => {
    expect(rowMeta(one, live, showChurch, DATES)).toBe(meta);
  });
});
