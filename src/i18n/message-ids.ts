// How a message the code says becomes its catalogue id. Shared by the app and the extract script.

/**
 * The id of a count message: an ICU plural of the English forms, the count shown where they say
 * `{count}`, e.g. `{count, plural, one {# note} other {# notes}}`.
 */
export function pluralId(one: string, other: string): string {
  const form = (text: string) => text.replaceAll('{count}', '#');
  return `{count, plural, one {${form(one)}} other {${form(other)}}}`;
}

/** Whether the id puts in values or chooses a form, so that even English shows it compiled. */
export function needsCompiling(id: string): boolean {
  return id.includes('{');
}
