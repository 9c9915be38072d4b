/** The shapes of the replies of what every editor shares: the value dictionaries and the picture upload. */
import { filledText, listOf, num, optNum, text, v } from './schema';

/** A dictionary entry: an id and a name, shown as is (missing reads as ''); further fields pass through. */
const dictEntry = v.looseObject({ id: num, name: filledText });

export type DictEntry = v.InferOutput<typeof dictEntry>;

/** A value dictionary: a bare array of entries; an entry that does not fit is left out. */
export const dictionaryReply = listOf(dictEntry);

/** The cities of a province, and whether the server sent none at all. */
export const citiesReply = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => ({ none: items.length === 0, entries: v.parse(dictionaryReply, items) })),
);

/** `/upload/image`: `code` 0 with the stored picture's `link`, or a `message` with its `code`. */
export const uploadReply = v.looseObject({ code: optNum, message: text, link: text });
