/**
 * The section editor of the resume editor: one list sheet and one edit sheet, shaped by the
 * table of sections.ts for whichever of the five kinds is open.
 *
 *   const sections = createSectionCtrl(app, view, () => view.myInfo);
 *   sections.openSectionList('exp')   // the list sheet of the work experience
 *   sections.addNewEntry()            // a blank entry in the edit sheet, kept only by "保存"
 *   sections.onEntryClicked(entry)    // that very entry of the list, edited in place
 *   sections.saveEntry()              // the kind's checks in order, then the entry joins the list
 *
 * An entry opened from the list is edited in place, so its changes stay even when the edit sheet
 * is left by the back icon; a new entry enters the list only through "保存".
 */
import type { CoreContext } from '../core/context';
import type { DictionarySource } from '../core/dictionaries';
import { cutText } from '../core/limits';
import { editorSheets, type SheetsView } from '../core/pickers';
import type { ResumeForm } from './resumeForm';
import {
  chosenMonth, entryRefusal, monthFieldText, readMonth, SECTION_DESC_LIMIT, SECTIONS, sectionList,
  type EntryField, type EntryMonths, type SectionEntry, type SectionKind, type SectionSpec,
} from './sections';

export interface SectionView {
  /** The kind whose sheets show (the last opened while none does). */
  kind: SectionKind;
  listOpen: boolean;
  editOpen: boolean;
  /** The entry in the edit sheet: a new blank one, or one of the list itself. */
  entry: SectionEntry | null;
  /** True while `entry` is new and not yet in the list. */
  fresh: boolean;
  /** The months the edit sheet shows: read from the entry when it opens, then as chosen. */
  months: EntryMonths;
}

export function closedSection(): SectionView {
  return { kind: 'exp', listOpen: false, editOpen: false, entry: null, fresh: false, months: { start: null, end: null } };
}

export const REMOVE_BUTTON = '删除';

type SectionApp = Pick<CoreContext, 'ui'> & { resumes: DictionarySource };

export function createSectionCtrl(app: SectionApp, view: SheetsView & { section: SectionView }, form: () => ResumeForm) {
  const state = view.section;
  // The degree of an education entry goes to the entry being edited.
  const degreeSheet = editorSheets(app, view, () => (state.entry as unknown as Record<string, unknown>) ?? false, {
    edu_degree: ['degree_name', 'degree_id'],
  }, { keepCity: false });

  const spec = (): SectionSpec => SECTIONS[state.kind];
  const list = (): SectionEntry[] => sectionList(form(), state.kind);

  function openSectionList(kind: SectionKind): void {
    state.kind = kind;
    state.listOpen = true;
  }

  function closeSectionList(): void {
    state.editOpen = false;
    state.listOpen = false;
  }

  function edit(entry: SectionEntry, fresh: boolean): void {
    state.entry = entry;
    state.fresh = fresh;
    state.months = { start: readMonth(entry.startTime), end: readMonth(entry.endTime) };
    state.editOpen = true;
  }

  /** A month chosen (or cleared) in the edit sheet: it is the entry's month from now on. */
  function onMonth(end: 'start' | 'end', value: string): void {
    const month = chosenMonth(value);
    state.months[end] = month;
    if (!state.entry) return;
    if (end === 'start') state.entry.startTime = month ?? '';
    else state.entry.endTime = month ?? '';
  }

  async function saveEntry(): Promise<void> {
    const entry = state.entry;
    if (!entry) return;
    const refusal = entryRefusal(spec(), entry, state.months);
    if (refusal !== null) {
      await app.ui.popup('提示', refusal);
      return;
    }
    if (state.fresh && !list().includes(entry)) list().push(entry);
    state.fresh = false;
    state.editOpen = false;
  }

  /** "删除": an entry of the list leaves it once the member confirms. */
  async function removeEntry(): Promise<void> {
    const entry = state.entry;
    if (!entry || state.fresh) return;
    const tapped = await app.ui.popup('提示', `确定删除这条${spec().title}吗？`, [{ text: '取消' }, { text: REMOVE_BUTTON }]);
    if (tapped !== REMOVE_BUTTON) return;
    const at = list().indexOf(entry);
    if (at >= 0) list().splice(at, 1);
    state.entry = null;
    state.editOpen = false;
  }

  return {
    openSectionList,
    closeSectionList,
    addNewEntry: (): void => edit(spec().blank(), true),
    onEntryClicked: (entry: SectionEntry): void => edit(entry, false),
    saveEntry,
    closeSetEntry: (): void => void (state.editOpen = false),
    removeEntry,
    onStartMonth: (value: string): void => onMonth('start', value),
    onEndMonth: (value: string): void => onMonth('end', value),
    startMonthText: (): string => monthFieldText(state.months.start),
    endMonthText: (): string => monthFieldText(state.months.end),
    /** A text field of the edit sheet changed. */
    onEntryText: (key: EntryField['key'], value: string): void => {
      if (state.entry) (state.entry as unknown as Record<string, unknown>)[key] = value;
    },
    /** The description changed: cut to its first 500 units. */
    onEntryDesc: (value: string): void => {
      if (state.entry) state.entry.desc = cutText(value, SECTION_DESC_LIMIT);
    },
    /** The editor row of a section: "已添加" while its list is not empty. */
    addedText: (kind: SectionKind): string => (sectionList(form(), kind).length > 0 ? '已添加' : ''),
    openEduDegree: (): Promise<void> => degreeSheet.open('edu_degree'),
    closeEduDegree: (): void => degreeSheet.close('edu_degree'),
    onEduDegreeSelected: (id: number, name: string): Promise<void> => degreeSheet.choose('edu_degree', id, name),
  };
}

export type SectionCtrl = ReturnType<typeof createSectionCtrl>;
