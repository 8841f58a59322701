// A plan's "profile": what the church tells of itself in its info record (campuses, sermon
// series, the next service, the speaker). Checked strictly: a fault names the field.
import {
  COVER_CONTRAST,
  isCoverColor,
  PROFILE_LIST_LIMIT,
  PROFILE_TEXT_LIMIT,
  type Campus,
  type ChurchProfile,
  type Series,
} from '@/churches/church-profile';
import { coverColor } from '@/churches/covers';

/**
 * The first character must be a letter or digit and up to 63 more may follow, so "main.hall-2"
 * passes while ".hall" and an empty id do not.
 */
const CAMPUS_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a plan's `profile`; `fail` throws with the fault. */
export function parseProfile(value: unknown, fail: (problem: string) => never): ChurchProfile {
  // `fail` must throw: the code after each check reads the value as if the check had held, so the
  // first fault ends the reading.
  if (!isObject(value))
    fail('"profile" must be an object (campuses, series, nextService, speaker)');
  const body = value as Record<string, unknown>;
  // A misspelt key is refused here rather than silently dropped.
  for (const key of Object.keys(body)) {
    if (!['campuses', 'series', 'nextService', 'speaker'].includes(key))
      fail(`"profile.${key}" is not one of campuses, series, nextService, speaker`);
  }
  // Gives undefined only when `optional` is true, which is why callers passing false may assert
  // the result with `!`.
  const text = (raw: unknown, where: string, optional: boolean): string | undefined => {
    // An optional text left empty is as good as left out (a profile read back, say).
    if ((raw === undefined || raw === '') && optional) return undefined;
    // Only '' counts as left out; an optional text of nothing but spaces is still refused here.
    if (typeof raw !== 'string' || raw.trim() === '')
      return fail(`${where} must be a non-empty text`);
    // Measured before trimming, so spaces around the text count towards the limit.
    if (raw.length > PROFILE_TEXT_LIMIT)
      fail(`${where} is ${raw.length} characters long; at most ${PROFILE_TEXT_LIMIT}`);
    return raw.trim();
  };
  // A list left out reads as empty, but null is refused as not a list.
  const list = (raw: unknown, where: string): Record<string, unknown>[] => {
    if (raw === undefined) return [];
    if (!Array.isArray(raw)) return fail(`${where} must be a list`);
    if (raw.length > PROFILE_LIST_LIMIT)
      fail(`${where} holds ${raw.length} entries; at most ${PROFILE_LIST_LIMIT}`);
    return raw.map((entry, i) =>
      isObject(entry) ? entry : fail(`${where}[${i}] must be an object`),
    );
  };

  const campuses = list(body.campuses, '"profile.campuses"').map((entry, i): Campus => {
    const where = `"profile.campuses[${i}]"`;
    if (typeof entry.id !== 'string' || !CAMPUS_ID.test(entry.id))
      fail(`${where}.id must be letters, digits, ".", "_" or "-", 1 to 64 long`);
    return {
      id: entry.id as string,
      name: text(entry.name, `${where}.name`, false)!,
      detail: text(entry.detail, `${where}.detail`, true) ?? '',
    };
  });
  const ids = campuses.map((campus) => campus.id);
  // `indexOf` gives an id's first place, so a repeat is found where the two differ: in a, b, a the
  // last has i = 2 but first place 0. Case counts, so "Main" and "main" are two ids.
  const twice = ids.find((id, i) => ids.indexOf(id) !== i);
  if (twice !== undefined) fail(`"profile.campuses" lists the id "${twice}" twice`);

  const series = list(body.series, '"profile.series"').map((entry, i): Series => {
    const where = `"profile.series[${i}]"`;
    const title = text(entry.title, `${where}.title`, false)!;
    if (entry.cover !== undefined && !isCoverColor(entry.cover)) {
      fail(
        `${where}.cover must be a colour "#rrggbb" dark enough for white text (contrast ${COVER_CONTRAST}:1); got ${JSON.stringify(entry.cover)}`,
      );
    }
    // A cover left out is derived from the trimmed title.
    return {
      title,
      kicker: text(entry.kicker, `${where}.kicker`, true) ?? '',
      status: text(entry.status, `${where}.status`, true) ?? '',
      cover: (entry.cover as string | undefined) ?? coverColor(title),
    };
  });

  const nextService = text(body.nextService, '"profile.nextService"', true);
  const speaker = text(body.speaker, '"profile.speaker"', true);
  // The two lists are always present, if empty; an absent text leaves its key out altogether,
  // since spreading false adds nothing.
  return {
    campuses,
    series,
    ...(nextService !== undefined && { nextService }),
    ...(speaker !== undefined && { speaker }),
  };
}
