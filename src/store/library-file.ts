// The library file: everything the store keeps but the settings, as versioned JSON text to
// move to another phone or browser. Reading one checks all of it first: a file that is not
// ours, from a newer app, or damaged is refused whole; texts are cleaned of control characters.
import { churchKey, isChurchId, toServerURL, type ChurchRef } from '@/churches/church-links';
import type { Slide } from '@/slides/slide-content';
import { plural, t } from '@/i18n/messages';

export const LIBRARY_FORMAT = 'wendlecast-library';
export const LIBRARY_VERSION = 1;
/** Larger files are refused unread: a year of weekly sermons is a few megabytes. */
export const MAX_LIBRARY_CHARS = 64 * 1024 * 1024;
const MAX_ID_CHARS = 512;
const MAX_TEXT_CHARS = 1_000_000;
const MAX_DEPTH = 24;

export type LibraryFollow = { church: ChurchRef; name: string; followedAt: string };

export type LibrarySermon = {
  id: string;
  church: ChurchRef;
  churchName: string;
  title: string;
  startedAt: string;
  endedAt?: string;
  /** In stored order. */
  slides: Slide[];
};

export type LibraryNote = { sermonId: string; slideId: string; text: string; updatedAt: string };
export type LibraryMark = { sermonId: string; slideId: string };

/** Notes and marks are listed apart from the sermons: some belong to sermons that are gone. */
export type Library = {
  follows: LibraryFollow[];
  sermons: LibrarySermon[];
  notes: LibraryNote[];
  marks: LibraryMark[];
};

export type LibraryRefusal = 'too-large' | 'not-json' | 'foreign' | 'newer' | 'damaged';

export type LibraryReading =
  { kind: 'library'; library: Library } | { kind: 'refused'; reason: LibraryRefusal };

/** What the app says when it will not read a file. */
export function refusalSentence(reason: LibraryRefusal): string {
  switch (reason) {
    case 'too-large':
      return t('This file is too large to be a Wendlecast library. Nothing was changed.');
    case 'not-json':
      return t("This file isn't a Wendlecast library, or it was cut short. Nothing was changed.");
    case 'foreign':
      return t("This file isn't a Wendlecast library. Nothing was changed.");
    case 'newer':
      return t(
        'This library was saved by a newer version of Wendlecast. Update the app, then try again. Nothing was changed.',
      );
    case 'damaged':
      return t('This library file is damaged, so it was not read. Nothing was changed.');
    default: {
      const unknown: never = reason;
      return unknown;
    }
  }
}

// Writing

/** The file's JSON text. */
export function libraryFileText(library: Library, exportedAt: string): string {
  return JSON.stringify({
    format: LIBRARY_FORMAT,
    version: LIBRARY_VERSION,
    exportedAt,
    follows: library.follows.map((follow) => ({
      server: follow.church.server,
      church: follow.church.id,
      name: follow.name,
      followedAt: follow.followedAt,
    })),
    sermons: library.sermons.map((sermon) => ({
      id: sermon.id,
      server: sermon.church.server,
      church: sermon.church.id,
      churchName: sermon.churchName,
      title: sermon.title,
      startedAt: sermon.startedAt,
      ...(sermon.endedAt !== undefined && { endedAt: sermon.endedAt }),
      slides: sermon.slides,
    })),
    notes: library.notes.map((note) => ({
      sermon: note.sermonId,
      slide: note.slideId,
      text: note.text,
      updatedAt: note.updatedAt,
    })),
    marks: library.marks.map((mark) => ({ sermon: mark.sermonId, slide: mark.slideId })),
  });
}

// Reading

/** Thrown inside the reader only; the reading turns it into a refusal. */
class Damaged extends Error {}

const damaged = (): never => {
  throw new Damaged();
};

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

/** Unpaired surrogates become U+FFFD: SQLite keeps UTF-8, where they have no form. */
function wellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(start, i) + '\uFFFD';
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** The text without control characters but tab and line feed; carriage returns end lines. */
export function cleanText(text: string): string {
  return wellFormed(text.replace(/\r\n?/g, '\n').replace(CONTROL, ''));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function record(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : damaged();
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : damaged();
}

/** An id is a key: it must come as it was written, so one that needs cleaning is damage. */
function id(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_CHARS) return damaged();
  if (cleanText(value) !== value || value.trim() !== value) return damaged();
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_TEXT_CHARS) return damaged();
  return cleanText(value);
}

/** In the one form the store writes, so that text order stays time order. */
function time(value: unknown): string {
  return typeof value === 'string' && ISO_TIME.test(value) && !Number.isNaN(Date.parse(value))
    ? new Date(value).toISOString()
    : damaged();
}

function church(server: unknown, churchId: unknown): ChurchRef {
  if (typeof server !== 'string' || typeof churchId !== 'string') return damaged();
  if (toServerURL(server) !== server || !isChurchId(churchId)) return damaged();
  return { server, id: churchId };
}

/** A JSON value with every text in it cleaned; too deep a value is damage. */
function cleanValue(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return damaged();
  if (typeof value === 'string') return text(value);
  if (Array.isArray(value)) return value.map((item) => cleanValue(item, depth + 1));
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Set as a member, it would replace the object's prototype.
      if (key !== '__proto__') out[cleanText(key)] = cleanValue(member, depth + 1);
    }
    return out;
  }
  return value;
}

function slide(value: unknown): Slide {
  const raw = record(value);
  const slideId = id(raw.id);
  const cleaned = cleanValue(raw, 0) as Record<string, unknown>;
  return { ...cleaned, id: slideId } as Slide;
}

/** Each key once: a file this app wrote never holds one twice. */
function unique<T>(items: T[], keyOf: (item: T) => string): T[] {
  const seen = new Set<string>();
  for (const item of items) {
    const key = keyOf(item);
    if (seen.has(key)) damaged();
    seen.add(key);
  }
  return items;
}

const pairKey = (item: { sermonId: string; slideId: string }) =>
  JSON.stringify([item.sermonId, item.slideId]);

function readLibrary(file: Record<string, unknown>): Library {
  const follows = unique(
    list(file.follows).map((value): LibraryFollow => {
      const raw = record(value);
      return {
        church: church(raw.server, raw.church),
        name: text(raw.name),
        followedAt: time(raw.followedAt),
      };
    }),
    (follow) => churchKey(follow.church),
  );
  const sermons = unique(
    list(file.sermons).map((value): LibrarySermon => {
      const raw = record(value);
      const sermon: LibrarySermon = {
        id: id(raw.id),
        church: church(raw.server, raw.church),
        churchName: text(raw.churchName),
        title: text(raw.title),
        startedAt: time(raw.startedAt),
        slides: unique(list(raw.slides).map(slide), (item) => item.id),
      };
      if (raw.endedAt !== undefined) sermon.endedAt = time(raw.endedAt);
      return sermon;
    }),
    (sermon) => sermon.id,
  );
  const notes = unique(
    list(file.notes).map((value): LibraryNote => {
      const raw = record(value);
      const note = {
        sermonId: id(raw.sermon),
        slideId: id(raw.slide),
        text: text(raw.text),
        updatedAt: time(raw.updatedAt),
      };
      // An empty note is no note.
      return note.text === '' ? damaged() : note;
    }),
    pairKey,
  );
  const marks = unique(
    list(file.marks).map((value): LibraryMark => {
      const raw = record(value);
      return { sermonId: id(raw.sermon), slideId: id(raw.slide) };
    }),
    pairKey,
  );
  return { follows, sermons, notes, marks };
}

/** The file's library, or why it is refused. Nothing of a refused file is used. */
export function readLibraryFile(fileText: string): LibraryReading {
  if (fileText.length > MAX_LIBRARY_CHARS) return { kind: 'refused', reason: 'too-large' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText.charCodeAt(0) === 0xfeff ? fileText.slice(1) : fileText);
  } catch {
    return { kind: 'refused', reason: 'not-json' };
  }
  if (!isObject(parsed) || parsed.format !== LIBRARY_FORMAT) {
    return { kind: 'refused', reason: 'foreign' };
  }
  const { version } = parsed;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { kind: 'refused', reason: 'damaged' };
  }
  if (version > LIBRARY_VERSION) return { kind: 'refused', reason: 'newer' };
  try {
    return { kind: 'library', library: readLibrary(parsed) };
  } catch (error) {
    if (error instanceof Damaged || error instanceof RangeError) {
      return { kind: 'refused', reason: 'damaged' };
    }
    throw error;
  }
}

/** What an import added, for the sentence that reports it. */
export type ImportReport = {
  follows: number;
  sermons: number;
  slides: number;
  /** Notes added, or replaced by a newer text. */
  notes: number;
  marks: number;
};

/** "Added 2 sermons, 5 notes and 1 saved slide." or that nothing was new. */
export function importSentence(report: ImportReport): string {
  const parts = [
    report.sermons > 0 ? plural(report.sermons, '{count} sermon', '{count} sermons') : '',
    report.sermons === 0 && report.slides > 0
      ? plural(report.slides, '{count} slide', '{count} slides')
      : '',
    report.notes > 0 ? plural(report.notes, '{count} note', '{count} notes') : '',
    report.marks > 0 ? plural(report.marks, '{count} saved slide', '{count} saved slides') : '',
    report.follows > 0 ? plural(report.follows, '{count} church', '{count} churches') : '',
  ].filter((part) => part !== '');
  if (parts.length === 0) return t('Everything in this library was already here.');
  const joined = parts.reduce((list, item, i) =>
    i === parts.length - 1
      ? t('{list} and {item}', { list, item })
      : t('{list}, {item}', { list, item }),
  );
  return t('Added {joined}.', { joined });
}
