/** The shapes of the replies that the editors read. */
import { envelopeWith } from '../core/replies';
import { listOf, num, optNum, text, v, type Schema } from '../core/schema';

/** A dictionary entry: an id and a name, shown as is; further fields pass through. */
export interface DictEntry {
  id: number;
  name: string;
}

const dictEntry = v.looseObject({ id: num, name: text }) as unknown as Schema<DictEntry>;

/** A value dictionary: a bare array of entries; an entry that does not fit is left out. */
export const dictionaryReply = listOf(dictEntry);

/** The cities of a province, and whether the server sent none at all. */
export const citiesReply = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => ({ none: items.length === 0, entries: v.parse(dictionaryReply, items) })),
) as unknown as Schema<{ none: boolean; entries: DictEntry[] }>;

/** `/upload/image`: `code` 0 with the stored picture's `link`, or a `message` with its `code`. */
export const uploadReply = v.looseObject({ code: optNum, message: text, link: text }) as unknown as Schema<{
  code?: number | null;
  message?: string;
  link?: string;
}>;

/** `/feed/create`: the envelope; the new feed's id is not read. */
export const createFeedReply = envelopeWith<{ feed_id?: number | null }>({ feed_id: optNum });
