/**
 * The texts the lists' cards and a member's page both build from a record: parts joined by a
 * separator, a labelled value, the experience line and a resume's display name. A separator or a
 * label stands only beside a value.
 */
/**
 * A record's value as text, absent or null as the empty text, as `asText` of core/format reads it.
 * Written here, not imported: the page's entry draws cards with these texts, and a module that it
 * and the app's first load both import twice over becomes a file of its own, a second request
 * before the first cards (the first-screen test holds the entry to one file).
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A text that shows something: blanks alone count as empty. */
const hasValue = (text: string): boolean => text.trim() !== '';

/** The parts that have a value, joined by `separator`: a separator stands only between two values. */
export function joined(separator: string, ...parts: string[]): string {
  return parts.filter(hasValue).join(separator);
}

/** A label followed by its value, or the empty text when there is no value to stand beside. */
export function labelled(label: string, value: unknown): string {
  const text = asText(value);
  return hasValue(text) ? label + text : '';
}

/** "degree，years" with the suffix after the years ("本科，3年经验"), leaving out what is empty. */
export function experience(degree: unknown, year: unknown, yearSuffix = ''): string {
  const years = asText(year);
  return joined('，', asText(degree), hasValue(years) ? years + yearSuffix : '');
}

/** `nick`, else `name`, else the resume's id. */
export function displayName(resume: { nick?: string | null; name?: string | null; id: number | string }): string {
  if (resume.nick) return resume.nick;
  if (resume.name) return resume.name;
  return String(resume.id);
}
