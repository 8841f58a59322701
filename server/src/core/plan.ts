// Service plans: one JSON file per plan in the plans folder, read and checked once at start.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LANGUAGES } from '@/churches/languages';

import { openLPAddress } from '../bridges/openlp-address';
import {
  pick,
  type AudioPlan,
  type Localized,
  type Plan,
  type PlanExtras,
  type PlanService,
  type PlanSlide,
} from './plan-shape';
import { parseProfile } from './profile';
import { MAX_RECORD_CHARS, recordChars } from './slide-record';

export type {
  AudioPlan,
  Localized,
  Plan,
  PlanBlock,
  PlanExtras,
  PlanService,
  PlanSlide,
} from './plan-shape';
export { pick } from './plan-shape';

/**
 * Codes are 1 to 64 characters and begin with a letter or digit, so a leading hyphen, a dot, a
 * slash or upper case is refused. The anchors make the whole text match, not just a part of it.
 */
export const CHURCH_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
/**
 * `readPlan` tests a name against this before it builds a file path from it, so a name that passes
 * holds no slash or dot and the path stays in the plans folder. Loosening the pattern loosens that
 * too.
 */
export const PLAN_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;
const SLIDE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
/**
 * For membership tests only; the order of codes in a finished plan comes from `LANGUAGES` itself.
 */
const KNOWN_LANGUAGES = new Set(LANGUAGES.map((row) => row.code));
const EXTRAS_KEYS = ['verse', 'ref', 'blank', 'expand', 'link'] as const;
/** The most a slide may hold: beyond these no screen can show it in reasonable time. */
export const MAX_SLIDE_BLOCKS = 500;
export const MAX_SLIDE_TEXT = 100_000;
export const MAX_KIND_LENGTH = 64;
/**
 * The last resort for a slide's time: its own `seconds` wins, then the service's `slideSeconds`,
 * then this.
 */
const DEFAULT_SLIDE_SECONDS = 20;
const DEFAULT_PAUSE_SECONDS = 30;
/** The lag a language's audio declares when its plan names none. */
export const DEFAULT_LAG_MS = 1200;

/**
 * Carries the problem apart from the file, so a caller can show it without a path; `message` joins
 * the two as "file: problem".
 */
export class PlanError extends Error {
  constructor(
    file: string,
    /** What is wrong, without the file. */
    readonly problem: string,
  ) {
    super(`${file}: ${problem}`);
    this.name = 'PlanError';
  }
}

type Json = unknown;

/** A JSON object: not null, not a list. */
export function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks one plan; `name` is its file name without ".json". */
export function parsePlan(name: string, json: Json, file: string): Plan {
  // Throws, so checking stops at the first problem. TypeScript does not narrow types after a call
  // to an arrow function held in an unannotated constant, which is why casts follow many checks
  // and some places write `return fail(...)`.
  const fail = (message: string): never => {
    throw new PlanError(file, message);
  };
  // `loadPlans` hands over the name of every ".json" file it finds, so one named "Sunday.json" is
  // refused here for its capital.
  if (!PLAN_NAME.test(name))
    fail(`the file name must be lower-case letters, digits and "-" (got "${name}")`);
  if (!isObject(json)) fail('a plan is a JSON object');
  const root = json as Record<string, Json>;

  const church = root.church;
  if (!isObject(church)) fail('"church" must be an object with "id" and "name"');
  const { id, name: churchName } = church as Record<string, Json>;
  if (typeof id !== 'string' || !CHURCH_ID.test(id))
    fail('"church.id" must be a church code: a-z, 0-9 and "-", 1 to 64 long');
  if (typeof churchName !== 'string' || churchName.trim() === '')
    fail('"church.name" must be a non-empty text');

  // A plan that names no languages has just the service's own, "".
  const languages = root.languages ?? [''];
  if (!Array.isArray(languages) || languages.length === 0)
    fail('"languages" must be a non-empty list of language codes');
  const langs = languages as Json[];
  for (const code of langs) {
    if (typeof code !== 'string' || !KNOWN_LANGUAGES.has(code)) {
      fail(
        `"languages" holds ${JSON.stringify(code)}; known codes are ${[...KNOWN_LANGUAGES].map((c) => JSON.stringify(c)).join(', ')}`,
      );
    }
  }
  // Every entry is a known string by now, so a smaller set means a repeat: three entries with one
  // given twice make a set of 2.
  if (new Set(langs).size !== langs.length) fail('"languages" lists a code twice');
  if (!langs.includes('')) fail('"languages" must include "", the language spoken in the service');
  // Every language key further down (texts, captions, audio) is checked against this set, and the
  // size limits are measured for each code in it.
  const offered = new Set(langs as string[]);

  // Only a missing value counts as absent, and only with `optional`; null is refused either way.
  // An object is returned as it was read, not copied.
  const localized = (value: Json, where: string, optional = false): Localized | undefined => {
    if (value === undefined && optional) return undefined;
    if (typeof value === 'string') return value;
    if (!isObject(value))
      return fail(`${where} must be a text, or an object of texts by language code`);
    const map = value as Record<string, Json>;
    // The text under "" is what `pick` falls back to, so it must be there; the other languages may
    // be left out.
    if (typeof map[''] !== 'string')
      fail(`${where} needs a text under "" (the service's own language)`);
    for (const [lang, text] of Object.entries(map)) {
      if (!offered.has(lang))
        fail(`${where} has a text for "${lang}", which "languages" does not list`);
      if (typeof text !== 'string') fail(`${where}["${lang}"] must be a text`);
    }
    return map as Record<string, string>;
  };

  const service = root.service;
  if (!isObject(service)) fail('"service" must be an object');
  const s = service as Record<string, Json>;
  const title = localized(s.title ?? '', '"service.title"') as Localized;
  // Takes fractions, but not 0, and nothing above 86,400. Null is refused rather than replaced by
  // the fallback, which stands in for a missing value only.
  const seconds = (value: Json, where: string, fallback: number): number => {
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > 86_400) {
      return fail(`${where} must be a number of seconds above 0`);
    }
    return value;
  };
  const slideSeconds = seconds(s.slideSeconds, '"service.slideSeconds"', DEFAULT_SLIDE_SECONDS);
  const pauseSeconds = seconds(s.pauseSeconds, '"service.pauseSeconds"', DEFAULT_PAUSE_SECONDS);
  const flag = (value: Json, where: string): boolean => {
    if (value === undefined) return false;
    if (typeof value !== 'boolean') fail(`${where} must be true or false`);
    return value as boolean;
  };
  const loop = flag(s.loop, '"service.loop"');
  const autoplay = flag(s.autoplay, '"service.autoplay"');

  if (!Array.isArray(s.slides) || s.slides.length === 0)
    fail('"service.slides" must be a non-empty list');
  // Ids are compared exactly, so "a1" and "A1" are two different slides.
  const seen = new Set<string>();
  const slides = (s.slides as Json[]).map((raw, i): PlanSlide => {
    const where = `"service.slides[${i}]"`;
    if (!isObject(raw)) return fail(`${where} must be an object`);
    const slide = raw as Record<string, Json>;
    if (typeof slide.id !== 'string' || !SLIDE_ID.test(slide.id)) {
      fail(`${where}.id must be letters, digits, ".", "_" or "-", 1 to 64 long`);
    }
    const slideId = slide.id as string;
    if (seen.has(slideId)) fail(`${where}.id "${slideId}" is used twice`);
    seen.add(slideId);

    // `serviceHash` digests the JSON text of this object, and that text follows the order in which
    // the keys are set. Setting them in another order changes the digest of an unchanged plan, and
    // runs saved under the old one become stale.
    const out: PlanSlide = {
      id: slideId,
      seconds: seconds(slide.seconds, `${where}.seconds`, slideSeconds),
      captions: {},
    };
    const text = localized(slide.text, `${where}.text`, true);
    if (text !== undefined) out.text = text;
    if (slide.blocks !== undefined) {
      if (!Array.isArray(slide.blocks)) fail(`${where}.blocks must be a list`);
      // Counted before the blocks are read one by one, so an overlong list is refused without
      // walking through it.
      if ((slide.blocks as Json[]).length > MAX_SLIDE_BLOCKS) {
        fail(
          `${where} ("${slideId}") has ${(slide.blocks as Json[]).length} blocks; a slide holds at most ${MAX_SLIDE_BLOCKS}`,
        );
      }
      out.blocks = (slide.blocks as Json[]).map((block, j) => {
        if (!isObject(block) || typeof block.kind !== 'string' || block.kind === '') {
          return fail(`${where}.blocks[${j}] must be an object with a "kind" text`);
        }
        // A kind is a name; unbounded, 500 of them could make one slide too large to send.
        if (block.kind.length > MAX_KIND_LENGTH) {
          return fail(
            `${where}.blocks[${j}].kind is ${block.kind.length} characters long; a kind holds at most ${MAX_KIND_LENGTH}`,
          );
        }
        return {
          kind: block.kind,
          text: localized(block.text, `${where}.blocks[${j}].text`) as Localized,
        };
      });
    }
    if (slide.extras !== undefined) {
      if (!isObject(slide.extras)) fail(`${where}.extras must be an object`);
      const extras: PlanExtras = {};
      for (const [key, value] of Object.entries(slide.extras as Record<string, Json>)) {
        // An unknown key is refused, not dropped, so a misspelled one shows up at load.
        if (!(EXTRAS_KEYS as readonly string[]).includes(key))
          fail(`${where}.extras.${key} is not one of ${EXTRAS_KEYS.join(', ')}`);
        extras[key as keyof PlanExtras] = localized(value, `${where}.extras.${key}`);
      }
      out.extras = extras;
    }
    if (slide.captions !== undefined) {
      if (!isObject(slide.captions))
        fail(`${where}.captions must be an object of line lists by language code`);
      // Unlike a localized text, captions need no entry under "". An empty list passes, but a line
      // of spaces alone does not.
      for (const [lang, lines] of Object.entries(slide.captions as Record<string, Json>)) {
        if (!offered.has(lang))
          fail(`${where}.captions has lines for "${lang}", which "languages" does not list`);
        if (
          !Array.isArray(lines) ||
          !lines.every((line) => typeof line === 'string' && line.trim() !== '')
        ) {
          fail(`${where}.captions["${lang}"] must be a list of non-empty texts`);
        }
        out.captions[lang] = (lines as string[]).map((line) => line.trim());
      }
    }
    // Measured per language with the fallback applied: a language without its own text counts the
    // one under "". A text of 60,000 characters and blocks of 50,000 make 110,000, above the
    // 100,000 allowed, though each alone would pass.
    for (const lang of offered) {
      const length = slideTextLength(out, lang);
      if (length > MAX_SLIDE_TEXT) {
        fail(
          `${where} ("${slideId}") holds ${length} characters of text${lang === '' ? '' : ` in "${lang}"`}; a slide holds at most ${MAX_SLIDE_TEXT}`,
        );
      }
    }
    return out;
  });

  // Escapes and the words of blocks said again as the slide's text can take a slide that passes
  // the limits above past what the app reads: such a slide is refused here, whatever its source.
  const checked: PlanService = { title, slides, pauseSeconds, loop, autoplay };
  // Runs after the slides are all built, because `recordChars` takes the whole service and a
  // slide's index.
  slides.forEach((slide, i) => {
    for (const lang of offered) {
      const chars = recordChars(checked, i, lang);
      if (chars > MAX_RECORD_CHARS)
        fail(
          `"service.slides[${i}]" ("${slide.id}") takes ${chars} characters in the stream${lang === '' ? '' : ` in "${lang}"`}; the app reads at most ${MAX_RECORD_CHARS}`,
        );
    }
  });

  const audio: Plan['audio'] = {};
  if (root.audio !== undefined) {
    if (!isObject(root.audio)) fail('"audio" must be an object of audio sources by language code');
    for (const [lang, raw] of Object.entries(root.audio as Record<string, Json>)) {
      const where = `"audio["${lang}"]"`;
      if (!offered.has(lang))
        fail(`"audio" has a source for "${lang}", which "languages" does not list`);
      if (!isObject(raw)) fail(`${where} must be an object with "wav" or "toneHz"`);
      const source = raw as Record<string, Json>;
      // Starts with the default lag, so an empty object is a valid entry that holds nothing else.
      // A `lagMs` of 0 replaces the default, as only a missing one keeps it.
      const entry: AudioPlan = { lagMs: DEFAULT_LAG_MS };
      if (source.wav !== undefined) {
        if (typeof source.wav !== 'string' || source.wav === '')
          fail(`${where}.wav must be a file path`);
        // A relative path counts from the plan file's folder, not from the folder the process runs
        // in; an absolute one stays as it is.
        entry.wav = path.resolve(path.dirname(file), source.wav as string);
      }
      if (source.toneHz !== undefined) {
        // Written as "not within the range", so NaN, for which every comparison is false, is
        // refused as well.
        if (typeof source.toneHz !== 'number' || !(source.toneHz >= 20 && source.toneHz <= 8000)) {
          fail(`${where}.toneHz must be a number from 20 to 8000`);
        }
        entry.toneHz = source.toneHz as number;
      }
      if (source.lagMs !== undefined) {
        if (typeof source.lagMs !== 'number' || !(source.lagMs >= 0 && source.lagMs <= 600_000)) {
          fail(`${where}.lagMs must be a number of milliseconds from 0`);
        }
        entry.lagMs = source.lagMs as number;
      }
      audio[lang] = entry;
    }
  }

  let openlp: Plan['openlp'];
  if (root.openlp !== undefined) {
    if (!isObject(root.openlp)) fail('"openlp" must be an object with "address"');
    const { address, songsAsTitles, user, password } = root.openlp as Record<string, Json>;
    // Their presence alone fails the plan, whatever the value, even null.
    if (user !== undefined || password !== undefined)
      fail("OpenLP's user and password belong in the server's settings, not in a plan");
    const origin = openLPAddress(address);
    if (!origin)
      fail('"openlp.address" must be the address of OpenLP\'s remote, e.g. "192.168.1.30:4316"');
    openlp = { address: origin!, songsAsTitles: flag(songsAsTitles, '"openlp.songsAsTitles"') };
  }

  // The parser reports through this callback, which throws, so a bad profile ends as a `PlanError`
  // naming the plan's file.
  const profile =
    root.profile === undefined ? undefined : parseProfile(root.profile, (problem) => fail(problem));

  // `openlp` and `profile` are spread in only when set, so a plan without them lacks the keys
  // altogether. The languages take the order of the `LANGUAGES` table, whatever order the plan
  // lists them in.
  return {
    ...(openlp && { openlp }),
    ...(profile && { profile }),
    name,
    church: { id: id as string, name: (churchName as string).trim() },
    languages: LANGUAGES.map((row) => row.code).filter((code) => offered.has(code)),
    service: { title, slides, pauseSeconds, loop, autoplay },
    audio,
  };
}

/** Every "*.json" of the folder, by file name; a plan that does not read fails the whole load. */
export function loadPlans(dir: string): Plan[] {
  let names: string[];
  try {
    // The sort compares whole file names by character code, the same under any locale: "a-b.json"
    // comes before "a.json", since "-" sorts before ".".
    names = readdirSync(dir)
      .filter((file) => file.endsWith('.json'))
      .sort();
  } catch (error) {
    throw new PlanError(dir, `the plans folder cannot be read (${(error as Error).message})`);
  }
  return names.map((file) => readPlanFile(dir, file.slice(0, -'.json'.length)));
}

function readPlanFile(dir: string, name: string): Plan {
  const full = path.join(dir, `${name}.json`);
  let json: Json;
  try {
    json = JSON.parse(readFileSync(full, 'utf8'));
  } catch (error) {
    throw new PlanError(full, `not valid JSON (${(error as Error).message})`);
  }
  // Stands outside the `try`, so a `PlanError` from the checks keeps its own message instead of
  // being reported as bad JSON.
  return parsePlan(name, json, full);
}

/**
 * One plan of the folder by name, checked as `loadPlans` checks it; undefined when the name is
 * not a plan name or no such file is there. A file that does not read throws `PlanError`.
 */
export function readPlan(dir: string, name: string): Plan | undefined {
  // The pattern is tested first, so the disk is not touched for a name that does not pass.
  if (!PLAN_NAME.test(name) || !existsSync(path.join(dir, `${name}.json`))) return undefined;
  return readPlanFile(dir, name);
}

/** A digest of what a plan's service shows and says; a run saved under another digest is stale. */
export function serviceHash(service: PlanService): string {
  // Keeps 32 of the 64 hex digits, which is 128 bits. Only the service goes in: a change to the
  // church, audio or profile leaves the digest alone, while reordering the languages inside a text
  // changes it.
  return createHash('sha256').update(JSON.stringify(service), 'utf8').digest('hex').slice(0, 32);
}

/** Checks a service read from elsewhere (a saved run) as if it stood in `plan`'s file. */
export function checkService(plan: Plan, json: Json, file: string): PlanService {
  // Builds a minimal plan around the saved service so that the same limits and defaults apply. It
  // is held to the languages `plan` has now: a saved text in one that was since removed is
  // refused. `file` serves to name the source in errors.
  return parsePlan(
    plan.name,
    { church: plan.church, languages: plan.languages, service: json },
    file,
  ).service;
}

/** How many characters of text a slide shows in one language. */
function slideTextLength(slide: PlanSlide, lang: string): number {
  // Lengths are in UTF-16 units, so an emoji usually counts as 2 or more. Caption lines and the
  // service's title are not in the sum.
  let length = slide.text !== undefined ? pick(slide.text, lang).length : 0;
  for (const block of slide.blocks ?? []) length += pick(block.text, lang).length;
  for (const value of Object.values(slide.extras ?? {}))
    if (value !== undefined) length += pick(value, lang).length;
  return length;
}
