/*
 * Checks how followed churches become ordered rows, counts, tab labels, row wording and a link to
 * the sermons tab, with plain values and no rendering. A few fixed follows and a set of live
 * church keys feed the ordering cases; small builders make references, keys and sermons from short
 * ids. The order of the fixture lists matters, since ties in follow time and the choice of a live
 * sermon both depend on it.
 */
import type { ChurchRef } from '@/churches/church-links';
import type { FollowedChurch, Sermon } from '@/store/repository';

import {
  churchSermonsHref,
  filterTabs,
  followingRows,
  liveCount,
  rowText,
  type FollowFilter,
} from './following-rows';

const SERVER = 'http://127.0.0.1:8787';
const ref = (id: string): ChurchRef => ({ server: SERVER, id });
const key = (id: string) => `${SERVER}/a/${id}`;

// Repository order: newest follow first; "b" and "c" were followed in the same second.
const FOLLOWED: FollowedChurch[] = [
  { church: ref('d'), name: 'Zion Hall', followedAt: '2026-12-20T10:00:04.000Z' },
  { church: ref('c'), name: 'Église Sainte', followedAt: '2026-12-20T10:00:03.000Z' },
  { church: ref('b'), name: 'Abbey Road', followedAt: '2026-12-20T10:00:03.000Z' },
  { church: ref('a'), name: 'Emmaus', followedAt: '2026-12-20T10:00:01.000Z' },
];

// Not live: Église and Zion, whose code-unit order is the reverse of their locale order.
const LIVE = new Set([key('b'), key('a')]);

/**
 * An undefined `endedAt` is what marks a sermon as still running. The title falls back to the id
 * when a case does not care about it.
 */
const sermon = (id: string, church: string, ended: boolean, title = id): Sermon => ({
  id,
  church: ref(church),
  churchName: church,
  title,
  startedAt: '2026-12-20T10:00:00.000Z',
  endedAt: ended ? '2026-12-20T11:00:00.000Z' : undefined,
  slideCount: 1,
  noteCount: 0,
});

describe('followingRows', () => {
  it.each<[FollowFilter, string[]]>([
    ['all', ['Abbey Road', 'Emmaus', 'Église Sainte', 'Zion Hall']],
    ['live', ['Abbey Road', 'Emmaus']],
    ['recent', ['Zion Hall', 'Église Sainte', 'Abbey Road', 'Emmaus']],
  ])('under "%s"', (filter, names) => {
    const rows = followingRows(FOLLOWED, [], LIVE, filter);
    expect(rows.map((row) => row.followed.name)).toEqual(names);
    expect(rows.map((row) => row.key)).toEqual(rows.map((row) => key(row.followed.church.id)));
  });

  it('keeps the given order for equal join times however the list arrives', () => {
    // Reversed, the list arrives as a, b, c, d. Newest first puts d ahead and a last, while b and
    // c share a time and so stay as they arrived.
    const rows = followingRows([...FOLLOWED].reverse(), [], LIVE, 'recent');
    expect(rows.map((row) => row.followed.church.id)).toEqual(['d', 'b', 'c', 'a']);
  });

  it('gives a live church only its newest unended sermon, and none to a church that is not live', () => {
    // Listed newest first for each church. b2 and b1 are both unended, yet only b2 counts; a's
    // newest, a2, has ended, so the older unended a1 must not stand in for it; d is not live, so
    // d1 is ignored.
    const sermons = [
      sermon('b2', 'b', false, 'Rest'),
      sermon('b1', 'b', false),
      sermon('a2', 'a', true),
      sermon('a1', 'a', false),
      sermon('d1', 'd', false),
    ];
    const rows = followingRows(FOLLOWED, sermons, LIVE, 'all');
    expect(rows.map((row) => [row.followed.church.id, row.live, row.liveSermon?.id])).toEqual([
      ['b', true, 'b2'],
      ['a', true, undefined],
      ['c', false, undefined],
      ['d', false, undefined],
    ]);
  });

  it('counts the live churches among those followed', () => {
    // "gone" is live but not followed, so only "a" is counted.
    expect(liveCount(FOLLOWED, new Set([key('a'), key('gone')]))).toBe(1);
    expect(liveCount(FOLLOWED, LIVE)).toBe(2);
    expect(filterTabs(0)[1]).toEqual({
      key: 'live',
      label: 'Live now · 0',
      accessibilityLabel: 'Live now, 0',
    });
  });
});

describe('rowText', () => {
  // The empty follow time is harmless here because the wording never reads it.
  const grace: FollowedChurch = { church: ref('g'), name: 'Grace', followedAt: '' };
  const rest = sermon('g1', 'g', false, 'Rest');
  it.each([
    [
      'live with a sermon',
      true,
      rest,
      'Sunday 10:30',
      { title: 'Rest', status: 'Grace · live now', label: 'Rest. Grace · live now' },
    ],
    [
      'live without one',
      true,
      undefined,
      'Sunday 10:30',
      { title: 'Grace', status: 'Live now', label: 'Grace. Live now' },
    ],
    [
      'not live',
      false,
      undefined,
      'Sunday 10:30',
      { title: 'Grace', status: 'Next: Sunday 10:30', label: 'Grace. Next: Sunday 10:30' },
    ],
    [
      'not live, no next service',
      false,
      undefined,
      '',
      { title: 'Grace', status: undefined, label: 'Grace' },
    ],
  ])('%s', (_name, live, liveSermon, next, text) => {
    expect(rowText({ key: key('g'), followed: grace, live, liveSermon }, next)).toEqual(text);
  });
});

// The second key holds an "&" and an "=", which would end the `church` parameter early if they
// were not escaped.
it.each([
  ['http://127.0.0.1:8787/a/grace', '/sermons?church=http%3A%2F%2F127.0.0.1%3A8787%2Fa%2Fgrace'],
  ['https://x.example/a/a&b=c', '/sermons?church=https%3A%2F%2Fx.example%2Fa%2Fa%26b%3Dc'],
])('filters the sermons tab to %s', (churchKey, href) => {
  expect(churchSermonsHref(churchKey)).toBe(href);
});
