// The words a slide or note is found by, and the words of what the member types to find it.
import { slideParts, type Slide } from '@/slides/slide-content';

/** Longer runs of letters are no words anyone types. */
export const MAX_WORD_CHARS = 48;
/** Words kept of one text; the rest of a very long text is not searched. */
export const MAX_TEXT_WORDS = 4000;
/** Words of a query that count; more are left out. */
export const MAX_QUERY_WORDS = 8;

const WORD = /[\p{L}\p{N}]+/gu;
const MARKS = /\p{M}+/gu;

/** Lower case, without accents: "Élan" and "elan" are one word. */
export function foldWord(word: string): string {
  return word.normalize('NFKD').replace(MARKS, '').toLowerCase();
}

function words(text: string): string[] {
  return foldWord(text).match(WORD) ?? [];
}

/** The text's distinct words, folded, in order of first appearance. */
export function searchWords(text: string): string[] {
  const seen = new Set<string>();
  for (const word of words(text)) {
    if (word.length > MAX_WORD_CHARS) continue;
    seen.add(word);
    if (seen.size === MAX_TEXT_WORDS) break;
  }
  return [...seen];
}

/** The text a slide shows: its parts but links. */
export function slideSearchText(slide: Slide): string {
  return slideParts(slide)
    .filter((part) => part.kind !== 'link')
    .map((part) => part.text)
    .join('\n');
}

/**
 * A word of a query and the range of index words it finds: a word of two letters or more also
 * finds the words it begins, so results come while the member is still typing.
 */
export type QueryTerm = { word: string; prefix: boolean; from: string; to: string };

/** Above every character a word can hold. */
const TOP = '\u{10FFFF}';

export function queryTerms(query: string): QueryTerm[] {
  const terms: QueryTerm[] = [];
  for (const word of new Set(words(query))) {
    if (word.length > MAX_WORD_CHARS) continue;
    const prefix = word.length > 1;
    // No index word holds U+0001, so [word, word + U+0001) is the word alone.
    terms.push({ word, prefix, from: word, to: word + (prefix ? TOP : '\u0001') });
    if (terms.length === MAX_QUERY_WORDS) break;
  }
  return terms;
}

/** Which of the terms the word matches. */
export function termsOf(word: string, terms: readonly QueryTerm[]): number[] {
  const matched: number[] = [];
  terms.forEach((term, index) => {
    if (term.prefix ? word.startsWith(term.word) : word === term.word) matched.push(index);
  });
  return matched;
}
