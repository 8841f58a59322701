// A service written as pasted text: one slide per paragraph. A paragraph whose last line is a
// scripture reference becomes a passage with that reference; a line starting with "# " is a
// title. Translations follow the same paragraphs, one pasted text per language.
import type { ChurchProfile } from '@/churches/church-profile';
import { language } from '@/churches/languages';
import { isReference } from '@/slides/slide-content';

import { PLAN_NAME } from '../core/plan';

export type TextService = {
  title: string;
  presentation: string;
  text: string;
  /** Pasted translations by language code; empty ones are left out. */
  translations?: { [lang: string]: string };
};

type Block = { kind: 'title' | 'text' | 'passage' | 'ref'; text: string };

/** A pasted service that cannot become a plan; the message names what to mend. */
export class TextServiceError extends Error {}

/** Longest pasted text of one language. */
export const TEXT_LIMIT = 100_000;
/** Longest title or presentation name. */
export const TITLE_LIMIT = 200;
const NAME_LENGTH = 48;

/** Line ends made "\n" (a vertical tab or form feed is a line end too); other control characters dropped. */
function withoutControls(text: string): string {
  return text
    .replace(/\r\n?|[\u000b\u000c]/g, '\n')
    .replace(/[\u0000-\u0008\u000e-\u001f\u007f]/g, '');
}

/** Paragraphs of pasted text: runs of non-blank lines, each line trimmed. */
export function paragraphs(text: string): string[][] {
  return withoutControls(text)
    .split(/\n[ \t\u00a0]*\n/)
    .map((paragraph) =>
      paragraph
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    )
    .filter((lines) => lines.length > 0);
}

/** The blocks of one paragraph, title lines apart, the other lines joined in order. */
export function paragraphBlocks(lines: string[]): Block[] {
  const last = lines[lines.length - 1];
  const scripture = !last.startsWith('# ') && isReference(last);
  const body = scripture ? lines.slice(0, -1) : lines;
  const blocks: Block[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length > 0) blocks.push({ kind: scripture ? 'passage' : 'text', text: run.join('\n') });
    run = [];
  };
  for (const line of body) {
    if (line.startsWith('# ') && line.slice(2).trim() !== '') {
      flush();
      blocks.push({ kind: 'title', text: line.slice(2).trim() });
    } else {
      run.push(line);
    }
  }
  flush();
  if (scripture) blocks.push({ kind: 'ref', text: last });
  return blocks;
}

/** A plan name from a title: lower-case letters, digits and hyphens only. */
export function planNameFrom(title: string, taken: (name: string) => boolean): string {
  const base =
    title
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, NAME_LENGTH)
      .replace(/-+$/, '') || 'service';
  for (let n = 1; ; n++) {
    const name = n === 1 ? base : `${base}-${n}`;
    if (PLAN_NAME.test(name) && !taken(name)) return name;
  }
}

function paragraphCount(count: number): string {
  return count === 1 ? '1 paragraph' : `${count} paragraphs`;
}

function languageName(code: string): string {
  return code === '' ? 'the service' : `${language(code).detail} ("${code}")`;
}

/**
 * The service part of a plan file for the church's languages; throws `TextServiceError` naming
 * the language whose translation does not line up.
 */
export function textServicePlan(
  input: TextService,
  languages: readonly string[],
): Record<string, unknown> {
  const title = withoutControls(input.title).trim();
  const presentation = withoutControls(input.presentation).trim() || title;
  if (title === '') throw new TextServiceError('the service needs a title');
  if (title.length > TITLE_LIMIT || presentation.length > TITLE_LIMIT)
    throw new TextServiceError(
      `the title and the presentation name are at most ${TITLE_LIMIT} characters each`,
    );
  const texts: [string, string][] = [['', input.text]];
  for (const [lang, text] of Object.entries(input.translations ?? {})) {
    if (text.trim() === '') continue;
    if (lang === '' || !languages.includes(lang))
      throw new TextServiceError(`the church does not offer the language "${lang}"`);
    texts.push([lang, text]);
  }
  for (const [lang, text] of texts) {
    if (text.length > TEXT_LIMIT)
      throw new TextServiceError(
        `the text of ${languageName(lang)} is longer than ${TEXT_LIMIT} characters`,
      );
  }
  const parsed = texts.map(
    ([lang, text]) => [lang, paragraphs(text).map(paragraphBlocks)] as const,
  );
  const [, own] = parsed[0];
  if (own.length === 0) throw new TextServiceError('the text holds no paragraph');
  for (const [lang, slides] of parsed.slice(1)) {
    if (slides.length !== own.length) {
      throw new TextServiceError(
        `the ${languageName(lang)} translation has ${paragraphCount(slides.length)}; the service has ${own.length}`,
      );
    }
    slides.forEach((blocks, i) => {
      if (blocks.map((b) => b.kind).join() !== own[i].map((b) => b.kind).join()) {
        throw new TextServiceError(
          `paragraph ${i + 1} of the ${languageName(lang)} translation is not laid out as the service's (titles, text, reference)`,
        );
      }
    });
  }
  const localized = (pick: (blocks: Block[]) => string) => (i: number) => {
    const byLang: Record<string, string> = {};
    for (const [lang, slides] of parsed) byLang[lang] = pick(slides[i]);
    return parsed.length === 1 ? byLang[''] : byLang;
  };
  return {
    title: presentation,
    loop: false,
    autoplay: false,
    slides: own.map((blocks, i) => ({
      id: `slide-${i + 1}`,
      blocks: blocks.map((block, k) => ({
        kind: block.kind,
        text: localized((slideBlocks) => slideBlocks[k].text)(i),
      })),
    })),
  };
}

/**
 * The profile part of a pasted service's plan: the church's own, with the fields the pasted
 * service gives in place of its (the plan checker checks them); nothing when neither has one.
 */
export function textProfile(
  church: ChurchProfile | undefined,
  given: unknown,
): { profile?: unknown } {
  if (given === undefined) return church ? { profile: church } : {};
  if (typeof given !== 'object' || given === null || Array.isArray(given))
    return { profile: given };
  return { profile: { ...church, ...given } };
}
