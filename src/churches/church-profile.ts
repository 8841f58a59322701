// A church's own profile, as its info record carries it: campuses, sermon series, the next
// service and the speaker. Pure data and the reader of the record's field.
import { contrastRatio, hexChannels } from '@/design/contrast';
import { cover as coverInk } from '@/design/palettes';

export type Campus = { readonly id: string; readonly name: string; readonly detail: string };
export type Series = {
  readonly title: string;
  readonly kicker: string;
  readonly status: string;
  readonly cover: string;
};
export type ChurchProfile = {
  readonly campuses: readonly Campus[];
  readonly series: readonly Series[];
  /** When the next service is, as the church words it ("Sunday 10:30"). */
  readonly nextService?: string;
  /** Who preaches. */
  readonly speaker?: string;
};

/** The most of each list, and the longest text, a profile holds. */
export const PROFILE_LIST_LIMIT = 12;
export const PROFILE_TEXT_LIMIT = 200;
/** Covers carry white text: a cover colour keeps at least this contrast with it. */
export const COVER_CONTRAST = 4.5;

/** A church that tells nothing about itself: no series, no campus, no speaker. */
export const NO_PROFILE: ChurchProfile = Object.freeze({
  campuses: Object.freeze([]),
  series: Object.freeze([]),
});

/** An opaque "#rrggbb" colour on which the covers' white text stays readable. */
export function isCoverColor(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^#[0-9a-fA-F]{6}$/.test(value) &&
    contrastRatio(hexChannels(value), hexChannels(coverInk.ink)) >= COVER_CONTRAST
  );
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' && value.length <= PROFILE_TEXT_LIMIT
    ? value.trim()
    : undefined;

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/**
 * The profile in an info record's `profile` field; what is not well-formed is left out (a list
 * entry without its name, a cover too light to write on), and no field at all gives `NO_PROFILE`.
 */
export function readProfile(value: unknown, fallbackCover: (title: string) => string): ChurchProfile {
  const body = record(value);
  if (body === undefined) return NO_PROFILE;
  const list = (raw: unknown) => (Array.isArray(raw) ? raw.slice(0, PROFILE_LIST_LIMIT) : []);
  const campuses: Campus[] = [];
  for (const raw of list(body.campuses)) {
    const entry = record(raw);
    const id = text(entry?.id);
    const name = text(entry?.name);
    if (id === undefined || name === undefined || campuses.some((one) => one.id === id)) continue;
    campuses.push(Object.freeze({ id, name, detail: text(entry?.detail) ?? '' }));
  }
  const series: Series[] = [];
  for (const raw of list(body.series)) {
    const entry = record(raw);
    const title = text(entry?.title);
    if (title === undefined) continue;
    const cover = entry?.cover;
    series.push(
      Object.freeze({
        title,
        kicker: text(entry?.kicker) ?? '',
        status: text(entry?.status) ?? '',
        cover: isCoverColor(cover) ? cover : fallbackCover(title),
      }),
    );
  }
  const nextService = text(body.nextService);
  const speaker = text(body.speaker);
  return Object.freeze({
    campuses: Object.freeze(campuses),
    series: Object.freeze(series),
    ...(nextService !== undefined && { nextService }),
    ...(speaker !== undefined && { speaker }),
  });
}

/** "{title} · {status}", or the title alone for a series without a status. */
export function seriesLine({ title, status }: Series): string {
  return status === '' ? title : `${title} · ${status}`;
}
