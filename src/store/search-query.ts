// Searching the word index: sermons ranked from search_words alone, and search_texts read only
// for the sermons found, to choose the slide each opens at. Loaded on the first search.
import type { Database } from './database';
import type { SearchSource } from './search-index';
import { queryTerms, termsOf, type QueryTerm } from './search-words';

const QUERY_SQL = {
  /**
   * Sermons by how many of the terms ($[i] = [from, to]) their words match, newest first, with
   * the words that matched.
   */
  rank:
    "WITH terms AS (SELECT key AS term, json_extract(value, '$[0]') AS lo, " +
    "json_extract(value, '$[1]') AS hi FROM json_each(?)), " +
    'hits AS (SELECT t.term, w.word, w.sermon_id FROM terms t ' +
    'JOIN search_words w ON w.word >= t.lo AND w.word < t.hi) ' +
    'SELECT h.sermon_id AS id, COUNT(DISTINCT h.term) AS matched, ' +
    'json_group_array(DISTINCT h.word) AS words ' +
    'FROM hits h JOIN sermons s ON s.id = h.sermon_id ' +
    'GROUP BY h.sermon_id ORDER BY matched DESC, s.started_at DESC, s.id DESC LIMIT ?',
  /** The texts of the sermons ($ = ids) that hold any of the words ($ = words), in slide order. */
  texts:
    'SELECT t.sermon_id, t.slide_id, t.source, t.words, x.position FROM search_texts t ' +
    'LEFT JOIN sermon_slides x ON x.sermon_id = t.sermon_id AND x.slide_id = t.slide_id ' +
    'WHERE t.sermon_id IN (SELECT value FROM json_each(?)) ' +
    'AND EXISTS (SELECT 1 FROM json_each(t.words) w WHERE w.value IN (SELECT value FROM json_each(?)))',
} as const;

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

type TextRow = {
  sermon_id: string;
  slide_id: string;
  source: SearchSource;
  words: string;
  position: number | null;
};

type Place = {
  slideId: string;
  position?: number;
  /** The terms found on the slide or in the note on it. */
  terms: Set<number>;
  slideTerms: number;
  noteTerms: number;
};

const sourceOf = (place: Place): SearchSource =>
  place.noteTerms > place.slideTerms ? 'note' : 'slide';

/** Whether place a is a better place to open than b: more terms, earlier slide, the slide first. */
function better(a: Place, b: Place): boolean {
  if (a.terms.size !== b.terms.size) return a.terms.size > b.terms.size;
  const pa = a.position ?? Number.MAX_SAFE_INTEGER;
  const pb = b.position ?? Number.MAX_SAFE_INTEGER;
  if (pa !== pb) return pa < pb;
  return sourceOf(a) === 'slide' && sourceOf(b) === 'note';
}

/** The best-ranked sermons for the query, with where to open each; none for a query of no words. */
export async function searchIndex(
  db: Database,
  query: string,
  limit = SEARCH_LIMIT,
): Promise<SearchHit[]> {
  const terms = queryTerms(query);
  if (terms.length === 0) return [];
  const ranked = await db.getAllAsync<{ id: string; matched: number; words: string }>(
    QUERY_SQL.rank,
    JSON.stringify(terms.map((term) => [term.from, term.to])),
    limit,
  );
  if (ranked.length === 0) return [];
  const allWords = new Set<string>();
  for (const row of ranked)
    for (const word of JSON.parse(row.words) as string[]) allWords.add(word);
  const rows = await db.getAllAsync<TextRow>(
    QUERY_SQL.texts,
    JSON.stringify(ranked.map((row) => row.id)),
    JSON.stringify([...allWords]),
  );
  const places = new Map<string, Map<string, Place>>();
  for (const row of rows) {
    const found = matchedTerms(JSON.parse(row.words) as string[], terms);
    if (found.size === 0) continue;
    let sermon = places.get(row.sermon_id);
    if (sermon === undefined) places.set(row.sermon_id, (sermon = new Map()));
    // A slide and the note on it are one place.
    let place = sermon.get(row.slide_id);
    if (place === undefined) {
      place = {
        slideId: row.slide_id,
        ...(row.position !== null && { position: row.position }),
        terms: new Set(),
        slideTerms: 0,
        noteTerms: 0,
      };
      sermon.set(row.slide_id, place);
    }
    for (const term of found) place.terms.add(term);
    if (row.source === 'note') place.noteTerms = found.size;
    else place.slideTerms = found.size;
  }
  const hits: SearchHit[] = [];
  for (const row of ranked) {
    let best: Place | undefined;
    for (const place of places.get(row.id)?.values() ?? []) {
      if (best === undefined || better(place, best)) best = place;
    }
    if (best === undefined) continue;
    hits.push({
      sermonId: row.id,
      matched: row.matched,
      words: orderedWords(JSON.parse(row.words) as string[], terms),
      slideId: best.slideId,
      ...(best.position !== undefined && { position: best.position }),
      source: sourceOf(best),
    });
  }
  return hits;
}

function matchedTerms(words: readonly string[], terms: readonly QueryTerm[]): Set<number> {
  const matched = new Set<number>();
  for (const word of words) for (const term of termsOf(word, terms)) matched.add(term);
  return matched;
}

/** The words by the first query term each matches, then alphabetically. */
function orderedWords(words: readonly string[], terms: readonly QueryTerm[]): string[] {
  const first = (word: string) => termsOf(word, terms)[0] ?? terms.length;
  return [...words].sort((a, b) => first(a) - first(b) || (a < b ? -1 : a > b ? 1 : 0));
}
