/** The shapes of the replies that core itself reads. */
import type { ProfileRecord } from './account';
import type { Envelope } from './envelope';
import { id, listOf, num, optNum, text, v, type Schema } from './schema';

const envelopeFields = { e: optNum, m: v.optional(v.unknown()), popmsg: v.optional(v.unknown()) };

/** Every write's reply: `e` (0 for success), `m` and `popmsg` as they come. */
export const envelope = v.looseObject(envelopeFields) as unknown as Schema<Envelope>;

/** A write reply that carries more fields: the envelope checked, the rest as `fields` say. */
export function envelopeWith<T>(fields: Record<string, Schema>): Schema<Envelope & T> {
  return v.looseObject({ ...envelopeFields, ...fields }) as unknown as Schema<Envelope & T>;
}

export const myInfoReply = v.looseObject({
  e: optNum,
  info: v.optional(v.looseObject({ user_id: num, headnode: text, nick: text, name: text, phone: text, birthday: text })),
}) as unknown as Schema<{ e?: number; info?: ProfileRecord }>;

/** `/account/mypost`: the member's jobs and resumes as they come; an entry without an id is left out. */
export const myPostReply = v.looseObject({ jobs: listOf(v.looseObject({ id })), resumes: listOf(v.looseObject({ id })) });

export const readStatusReply = v.looseObject({ resume: v.nullish(num, 0), job: v.nullish(num, 0), notify: v.nullish(num, 0), feed: v.nullish(num, 0) });

export const loginReply = envelopeWith<{ user_id?: number | string; token?: string }>({ user_id: v.optional(id), token: v.optional(v.string()) });
