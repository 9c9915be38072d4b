/**
 * The editors' text limits: a text longer than its limit is cut to its first N UTF-16 units on
 * every change. A cut that would keep half of a surrogate pair (an emoji) drops that half too:
 * alone it is no text at all, and the form encoding of the save would refuse it.
 */
export function cutText(text: string | null | undefined, max: number): string {
  const value = text ?? '';
  if (value.length <= max) return value;
  const last = value.charCodeAt(max - 1);
  return value.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
