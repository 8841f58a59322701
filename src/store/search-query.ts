// Searching the word index: sermons ranked from search_words alone, then, for the sermons found,
// the slide each opens at, chosen by SQLite from search_texts, and the words that matched.
// Loaded on the first search.
import type { Database } from './database';
import type { SearchSource } from './search-index';
import { queryTerms, termsOf, type QueryTerm } from './search-words';

/** The query's terms as rows (term, lo, hi) from a JSON list of [from, to]. */
const TERMS =
  "terms AS (SELECT key AS term, json_extract(value, '$[0]') AS lo, " +
  "json_extract(value, '$[1]') AS hi FROM json_each(?))";

/**
 * Finds in a text's JSON list of words the term's word ('"word"') or beginning ('"beginning').
 * Words hold letters and digits only, so they stand in the list unescaped.
 */
const HIT = '(instr(t.words, ?) > 0)';

/** Above any position a slide takes: a note on a slide not kept comes after every slide. */
const NO_POSITION = 4_000_000;
/** One more term outweighs any position. */
const HITS_WEIGHT = 4 * NO_POSITION;

export const QUERY_SQL = {
  /** Sermons by how many of the terms their words match, newest first. */
  rank:
    `WITH ${TERMS}, ` +
    'per AS (SELECT DISTINCT t.term, w.sermon_id FROM terms t ' +
    'JOIN search_words w ON w.word >= t.lo AND w.word < t.hi) ' +
    'SELECT p.sermon_id AS id, COUNT(*) AS matched FROM per p JOIN sermons s ON s.id = p.sermon_id ' +
    'GROUP BY p.sermon_id ORDER BY matched DESC, s.started_at DESC, s.id DESC LIMIT ?',
  /** The words of the found sermons ($2, a JSON list of ids) that match the terms ($1). */
  words:
    `WITH ${TERMS} SELECT w.sermon_id, w.word FROM terms t ` +
    'JOIN search_words w ON w.word >= t.lo AND w.word < t.hi ' +
    'WHERE w.sermon_id IN (SELECT value FROM json_each(?))',
  /**
   * For each found sermon, the text (a slide's, or the note on a slide) holding most of the
   * terms: the earliest slide of those, the slide before the note. SQLite gives the other
   * columns of the row that holds the MAX. Parameters: the terms' needles, then the ids.
   */
  places(count: number): string {
    const hits = Array.from({ length: count }, () => HIT).join(' + ');
    return (
      'SELECT sermon_id, slide_id, position, source, ' +
      `MAX(hits * ${HITS_WEIGHT} - COALESCE(position, ${NO_POSITION}) * 2 - (source = 'note')) ` +
      `FROM (SELECT t.sermon_id, t.slide_id, t.position, t.source, ${hits} AS hits ` +
      'FROM search_texts t WHERE t.sermon_id IN (SELECT value FROM json_each(?))) ' +
      'WHERE hits > 0 GROUP BY sermon_id'
    );
  },
} as const;

export function placesParameters(needles: readonly string[], ids: string): string[] {
  return [...needles, ids];
}

/** Where a sermon was found: the slide to open it at and the words that matched. */
export type SearchHit = {
  sermonId: string;
  /** How many of the query's words the sermon holds. */
  matched: number;
  /** The sermon's words that matched, in the query's order. */
  words: string[];
  /** The slide holding most of the words, the earliest of those. */
  slideId: string;
  /** Its position among the sermon's slides; absent for a note on a slide not kept. */
  position?: number;
  /** Whether the slide's text or the member's note on it matched there. */
  source: SearchSource;
};

export const SEARCH_LIMIT = 50;

type PlaceRow = {
  sermon_id: string;
  slide_id: string;
  position: number | null;
  source: SearchSource;
};

/** The best-ranked sermons for the query, with where to open each; none for a query of no words. */
export async function searchIndex(
  db: Database,
  query: string,
  limit = SEARCH_LIMIT,
): Promise<SearchHit[]> {
  const terms = queryTerms(query);
  if (terms.length === 0) return [];
  const ranges = JSON.stringify(terms.map((term) => [term.from, term.to]));
  const ranked = await db.getAllAsync<{ id: string; matched: number }>(
    QUERY_SQL.rank,
    ranges,
    limit,
  );
  if (ranked.length === 0) return [];
  const ids = JSON.stringify(ranked.map((row) => row.id));
  const needles = terms.map((term) => (term.prefix ? `"${term.word}` : `"${term.word}"`));
  const [wordRows, placeRows] = await Promise.all([
    db.getAllAsync<{ sermon_id: string; word: string }>(QUERY_SQL.words, ranges, ids),
    db.getAllAsync<PlaceRow>(QUERY_SQL.places(terms.length), ...placesParameters(needles, ids)),
  ]);
  const words = new Map<string, string[]>();
  for (const row of wordRows) {
    const list = words.get(row.sermon_id) ?? [];
    if (!list.includes(row.word)) list.push(row.word);
    words.set(row.sermon_id, list);
  }
  const places = new Map(placeRows.map((row) => [row.sermon_id, row]));
  const hits: SearchHit[] = [];
  for (const { id, matched } of ranked) {
    const place = places.get(id);
    if (place === undefined) continue;
    hits.push({
      sermonId: id,
      matched,
      words: orderedWords(words.get(id) ?? [], terms),
      slideId: place.slide_id,
      ...(place.position !== null && { position: place.position }),
      source: place.source,
    });
  }
  return hits;
}

/** The words by the first query term each matches, then alphabetically. */
function orderedWords(words: readonly string[], terms: readonly QueryTerm[]): string[] {
  const first = (word: string) => termsOf(word, terms)[0] ?? terms.length;
  return [...words].sort((a, b) => first(a) - first(b) || (a < b ? -1 : a > b ? 1 : 0));
}
