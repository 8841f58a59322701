// The store's own word index: each slide's and each note's distinct words (search_texts), and,
// kept by triggers from those, which sermons hold each word (search_words). Kept up to date as
// slides and notes are written; queries are in search-query.ts.
import type { Slide } from '@/slides/slide-content';

import type { Database } from './database';
import { searchWords, slideSearchText } from './search-words';

export type SearchSource = 'slide' | 'note';

/** The schema step that adds the index. */
export const SEARCH_SCHEMA = `
CREATE TABLE search_texts (
  sermon_id TEXT NOT NULL,
  slide_id TEXT NOT NULL,
  source TEXT NOT NULL,
  words TEXT NOT NULL,
  position INTEGER,
  PRIMARY KEY (sermon_id, slide_id, source)
) WITHOUT ROWID;
CREATE TABLE search_words (
  word TEXT NOT NULL,
  sermon_id TEXT NOT NULL,
  texts INTEGER NOT NULL,
  PRIMARY KEY (word, sermon_id)
) WITHOUT ROWID;
CREATE TRIGGER search_texts_added AFTER INSERT ON search_texts BEGIN
  INSERT INTO search_words (word, sermon_id, texts)
    SELECT value, NEW.sermon_id, 1 FROM json_each(NEW.words) WHERE true
    ON CONFLICT (word, sermon_id) DO UPDATE SET texts = texts + 1;
END;
CREATE TRIGGER search_texts_removed AFTER DELETE ON search_texts BEGIN
  UPDATE search_words SET texts = texts - 1
    WHERE word IN (SELECT value FROM json_each(OLD.words)) AND sermon_id = OLD.sermon_id;
  DELETE FROM search_words
    WHERE word IN (SELECT value FROM json_each(OLD.words)) AND sermon_id = OLD.sermon_id
    AND texts <= 0;
END;
`;

export const SEARCH_SQL = {
  forget: 'DELETE FROM search_texts WHERE sermon_id = ? AND slide_id = ? AND source = ?',
  /** With the slide's position, when the slide is kept, for the search's choice of slide. */
  keep:
    'INSERT INTO search_texts (sermon_id, slide_id, source, words, position) ' +
    'SELECT ?, ?, ?, ?, (SELECT position FROM sermon_slides WHERE sermon_id = ? AND slide_id = ?)',
  forgetSermon: 'DELETE FROM search_texts WHERE sermon_id = ?',
  /**
   * Slides just stored, as a JSON list of [slide id, words]: one statement for a batch. A row
   * already there is kept, so the index never fails a recording.
   */
  keepSlides:
    'INSERT OR IGNORE INTO search_texts (sermon_id, slide_id, source, words, position) ' +
    "SELECT ?, json_extract(value, '$[0]'), 'slide', json_extract(value, '$[1]'), " +
    '(SELECT position FROM sermon_slides x ' +
    "WHERE x.sermon_id = ? AND x.slide_id = json_extract(value, '$[0]')) " +
    'FROM json_each(?)',
} as const;

/** Puts the text's words in the index in place of the ones it held; "" leaves none. */
export async function indexText(
  db: Database,
  sermonId: string,
  slideId: string,
  source: SearchSource,
  text: string,
): Promise<void> {
  await db.runAsync(SEARCH_SQL.forget, sermonId, slideId, source);
  const words = searchWords(text);
  if (words.length > 0) {
    await db.runAsync(
      SEARCH_SQL.keep,
      sermonId,
      slideId,
      source,
      JSON.stringify(words),
      sermonId,
      slideId,
    );
  }
}

/** Indexes slides of the sermon that were just stored, so hold no words yet. */
export async function indexNewSlides(
  db: Database,
  sermonId: string,
  slides: readonly Slide[],
): Promise<void> {
  const rows: [string, string[]][] = [];
  for (const slide of slides) {
    const words = searchWords(slideSearchText(slide));
    if (words.length > 0) rows.push([slide.id, words]);
  }
  if (rows.length > 0) {
    await db.runAsync(SEARCH_SQL.keepSlides, sermonId, sermonId, JSON.stringify(rows));
  }
}

/** Indexes every stored slide and note: the schema step that adds the index runs it. */
export async function indexEverything(db: Database): Promise<void> {
  const rows = await db.getAllAsync<{ sermon_id: string; json: string }>(
    'SELECT sermon_id, json FROM sermon_slides ORDER BY sermon_id',
  );
  const bySermon = new Map<string, Slide[]>();
  for (const row of rows) {
    let slide: Slide;
    try {
      slide = JSON.parse(row.json) as Slide;
    } catch {
      continue;
    }
    if (typeof slide === 'object' && slide !== null && typeof slide.id === 'string') {
      const list = bySermon.get(row.sermon_id) ?? [];
      list.push(slide);
      bySermon.set(row.sermon_id, list);
    }
  }
  for (const [sermonId, slides] of bySermon) await indexNewSlides(db, sermonId, slides);
  const notes = await db.getAllAsync<{ sermon_id: string; slide_id: string; text: string }>(
    'SELECT sermon_id, slide_id, text FROM notes',
  );
  for (const note of notes) {
    await indexText(db, note.sermon_id, note.slide_id, 'note', note.text);
  }
}
