/**
 * The building blocks of the reply checks. Replies are checked where they arrive, leniently: only
 * what the screens read is required, numbers sent as text are taken, a text field that is
 * missing or null reads as the empty text, and unknown fields pass through untouched.
 */
import * as v from 'valibot';

export type Schema<T = unknown> = v.GenericSchema<unknown, T>;

const textValue = v.pipe(
  v.nullable(v.union([v.string(), v.number(), v.boolean()])),
  v.transform((value) => (value === null ? '' : String(value))),
);

/** A text field: a text, or a number or truth value taken as its text; null is ''; missing stays missing. */
export const text = v.optional(textValue);

/** A text field as `text` reads it, except that missing is '' too. */
export const filledText = v.optional(textValue, '');

/** Text fields by their names, for a record that has many. */
export function textFields<const K extends string>(names: readonly K[]): Record<K, typeof text> {
  return Object.fromEntries(names.map((name) => [name, text])) as Record<K, typeof text>;
}

/** A field only shown as it is: a text or a number; null is ''; missing stays missing. */
export const shown = v.optional(v.pipe(v.nullable(v.union([v.string(), v.number()])), v.transform((value) => value ?? '')));

/** A number, also when it travels as a decimal text. */
export const num = v.pipe(v.union([v.number(), v.pipe(v.string(), v.trim(), v.decimal())]), v.transform(Number));

/** A number that may be missing (it stays missing) or null. */
export const optNum = v.nullish(num);

/** An id: a number, or a text that names one. */
export const id = v.union([num, v.pipe(v.string(), v.minLength(1))]);

/** A bounty: a number or any text, as the bounty rule reads it. */
export const reward = v.nullish(v.union([v.number(), v.string()]));

/** A list whose entries that do not fit are left out, so the rest still shows. */
export function listOf<T>(entry: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((item) => {
        const checked = v.safeParse(entry, item);
        return checked.success ? [checked.output] : [];
      }),
    ),
  );
}

/** A list that may be missing or null. */
export function optListOf<T>(entry: Schema<T>) {
  return v.nullish(listOf(entry));
}

/** The checked reply, or undefined when it does not fit. */
export function check<T>(schema: Schema<T>, reply: unknown): T | undefined {
  const checked = v.safeParse(schema, reply);
  return checked.success ? checked.output : undefined;
}

export { v };
