/*
 * Runs the word index through the repository on small sermons whose expected hits can be worked
 * out by hand. Text is folded into words as slides and notes are stored, a query is folded the
 * same way, and sermons are ranked before a slide is chosen in each. The last test compares whole
 * tables around a delete and an import, so the index tables must come back exactly too.
 */
import type { ChurchRef } from '@/churches/church-links';

import type { SqliteRepository } from './repository';
import { queryTerms, searchWords } from './search-words';
import { openTestStore, type TestStore } from './test-repository';

const grace: ChurchRef = { server: 'http://church.example', id: 'grace' };

/**
 * Slides take the order of the object's keys, which is insertion order for names like `o1`; keys
 * that look like whole numbers would be moved to the front.
 */
async function sermon(
  repository: SqliteRepository,
  id: string,
  startedAt: string,
  slides: Record<string, string>,
): Promise<void> {
  await repository.startSermon({
    id,
    church: grace,
    churchName: 'Grace',
    title: `Title ${id}`,
    startedAt,
  });
  await repository.appendSlides(
    id,
    Object.entries(slides).map(([slideId, text]) => ({
      eventId: slideId,
      slide: { id: slideId, text },
    })),
  );
}

/**
 * Keeps the order of the hits, so comparing the result checks the ranking as well.
 */
const found = async (repository: SqliteRepository, query: string) =>
  (await repository.searchSermons(query)).map((m) => [
    m.sermonId,
    m.slideId,
    m.source,
    m.words.join(' '),
  ]);

describe('search words', () => {
  it('folds case and accents, keeps each word once, in order', () => {
    expect(searchWords('Élan, ÉLAN and the élan: Gnade 3:16!')).toEqual([
      'elan',
      'and',
      'the',
      'gnade',
      '3',
      '16',
    ]);
    // Markup is plain text here: the tag name counts as a word, and its second appearance is
    // dropped.
    expect(searchWords('<b>bold</b>')).toEqual(['b', 'bold']);
  });

  it('takes words of two letters or more as beginnings, and one letter as itself', () => {
    // Folding makes "Gr" and "gr" one term, so three typed words give two.
    expect(queryTerms('Gr a gr').map(({ word, prefix }) => [word, prefix])).toEqual([
      ['gr', true],
      ['a', false],
    ]);
    expect(queryTerms('  ,;  ')).toEqual([]);
  });
});

describe('searchSermons', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await openTestStore();
    const { repository } = store;
    await sermon(repository, 'old', '2026-01-04T10:30:00.000Z', {
      o1: 'Welcome',
      o2: 'Grace upon grace',
      o3: 'Rest for the weary and grace',
    });
    await sermon(repository, 'new', '2026-02-01T10:30:00.000Z', {
      n1: 'Graceful living',
      n2: 'Peace',
    });
    await sermon(repository, 'newest', '2026-03-01T10:30:00.000Z', { x1: 'Nothing here' });
    await repository.setNote('newest', 'x1', 'The weary find rest');
  });

  it('ranks by how many words match, then newest first, and opens where most of them are', async () => {
    // "grace" also finds "graceful", so both sermons match one term and the later date goes first.
    // In `old`, o2 scores 16,000,000 - 2 and o3 16,000,000 - 4, so the earlier slide wins; the
    // repeated word in o2 earns nothing extra.
    expect(await found(store.repository, 'grace')).toEqual([
      ['new', 'n1', 'slide', 'graceful'],
      ['old', 'o2', 'slide', 'grace'],
    ]);
    // Only `old` matches both terms. Its slide o3 holds both and scores 32,000,000 - 4, well above
    // o2 with one. The other two sermons tie at one match and fall back to date.
    expect(await found(store.repository, 'rest grace')).toEqual([
      ['old', 'o3', 'slide', 'rest grace'],
      ['newest', 'x1', 'note', 'rest'],
      ['new', 'n1', 'slide', 'graceful'],
    ]);
    expect(await found(store.repository, 'WEARY')).toEqual([
      ['newest', 'x1', 'note', 'weary'],
      ['old', 'o3', 'slide', 'weary'],
    ]);
    const [first] = await store.repository.searchSermons('peace');
    // Positions count from 0, so the second slide, n2, is at 1.
    expect(first).toMatchObject({
      matched: 1,
      position: 1,
      sermon: { id: 'new', title: 'Title new' },
    });
    expect(await found(store.repository, 'zebra')).toEqual([]);
    expect(await found(store.repository, '')).toEqual([]);
  });

  it('finds words with accents and of other scripts, on slides appended in one batch', async () => {
    await sermon(store.repository, 'far', '2026-04-05T10:30:00.000Z', {
      f1: 'Gnade über alles',
      f2: '恵みの上に恵み',
      f3: 'Élan vital',
    });
    expect(await found(store.repository, 'UBER')).toEqual([['far', 'f1', 'slide', 'uber']]);
    // A run of letters without spaces is a single word, so this phrase is found from its
    // beginning, not from a word in its middle.
    expect(await found(store.repository, '恵みの上に恵み')).toEqual([
      ['far', 'f2', 'slide', '恵みの上に恵み'],
    ]);
    expect(await found(store.repository, 'élan')).toEqual([['far', 'f3', 'slide', 'elan']]);
  });

  it('follows notes as they change and as they are cleared', async () => {
    const { repository } = store;
    await repository.setNote('old', 'o1', 'Bring a friend');
    expect(await found(repository, 'friend')).toEqual([['old', 'o1', 'note', 'friend']]);
    await repository.setNote('old', 'o1', 'Bring a neighbour');
    expect(await found(repository, 'friend')).toEqual([]);
    expect(await found(repository, 'neighbour')).toEqual([['old', 'o1', 'note', 'neighbour']]);
    await repository.setNote('old', 'o1', '');
    expect(await found(repository, 'neighbour')).toEqual([]);
    // Asked of the table directly: a leftover row in `search_words` would not show in a search,
    // which skips a sermon that has no matching text in `search_texts`. "bring" stood in both
    // versions of the note, so its count has to reach zero again after the replacement.
    expect(
      store.db.raw.prepare("SELECT COUNT(*) AS n FROM search_words WHERE word = 'bring'").get(),
    ).toEqual({
      n: 0,
    });
  });
});

describe('deleteSermon', () => {
  it('takes the sermon with its slides, notes, marks and words, and an import of what it gave undoes it', async () => {
    const { repository, db } = await openTestStore();
    // Shares "grace" with the sermon to be deleted, to show that the words of one sermon go
    // without touching the other's.
    await sermon(repository, 'keep', '2026-01-04T10:30:00.000Z', { k1: 'Grace' });
    await sermon(repository, 'drop', '2026-02-01T10:30:00.000Z', { d1: 'Grace', d2: 'Mercy' });
    await repository.setNote('drop', 'd2', 'Mercy is new every morning');
    await repository.toggleMark('drop', 'd1');
    await repository.setNote('keep', 'k1', 'Kept');
    const tables = ['sermons', 'sermon_slides', 'notes', 'marks', 'search_texts', 'search_words'];
    // Sorted by the leading columns, so rows put back in another order still compare equal.
    const snapshot = () =>
      tables.map((table) => db.raw.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all());
    const before = snapshot();
    // Subscribed only after the setup, so what is heard comes from the delete.
    const heard: string[] = [];
    for (const topic of ['sermons', 'slides', 'notes'] as const)
      repository.subscribe(topic, () => heard.push(topic));

    const removed = await repository.deleteSermon('drop');
    expect(heard).toEqual(['sermons', 'slides', 'notes']);
    expect(await repository.getSermon('drop')).toBeUndefined();
    expect({ ...(await repository.getNotes('drop')) }).toEqual({});
    expect({ ...(await repository.getMarks('drop')) }).toEqual({});
    expect(await found(repository, 'mercy')).toEqual([]);
    expect(await found(repository, 'grace')).toEqual([['keep', 'k1', 'slide', 'grace']]);
    for (const table of tables) {
      // The table name is part of the compared value, so a failure tells which table kept rows.
      expect([
        table,
        db.raw
          .prepare(
            `SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'sermons' ? 'id' : 'sermon_id'} = 'drop'`,
          )
          .get(),
      ]).toEqual([table, { n: 0 }]);
    }
    expect(await repository.deleteSermon('drop')).toBeUndefined();

    if (removed === undefined) throw new Error('nothing removed');
    await repository.importLibrary(removed);
    // Covers the counts too: "mercy" is on slide d2 and in its note, so its row must return with
    // `texts` at 2.
    expect(snapshot()).toEqual(before);
  });
});
