import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { BOARD_KEY, emptyBoard } from '../points/board';
import { settle, testApp } from '../test-kit/fakes';
import { boardRecord, boardRow } from '../test-kit/records';
import { createShareHelperCtrl, type HelperForm, type ShareHelperView } from './shareHelperCtrl';

const TEN = [4, 5, 6, 7, 8, 9, 10, 11, 12, 13];

/** A picker over a job form whose helper list starts as given. */
function picker(helpers: number[] | null, board: Parameters<ReturnType<typeof testApp>['fake']['server']['on']>[1] = { json: { data: boardRecord(TEN) } }) {
  const app = testApp({ member: true });
  app.fake.server.on('/share/index', board);
  const job = reactive<HelperForm>({ curShareHelpers: helpers });
  const view = reactive<ShareHelperView>({ data: emptyBoard(), job, shareHelpOpen: false, needLoadShare: true });
  return { app, view, job, p: createShareHelperCtrl(app, view, () => job) };
}

const marked = (view: ShareHelperView) => view.data.tops.filter((row) => row.selected).map((row) => row.id);

describe('the share-helper picker', () => {
  it('opens over a form without a list, and marks the helpers a loaded post already has', async () => {
    const { app, view, job, p } = picker(null);
    p.openSetShareHelp();
    expect([job.curShareHelpers, view.shareHelpOpen]).toEqual([[], true]);
    await settle();
    expect(marked(view)).toEqual([]);

    const loaded = picker([6, 11]);
    loaded.p.openSetShareHelp();
    await settle();
    expect(marked(loaded.view)).toEqual([6, 11]);
    expect(app.fake.server.sent('/share/index')).toHaveLength(1);
  });

  it('keeps each marked helper once, in the order marked, however often the mark is tapped', async () => {
    const { view, job, p } = picker([]);
    p.openSetShareHelp();
    await settle();
    const [first, second] = view.data.tops;
    p.onShareHelpSelectd(second!);
    p.onShareHelpSelectd(first!);
    expect(job.curShareHelpers).toEqual([5, 4]);
    p.onShareHelpSelectd(second!);
    expect([job.curShareHelpers, second!.selected]).toEqual([[4], false]);
    p.onShareHelpSelectd(second!);
    p.onShareHelpSelectd(second!);
    p.onShareHelpSelectd(second!);
    expect([job.curShareHelpers, second!.selected]).toEqual([[4, 5], true]);
  });

  it('a row whose mark outlived its helper (the shared cached board) is dropped on one tap and leaves no id', async () => {
    const { view, job, p } = picker([]);
    p.openSetShareHelp();
    await settle();
    const row = view.data.tops[0]!;
    row.selected = true;
    p.onShareHelpSelectd(row);
    expect([job.curShareHelpers, row.selected]).toEqual([[], false]);
  });

  it('pages on by the places shown, marking chosen helpers in the new rows, until a page comes back empty', async () => {
    const { app, view, p } = picker([14]);
    p.openSetShareHelp();
    await settle();
    app.fake.server.on('/share/more', { json: { e: 0, tops: [boardRow(14), boardRow(15)] } });
    await p.loadMoreShare();
    expect(app.fake.server.sent('/share/more').map((r) => r.path)).toEqual(['/share/more?offset=13']);
    expect(marked(view)).toEqual([14]);
    app.fake.server.on('/share/more', { json: { e: 0, tops: [] } });
    await p.loadMoreShare();
    expect([p.moreShareDataCanBeLoaded(), p.shareLoadAllowed(), view.data.tops.length]).toEqual([false, false, 12]);
  });

  it('a failed page appends nothing and a later scroll tries again', async () => {
    const { app, view, p } = picker([]);
    p.openSetShareHelp();
    await settle();
    app.fake.server.on('/share/more', { status: 500, body: '' });
    await p.loadMoreShare();
    expect([view.data.tops.length, p.shareLoadAllowed()]).toEqual([10, true]);
  });

  it('"完成" keeps the list and ends paging for this editor; a reopened sheet loads no further pages', async () => {
    const { app, job, p } = picker([6]);
    p.openSetShareHelp();
    await settle();
    p.closeSetShareHelp();
    p.openSetShareHelp();
    await settle();
    expect([job.curShareHelpers, p.shareLoadAllowed(), app.fake.server.sent('/share/index').length]).toEqual([[6], false, 2]);
  });

  it('before the first board arrives with nothing cached, the sheet is empty and scrolling loads nothing', async () => {
    const { app, view, p } = picker([], 'never');
    p.openSetShareHelp();
    await p.loadMoreShare();
    expect([view.data.tops, p.shareLoadAllowed(), app.fake.server.sent('/share/more')]).toEqual([[], false, []]);
  });

  it('shows the cached board at once, with the chosen helpers marked', () => {
    const { app, view, p } = picker([5], 'never');
    app.mervo.MemCache.save(BOARD_KEY, boardRecord([4, 5]));
    p.openSetShareHelp();
    expect(marked(view)).toEqual([5]);
  });
});
