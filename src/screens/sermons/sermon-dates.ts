import { formatLocale } from '@/i18n/dates';
import { plural, t } from '@/i18n/messages';

// Sermon dates and note counts as the lists and the shared text write them.

export type DateOptions = {
  /** The moment "now", for the current year; the clock by default. */
  now?: Date;
  /** A BCP 47 tag; the app's language by default. */
  locale?: string;
  /** An IANA zone; the phone's time zone by default. */
  timeZone?: string;
};

function yearIn(date: Date, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', timeZone }).format(date);
}

function format(iso: string, fields: Intl.DateTimeFormatOptions, options: DateOptions): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const { now = new Date(), locale = formatLocale(), timeZone } = options;
  const year = yearIn(date, timeZone) === yearIn(now, timeZone) ? {} : { year: 'numeric' as const };
  return new Intl.DateTimeFormat(locale, { ...fields, ...year, timeZone }).format(date);
}

/** Month abbreviated and day, with the year when it is not this year; "" for a time that does not parse. */
export function shortDate(iso: string, options: DateOptions = {}): string {
  return format(iso, { month: 'short', day: 'numeric' }, options);
}

/** Weekday, month abbreviated and day, with the year when it is not this year. */
export function longDate(iso: string, options: DateOptions = {}): string {
  return format(iso, { weekday: 'long', month: 'short', day: 'numeric' }, options);
}

/** Hour and minute in the phone's way, such as "9:30 AM"; "" for a time that does not parse. */
export function shortTime(
  iso: string,
  { locale = formatLocale(), timeZone }: DateOptions = {},
): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone }).format(
    date,
  );
}

/** The calendar day of a time in the phone's time zone, as "2026-12-29"; "" when it does not parse. */
export function dayKey(iso: string, { timeZone }: DateOptions = {}): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone,
  }).format(date);
}

export function noteCountLabel(n: number): string {
  if (n === 0) return t('No notes');
  return plural(n, '{count} note', '{count} notes');
}
