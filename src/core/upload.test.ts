/*
 * Follows a picture from the tap on its row to the stored link, with the picture library, the
 * action sheet and the server all faked. The form is the state shared by both halves: picking
 * writes `headnode` and sets the flag to 1, and uploading reads that location and, only on
 * success, writes the link and sets the flag to 0. The failure tests therefore check the flag or
 * the popups as well as the returned value, because the flag decides whether the next save uploads
 * again.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { openSetHeadnode, uploadPicked, type PictureForm } from './upload';

/**
 * Gives a form with a picture already waiting. The sheet answer 0 is "图库", and both answers must
 * be queued before the sheet opens. The form is handed back only after the pick has been written
 * into it.
 */
function withPicked(app: TestApp, location = 'blob:picked-1'): Promise<PictureForm> {
  const form: PictureForm = { headnode: 'http://api.test/site/headnode?user_id=7' };
  app.fake.ui.nextSheetIndex = [0];
  app.fake.pictures.nextPick = [location];
  return openSetHeadnode(app, form).then(() => form);
}

describe('picking a picture', () => {
  it('"图库" shows the picked picture at once and marks it as waiting for the upload', async () => {
    const app = testApp({ member: true });
    const form = await withPicked(app);
    expect(app.fake.ui.sheets).toEqual([{ title: '', buttons: ['图库'] }]);
    expect(form).toEqual({ headnode: 'blob:picked-1', headnode_flag: 1 });
  });

  it('"关闭" and a cancelled library change nothing', async () => {
    const app = testApp({ member: true });
    const form: PictureForm = { headnode: 'old.png', headnode_link: 'http://api.test/u/old.png', headnode_flag: 0 };
    // The first sheet is closed (-1) and never reaches the library; the second opens it and gets
    // null for a cancel. Hence one pick is counted for two taps.
    app.fake.ui.nextSheetIndex = [-1, 0];
    app.fake.pictures.nextPick = [null];
    await openSetHeadnode(app, form);
    await openSetHeadnode(app, form);
    expect(app.fake.pictures.picks).toBe(1);
    expect(form).toEqual({ headnode: 'old.png', headnode_link: 'http://api.test/u/old.png', headnode_flag: 0 });
  });
});

describe('uploading the picked picture', () => {
  it('sends one part "file" / "file.png" / "image/png" with the Authorization header, keeps the link and clears the flag', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/upload/image', { json: { code: 0, link: 'http://api.test/uploads/a.png' } });
    const form = await withPicked(app);

    expect(await uploadPicked(app, form)).toBe(true);
    const [request] = app.fake.server.sent('/upload/image');
    expect(request?.method).toBe('POST');
    expect(request?.headers.Authorization).toBe('Basic ' + btoa('tok-7:'));
    // The body is inspected as form data to prove that exactly one part is sent, under the field
    // name 'file'.
    const body = request?.body as FormData;
    expect([...body.keys()]).toEqual(['file']);
    const file = body.get('file') as File;
    // The name and type are fixed whatever was picked, while the content shows that the bytes were
    // read from the location in `headnode`.
    expect([file.name, file.type, await file.text()]).toEqual(['file.png', 'image/png', 'bytes of blob:picked-1']);
    expect(form).toMatchObject({ headnode_link: 'http://api.test/uploads/a.png', headnode_flag: 0 });

    // A second save from the same editor sends the same link without uploading again.
    expect(await uploadPicked(app, form)).toBe(true);
    expect(app.fake.server.sent('/upload/image')).toHaveLength(1);
  });

  it('picked twice before the save uploads only the second picture', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/upload/image', { json: { code: 0, link: 'l' } });
    const form = await withPicked(app, 'blob:first');
    // The helper used up its queued answers, so the second pick needs its own.
    app.fake.ui.nextSheetIndex = [0];
    app.fake.pictures.nextPick = ['blob:second'];
    await openSetHeadnode(app, form);
    // The second pick replaced `headnode` and left the flag at 1. Nothing is read or sent before
    // the save, so the first picture never leaves the device.
    await uploadPicked(app, form);
    const file = (app.fake.server.sent('/upload/image')[0]?.body as FormData).get('file') as File;
    expect(await file.text()).toBe('bytes of blob:second');
  });

  // Statuses 0, 500 and 429 all lie outside 200 to 299, so each shows a popup. The 429 text comes
  // from the app's own constant, not from the reply's body.
  it.each([
    ['no connection', { status: 0, body: '' }, '图片上传出现错误'],
    ['an HTTP error', { status: 500, body: 'oops' }, '图片上传出现错误'],
    ['the quota\'s refusal', { status: 429, body: '{"e":429,"m":"上传太频繁，请稍后再试"}' }, '上传太频繁，请稍后再试'],
  ])('%s says so and the next save uploads again', async (_what, failure, text) => {
    const app = testApp({ member: true });
    app.fake.server.on('/upload/image', failure);
    const form = await withPicked(app);
    expect(await uploadPicked(app, form)).toBe(false);
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text, buttons: ['确定'] }]);
    // The flag stays at 1, which is what makes the next save try again instead of going on without
    // a link.
    expect(form.headnode_flag).toBe(1);

    // The new answer takes the place of the failure for the same path, so the retry succeeds and
    // the request count reaches 2.
    app.fake.server.on('/upload/image', { json: { code: 0, link: 'http://api.test/uploads/b.png' } });
    expect(await uploadPicked(app, form)).toBe(true);
    expect(app.fake.server.sent('/upload/image')).toHaveLength(2);
  });

  it('a refusal shows its message followed by the code in square brackets', async () => {
    const app = testApp({ member: true });
    // This reply passes the HTTP and shape checks and is refused by its code alone: message '图片太大'
    // and code 2 become '图片太大[2]'.
    app.fake.server.on('/upload/image', { json: { code: 2, message: '图片太大' } });
    const form = await withPicked(app);
    expect(await uploadPicked(app, form)).toBe(false);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['图片太大[2]']);
    expect(form.headnode_flag).toBe(1);
  });

  it('a reply that is no JSON object stops the save without a message', async () => {
    const app = testApp({ member: true });
    // Status 200 with a body that does not parse is not ok but counts as answered, so the save
    // ends with false and no popup.
    app.fake.server.on('/upload/image', { status: 200, body: '<html>ok</html>' });
    const form = await withPicked(app);
    expect(await uploadPicked(app, form)).toBe(false);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it('a picture that can no longer be read counts as a failed transfer', async () => {
    const app = testApp({ member: true });
    const form = await withPicked(app);
    // The picture is made unreadable only after the pick, because picking keeps just its location
    // and the bytes are read at the save.
    app.fake.pictures.unreadable.add('blob:picked-1');
    expect(await uploadPicked(app, form)).toBe(false);
    await settle();
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['图片上传出现错误']);
    // Reading fails before the post is started, so the server sees nothing.
    expect(app.fake.server.requests).toHaveLength(0);
  });
});
