import { reactive, toRaw } from 'vue';
import type { CoreContext } from '../core/context';
import type { DictEntry, DictionarySource } from '../core/dictionaries';
import { asText } from '../core/format';
import { cutText } from '../core/limits';
import { NOTICE_MS } from '../core/mervo';
import { closedSheets, editorSheets, SEXS, type SheetFlags, type SheetName } from '../core/pickers';
import { envelope } from '../core/replies';
import { openSetHeadnode, uploadPicked } from '../core/upload';
import type { LoadState, RefreshTarget } from '../core/view';
import type { Pictures } from '../platform/ports';
import { withOwnProfile } from './ownProfile';
import {
  birthDate, birthdayText, birthDateOutOfRange, birthMonths, chosenMonth, DESC_LIMIT, isIncomplete, MONTH_MAX, monthText,
  PROFILE_TARGETS, profileSaveObject, type EditedProfile,
} from './profileForm';

export const INCOMPLETE_TEXT = '您的主页尚未填写完整，请完善！';
export const BIRTH_DATE_TEXT = '您的出生日期不符合规范，请重新填写！';
export const SAVED_TEXT = '个人主页保存成功！';

export interface SetMyPageView extends RefreshTarget {
  /** Always false: opening the editor asks for a fresh profile. */
  cache: false;
  /** The own profile record being edited, shared with the response cache; false until there is one. */
  record: EditedProfile | false;
  state: LoadState;
  /** The birth date of the record; null when it has none that is valid. */
  birthday: Date | null;
  sheets: SheetFlags;
  sexs: DictEntry[];
  pros: DictEntry[];
  dutys: DictEntry[];
  years: DictEntry[];
  degrees: DictEntry[];
  provinces: DictEntry[];
  citys: DictEntry[];
}

type SetMyPageApp = CoreContext & { resumes: DictionarySource; pictures: Pictures };

/** The profile editor ("个人资料"); built afresh on every entry. */
export function createSetMyPageCtrl(app: SetMyPageApp) {
  const view = reactive<SetMyPageView>({
    cache: false, record: false, state: 'loading', birthday: null, sheets: closedSheets(),
    sexs: [...SEXS], pros: [], dutys: [], years: [], degrees: [], provinces: [], citys: [],
  });
  const sheets = editorSheets(app, view, () => view.record, PROFILE_TARGETS, { keepCity: true });
  const limits = birthMonths(new Date(), MONTH_MAX);

  // The record cached now is the one edited; a fresh copy is fetched into the cache meanwhile.
  // With none cached the editor waits for it rather than offer an empty form whose save would
  // blank the profile.
  withOwnProfile(
    app,
    app.account.myInfo(view),
    (record) => {
      view.record = record as EditedProfile;
      view.birthday = birthDate(record.birthday);
      view.state = 'done';
    },
    () => (view.state = 'failed'),
  );

  function notice(text: string): void {
    app.ui.showLoading(text, NOTICE_MS, false);
  }

  async function doSaveSetting(record: EditedProfile): Promise<void> {
    // An incomplete profile is saved all the same.
    if (isIncomplete(record)) notice(INCOMPLETE_TEXT);
    if (birthDateOutOfRange(view.birthday, Date.now())) {
      notice(BIRTH_DATE_TEXT);
      return;
    }
    const reply = await app.server.post('/account/set', { account: JSON.stringify(profileSaveObject(record, view.birthday)) }, envelope);
    if (!reply.ok) return;
    if (reply.data.e !== 0) {
      notice(asText(reply.data.m));
      return;
    }
    // The edited record itself is what the app shows as the own profile from now on.
    record.birthday = birthdayText(view.birthday);
    app.mervo.MemCache.save('myInfo', toRaw(record));
    notice(SAVED_TEXT);
    app.nav.go('tab.account');
  }

  /** "保存": a picked avatar is uploaded first; its failures end the save with their popups. */
  async function saveSetting(): Promise<void> {
    const record = view.record;
    if (!record) return;
    if (!(await uploadPicked(app, record))) return;
    await doSaveSetting(record);
  }

  const choice = (sheet: SheetName) => (id: number, name: string) => sheets.choose(sheet, id, name);

  return {
    view,
    saveSetting,
    openSetHeadnode: (): Promise<void> => (view.record ? openSetHeadnode(app, view.record) : Promise.resolve()),
    openSheet: sheets.open,
    closeSheet: sheets.close,
    onSexSelected: choice('sex'),
    onProSelected: choice('pro'),
    onDutySelected: choice('duty'),
    onYearSelected: choice('year'),
    onDegreeSelected: choice('degree'),
    onProvinceSelected: choice('province'),
    onCitySelected: choice('city'),
    /** The month field's text. */
    birthMonth: (): string => monthText(view.birthday),
    /** The months the birth month chooser offers, and where it opens while empty. */
    birthMonths: limits,
    /** The month chooser's choice: the first day of that month. */
    onBirthMonth: (text: string): void => {
      view.birthday = chosenMonth(text, limits.min, limits.max);
    },
    /** After every change of the statement: cut to its first 450 characters. */
    checkDescText: (): void => {
      if (view.record) view.record.desc = cutText(view.record.desc, DESC_LIMIT);
    },
  };
}

export type SetMyPageCtrl = ReturnType<typeof createSetMyPageCtrl>;
