import type { LoadState } from '../../core/view';
import type { DictEntry } from '../../core/dictionaries';

/** What every named sheet takes: whether it shows, the entries it offers and how their fetch stands. */
export interface NamedSheetProps {
  open: boolean;
  rows: readonly DictEntry[];
  state?: LoadState;
}
