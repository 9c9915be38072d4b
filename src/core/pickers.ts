/**
 * The picker sheets of the editors and the rules every editor follows with them.
 *
 * Reuse in an editor's controller:
 *
 *   const sheets = editorSheets(app, view, () => form, TARGETS, { keepCity: false });
 *   sheets.open('pro')              // shows the sheet, fetches its list as the rules say
 *   sheets.choose('pro', id, name)  // a tapped row: stores the pair, closes or opens sheets
 *   sheets.close('city')            // the back icon: closes that sheet only
 *
 * `view` holds `sheets` (which sheet is open, see `closedSheets`) and the lists the editor's
 * sheets show (`pros`, `dutys`, ...; `sexs` is the fixed `SEXS`). `form` is the record the
 * choices go to and `targets` names, per sheet, its name field and id field there. The layout
 * binds each named sheet (temp/widget/set_*.vue) to `view.sheets.<sheet>` and the sheet's list.
 */
import type { CoreContext } from './context';
import type { LoadState } from './view';
import type { DictEntry, DictionaryList, DictionarySource } from './dictionaries';

export type SheetName =
  | 'pro' | 'duty' | 'year' | 'salary' | 'province' | 'city' | 'degree' | 'edu_degree' | 'nature' | 'scale' | 'jobnature' | 'sex';

export type ListName = DictionaryList | 'sexs';

/** How the latest fetch of each list stands; a sheet with no rows says it (spinner, "加载失败", "暂无内容"). */
export type ListStates = Partial<Record<ListName, LoadState>>;

/** Which sheet is open, and how each of their lists was last fetched. */
export type SheetFlags = Record<SheetName, boolean> & { lists: ListStates };

/** The sex list is not fetched: every editor that offers it holds these two entries. */
export const SEXS: readonly DictEntry[] = [
  { id: 0, name: '女' },
  { id: 1, name: '男' },
];

export const NO_PROFESSION_TEXT = '请先设置您的行业方向';

/** The list each sheet shows. */
export const SHEET_LIST: Record<SheetName, ListName> = {
  pro: 'pros', duty: 'dutys', year: 'years', salary: 'salarys', province: 'provinces', city: 'citys',
  degree: 'degrees', edu_degree: 'degrees', nature: 'natures', scale: 'scales', jobnature: 'jobnatures', sex: 'sexs',
};

export function closedSheets(): SheetFlags {
  return {
    pro: false, duty: false, year: false, salary: false, province: false, city: false,
    degree: false, edu_degree: false, nature: false, scale: false, jobnature: false, sex: false,
    lists: {},
  };
}

/** An id as the editors hold it: a missing or unreadable id is 0. */
export function idOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** What opening a sheet does: refused with a popup text, or shown with or without a fetch. */
export type Opening = { refused: string } | { refused?: undefined; fetch: boolean; emptyFirst: boolean };

/**
 * Opening a sheet. The profession and the company lists are fetched at every opening (the old
 * list shows until the reply); years, salaries, provinces and degrees once, while the editor's
 * list is empty; the sex list never. Functions need a chosen profession, and are emptied and
 * fetched for it. The city sheet opens only through a province choice.
 */
export function openingOf(sheet: SheetName, listLength: number, proId: unknown): Opening {
  switch (sheet) {
    case 'pro':
    case 'nature':
    case 'scale':
    case 'jobnature':
      return { fetch: true, emptyFirst: false };
    case 'duty':
      return idOf(proId) === 0 ? { refused: NO_PROFESSION_TEXT } : { fetch: true, emptyFirst: true };
    case 'sex':
      return { fetch: false, emptyFirst: false };
    case 'city':
      // Reached by a province choice, which fetches the province's cities itself.
      return { fetch: false, emptyFirst: false };
    default:
      return { fetch: listLength === 0, emptyFirst: false };
  }
}

/** Where each sheet's choice goes in the edited record: its name field and its id field. */
export type ChoiceTargets = Partial<Record<SheetName, readonly [name: string, id: string]>>;

/** The choices both editors' forms hold under the same names (`FormChoices`). */
export const FORM_CHOICE_TARGETS: ChoiceTargets = {
  pro: ['curProName', 'curProId'],
  duty: ['curDutyName', 'curDutyId'],
  year: ['curYearName', 'curYearId'],
  salary: ['curSalaryName', 'curSalaryId'],
  province: ['curProvinceName', 'curProvinceId'],
  city: ['curCityName', 'curCityId'],
};

/** What follows a choice: the sheets to close, and the province whose cities to show next. */
export interface ChoiceStep {
  close: SheetName[];
  cities?: number;
}

/**
 * Takes a tapped row into the record. Every choice but a province's closes its sheet; a
 * profession also clears the function. A province stays open under the city sheet, and the
 * city is cleared unless `keepCity` (the profile editor keeps the old city until a new one is
 * chosen). A city closes both.
 */
export function takeChoice(
  record: Record<string, unknown>,
  sheet: SheetName,
  entry: DictEntry,
  targets: ChoiceTargets,
  options: { keepCity: boolean },
): ChoiceStep {
  const store = (target: SheetName, name: string, id: number) => {
    const fields = targets[target];
    if (!fields) return;
    record[fields[0]] = name;
    record[fields[1]] = id;
  };
  store(sheet, entry.name, entry.id);
  if (sheet === 'pro') store('duty', '', 0);
  if (sheet === 'province') {
    if (!options.keepCity) store('city', '', 0);
    return { close: [], cities: entry.id };
  }
  return { close: sheet === 'city' ? ['city', 'province'] : [sheet] };
}

/** An editor's view as its sheets use it. */
export type SheetsView = { sheets: SheetFlags } & Partial<Record<ListName, DictEntry[]>>;

type SheetsApp = Pick<CoreContext, 'ui'> & { resumes: DictionarySource };

/** Fetches a list into the view; resolves to whether the reply came and fitted. */
function fetchList(resumes: DictionarySource, view: SheetsView, list: ListName, parentId: number): Promise<boolean> {
  const lists = view as Record<ListName, DictEntry[]>;
  switch (list) {
    case 'pros': return resumes.refreshPros(lists);
    case 'dutys': return resumes.refreshDutys(parentId, lists);
    case 'years': return resumes.refreshYears(lists);
    case 'salarys': return resumes.refreshSalarys(lists);
    case 'provinces': return resumes.refreshProvinces(lists);
    case 'citys': return resumes.refreshCitys(lists, parentId);
    case 'degrees': return resumes.refreshDegrees(lists);
    case 'natures': return resumes.refreshNature(lists);
    case 'scales': return resumes.refreshScale(lists);
    case 'jobnatures': return resumes.refreshJobNature(lists);
    case 'sexs': return Promise.resolve(true);
  }
}

/**
 * An editor's sheets, wired to the rules above. `record` gives the record the choices go to
 * (false while there is none); `proId` is read from its profession target.
 */
export function editorSheets(
  app: SheetsApp,
  view: SheetsView,
  record: () => Record<string, unknown> | false,
  targets: ChoiceTargets,
  options: { keepCity: boolean },
) {
  function list(sheet: SheetName): DictEntry[] {
    return view[SHEET_LIST[sheet]] ?? [];
  }

  /** Fetches a list, keeping its state for the sheet; a failure keeps the list it had. */
  async function load(name: ListName, parentId: number): Promise<void> {
    view.sheets.lists[name] = 'loading';
    const fetched = await fetchList(app.resumes, view, name, parentId).catch(() => false);
    view.sheets.lists[name] = fetched ? 'done' : 'failed';
  }

  /** Opens a sheet; the returned promise settles once its list (if fetched) has arrived. */
  async function open(sheet: SheetName): Promise<void> {
    const current = record();
    const proField = targets.pro?.[1];
    const proId = current && proField ? current[proField] : 0;
    const opening = openingOf(sheet, list(sheet).length, proId);
    if (opening.refused !== undefined) {
      await app.ui.popup('提示', opening.refused);
      return;
    }
    view.sheets[sheet] = true;
    if (opening.emptyFirst) view[SHEET_LIST[sheet]] = [];
    if (opening.fetch) await load(SHEET_LIST[sheet], idOf(proId));
  }

  /** A tapped row of a sheet. */
  async function choose(sheet: SheetName, id: number, name: string): Promise<void> {
    const current = record();
    if (!current) return;
    const step = takeChoice(current, sheet, { id, name }, targets, options);
    for (const closed of step.close) view.sheets[closed] = false;
    if (step.cities === undefined) return;
    // The list of the province chosen before must not stand in for this province's cities.
    view.citys = [];
    view.sheets.city = true;
    await load('citys', step.cities);
  }

  /** The back icon, or the sheet dismissed otherwise: that sheet closes with no choice. */
  function close(sheet: SheetName): void {
    view.sheets[sheet] = false;
  }

  return { open, choose, close };
}

export type EditorSheets = ReturnType<typeof editorSheets>;
