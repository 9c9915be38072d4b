/** The shapes of the replies that core itself reads. */
import { id, listOf, num, optNum, textFields, v } from './schema';

const envelopeFields = { e: optNum, m: v.optional(v.unknown()), popmsg: v.optional(v.unknown()) };

/** Every write's reply: `e` (0 for success), `m` and `popmsg` as they come. */
export const envelope = v.looseObject(envelopeFields);

export type Envelope = v.InferOutput<typeof envelope>;

/** A write reply that carries more fields: the envelope checked, the rest as `fields` say. */
export function envelopeWith<const F extends v.ObjectEntries>(fields: F) {
  return v.looseObject({ ...envelopeFields, ...fields });
}

/**
 * The logged-in member's own profile, as `/account/myinfo` sends it: its texts and the names of
 * its choices; the choices' ids and further fields pass through as they come.
 */
const profileRecord = v.looseObject({
  user_id: num,
  ...textFields([
    'headnode', 'nick', 'name', 'phone', 'birthday', 'sex_name', 'pro_name', 'duty_name', 'salary_name', 'year_name',
    'province_name', 'city_name', 'degree_name',
  ]),
});

export type ProfileRecord = v.InferOutput<typeof profileRecord>;

export const myInfoReply = v.looseObject({ e: optNum, info: v.optional(profileRecord) });

/** `/account/mypost`: the member's jobs and resumes as they come; an entry without an id is left out. */
export const myPostReply = v.looseObject({ jobs: listOf(v.looseObject({ id })), resumes: listOf(v.looseObject({ id })) });

export const readStatusReply = v.looseObject({ resume: v.nullish(num, 0), job: v.nullish(num, 0), notify: v.nullish(num, 0), feed: v.nullish(num, 0) });

export const loginReply = envelopeWith({ user_id: v.optional(id), token: v.optional(v.string()) });
