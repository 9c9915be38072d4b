/**
 * Takes a row out of a list in place: lists on screen are the cached ones, shared by reference,
 * so the next screen that loads the key sees the removal too. The row is found by identity,
 * else by `matches` (a reply may have replaced the record since it was tapped).
 */
export function removeRow<T>(list: T[], row: T, matches: (item: T) => boolean): void {
  let index = list.indexOf(row);
  if (index < 0) index = list.findIndex(matches);
  if (index >= 0) list.splice(index, 1);
}
