import type { Reward } from '../market/records';

/** What the bounty sheet reads of an editor's view. */
export interface BountySheetView {
  /** The sheet's own entry, copied from the form when the sheet opens. */
  curReword: string | number;
  rewordOpen: boolean;
}

/** The bounty sheet of an editor: it opens on the form's bounty; "悬赏" takes the text as typed. */
export function bountySheet(view: BountySheetView, form: () => { curReword: Reward }) {
  return {
    openSetReword(): void {
      view.curReword = form().curReword;
      view.rewordOpen = true;
    },
    closeSetReword(): void {
      view.rewordOpen = false;
    },
    /** The bounty as typed; the server judges it. */
    onSetReword(text: string): void {
      form().curReword = text;
      view.curReword = text;
      view.rewordOpen = false;
    },
  };
}
