/**
 * The value dictionaries the editors offer in their picker sheets: form GETs under `/value/`,
 * each answered with a bare array of entries. A reply replaces the editor's list; a failure
 * leaves the list as it was, and each fetch resolves to whether it replaced the list.
 */
import type { CoreContext } from './context';
import { citiesReply, dictionaryReply, type DictEntry } from './editorReplies';

export type { DictEntry };

/** The lists an editor keeps, one per dictionary. */
export type DictionaryList = 'pros' | 'dutys' | 'years' | 'salarys' | 'provinces' | 'citys' | 'degrees' | 'natures' | 'scales' | 'jobnatures';

/** An editor's view holding the named lists. */
export type DictionaryView<L extends DictionaryList> = Record<L, DictEntry[]>;

/** What fetches the dictionaries into an editor's view, loading this module on its first fetch. */
export interface DictionarySource {
  refreshPros(view: DictionaryView<'pros'>): Promise<boolean>;
  refreshDutys(proId: number | string, view: DictionaryView<'dutys'>): Promise<boolean>;
  refreshNature(view: DictionaryView<'natures'>): Promise<boolean>;
  refreshScale(view: DictionaryView<'scales'>): Promise<boolean>;
  refreshJobNature(view: DictionaryView<'jobnatures'>): Promise<boolean>;
  refreshYears(view: DictionaryView<'years'>): Promise<boolean>;
  refreshSalarys(view: DictionaryView<'salarys'>): Promise<boolean>;
  refreshProvinces(view: DictionaryView<'provinces'>): Promise<boolean>;
  refreshCitys(view: DictionaryView<'citys'>, provinceId: number | string): Promise<boolean>;
  refreshDegrees(view: DictionaryView<'degrees'>): Promise<boolean>;
}

/** The one city of a province that has none of its own; it carries the province's id. */
export const CITY_AREA_NAME = '市区';

type App = Pick<CoreContext, 'server'>;

/** Resolves to whether the list was replaced by a reply. */
async function fill<L extends DictionaryList>(app: App, path: string, view: DictionaryView<L>, list: L): Promise<boolean> {
  const reply = await app.server.get(path, { reply: dictionaryReply });
  if (reply.ok) view[list] = reply.data;
  return reply.ok;
}

export const refreshPros = (app: App, view: DictionaryView<'pros'>) => fill(app, '/value/pro', view, 'pros');
export const refreshNature = (app: App, view: DictionaryView<'natures'>) => fill(app, '/value/nature', view, 'natures');
export const refreshScale = (app: App, view: DictionaryView<'scales'>) => fill(app, '/value/scale', view, 'scales');
export const refreshJobNature = (app: App, view: DictionaryView<'jobnatures'>) => fill(app, '/value/jobnature', view, 'jobnatures');
export const refreshYears = (app: App, view: DictionaryView<'years'>) => fill(app, '/value/year', view, 'years');
export const refreshSalarys = (app: App, view: DictionaryView<'salarys'>) => fill(app, '/value/salary', view, 'salarys');
export const refreshProvinces = (app: App, view: DictionaryView<'provinces'>) => fill(app, '/value/city', view, 'provinces');
export const refreshDegrees = (app: App, view: DictionaryView<'degrees'>) => fill(app, '/value/degree', view, 'degrees');

/** The functions within a profession. */
export function refreshDutys(app: App, proId: number | string, view: DictionaryView<'dutys'>): Promise<boolean> {
  return fill(app, '/value/pro?pid=' + encodeURIComponent(String(proId)), view, 'dutys');
}

/** The cities of a province; a province without any offers itself as "市区". */
export async function refreshCitys(app: App, view: DictionaryView<'citys'>, provinceId: number | string): Promise<boolean> {
  const reply = await app.server.get('/value/city?pid=' + encodeURIComponent(String(provinceId)), { reply: citiesReply });
  if (!reply.ok) return false;
  view.citys = reply.data.none ? [{ id: Number(provinceId), name: CITY_AREA_NAME }] : reply.data.entries;
  return true;
}
