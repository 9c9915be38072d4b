/*
 * Drives the board through a test app whose server answers are scripted, and reads back which rows
 * end up marked as chosen helpers. A view holds the board and the calling editor's record;
 * `refresh` fills it from the cache and then from the reply, and `loadMore` appends to the same
 * list. Paging needs a board with rows first, since `loadMore` returns at once on an empty one.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import { boardRecord, boardRow } from '../test-kit/records';
import { BOARD_KEY, emptyBoard, type BoardRecord, type BoardView } from './board';

const selected = (board: BoardRecord) => board.tops.filter((r) => r.selected).map((r) => r.id);

describe('the board marks the helpers already chosen for the post being edited', () => {
  // Ids are compared as text, so the chosen '7' marks row 7. A `job` of false falls through to
  // `myInfo`, while an empty job list is still a list and ends the search with nobody marked.
  it.each<[string, Partial<BoardView>, number[]]>([
    ['the job editor by its job', { job: { curShareHelpers: [5, '7'] }, myInfo: { curShareHelpers: [6] } }, [5, 7]],
    ['the resume editor by its record', { job: false, myInfo: { curShareHelpers: [6] } }, [6]],
    ['a job with an empty list, not the record\'s', { job: { curShareHelpers: [] }, myInfo: { curShareHelpers: [6] } }, []],
    ['the reward tab: nobody', {}, []],
  ])('%s', async (_, helpers, marked) => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/index', { json: { data: boardRecord([4, 5, 6, 7]) } });
    const view = reactive<BoardView>({ data: emptyBoard(), ...helpers });
    app.board.refresh(view);
    await settle();
    expect(selected(view.data)).toEqual(marked);
  });

  it('marks the cached rows at once and never clears a mark an earlier screen set', async () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save(BOARD_KEY, boardRecord([4, 5], { tops: [boardRow(4, { selected: true }), boardRow(5)] }));
    app.fake.server.on('/share/index', 'never');
    const view = reactive<BoardView>({ data: emptyBoard(), job: { curShareHelpers: [5] } });
    app.board.refresh(view);
    // Read without `settle`, because the cached rows are marked inside `refresh` itself. Row 4
    // brings its mark from the cache and row 5 gets one from the job's list.
    expect(selected(view.data)).toEqual([4, 5]);
  });

  it('marks appended rows for a picker that asks for it, not for the reward tab', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/index', { json: { data: boardRecord([4]) } }).on('/share/more', { json: { e: 0, tops: [boardRow(8), boardRow(9)] } });
    const view = reactive<BoardView>({ data: emptyBoard(), job: { curShareHelpers: [9] } });
    app.board.refresh(view);
    await settle();
    let stopped = false;
    await app.board.loadMore(view, { stop: () => (stopped = true) });
    expect(selected(view.data)).toEqual([]);
    await app.board.loadMore(view, { stop: () => (stopped = true), mark: true });
    expect(selected(view.data)).toEqual([9]);
    // The offset counts the three podium places: 1 row + 3 = 4, then 3 rows + 3 = 6. Both pages
    // hold row 9, yet it is marked once above, since the second call marks just the rows it
    // appends.
    expect(app.fake.server.sent('/share/more').map((r) => r.path)).toEqual(['/share/more?offset=4', '/share/more?offset=6']);
    expect(stopped).toBe(false);
  });
});
