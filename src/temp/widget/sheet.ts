import type { DictEntry } from '../../publish/dictionaries';

/** What every named sheet takes: whether it shows and the entries it offers. */
export interface NamedSheetProps {
  open: boolean;
  rows: readonly DictEntry[];
}
