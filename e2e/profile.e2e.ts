import type { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { expectNoAxeViolations } from './axe';
import { expect, freshStart, logIn, monthChooser, resetServer, screen, tabButton, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The profile editor's page (its sheets also carry Ionic's page class). */
function profileEditor(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: '个人资料' }) }).last();
}

/** A small orange PNG, written here byte by byte. */
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [0xff, 0x7a, 0x1a]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Opens the picker sheet of a row, taps one of its rows, and waits until the sheet has gone. */
async function pick(page: Page, row: string, sheetTitle: string, choice: string): Promise<void> {
  await profileEditor(page).locator('ion-item', { hasText: row }).click();
  await choose(page, sheetTitle, choice);
}

async function choose(page: Page, sheetTitle: string, choice: string): Promise<void> {
  const sheet = page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: sheetTitle }) }).last();
  await sheet.getByRole('button', { name: choice, exact: true }).click();
}

test('the member edits the profile with a new avatar, and the account tab shows the change', async ({ page }) => {
  await logIn(page);
  await tabButton(page, 'tab-account').click();
  await page.getByTestId('account-head').click();
  await screen(page).getByRole('button', { name: '更新资料' }).click();
  await expect(page).toHaveURL(/\/set-my-page$/);

  const editor = profileEditor(page);
  const nick = editor.getByPlaceholder('请输入昵称');
  await expect(nick).toHaveValue('小橙');
  await nick.fill('小橙子');

  // A new profession empties the function until one of its own is chosen.
  await pick(page, '行业/方向', '行业方向', '技术');
  await expect(editor.locator('ion-item', { hasText: '目标职能' }).locator('ion-note')).toHaveText('');
  await pick(page, '目标职能', '目标职能', '前端工程师');

  // A province opens its cities over it; a city closes both.
  await editor.locator('ion-item', { hasText: '工作地点' }).click();
  await choose(page, '期望工作地点', '浙江省');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(2);
  await expectNoAxeViolations(page, 'the city sheet over the province sheet');
  await choose(page, '期望工作地点', '杭州');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(editor.locator('ion-item', { hasText: '工作地点' })).toContainText('浙江省 杭州');

  await editor.locator('ion-item', { hasText: '头像' }).click();
  const library = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '图库' }).click();
  await (await library).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(900, 600) });
  const avatar = editor.getByTestId('avatar');
  await expect(avatar).toHaveAttribute('src', /^blob:/);
  await expectNoAxeViolations(page, 'the profile editor');

  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('ion-loading')).toContainText('个人主页保存成功！');
  await expect(page).toHaveURL(/\/tab\/account$/);
  const head = page.getByTestId('account-head');
  await expect(head).toContainText('小橙子|前端工程师');
  await expect(head.locator('img')).toHaveAttribute('src', /^blob:/);

  // The server keeps it: opened afresh by its address, the editor waits for the profile and shows
  // what was saved, with the uploaded avatar.
  await page.goto('/set-my-page');
  const reopened = profileEditor(page);
  await expect(reopened.getByPlaceholder('请输入昵称')).toHaveValue('小橙子');
  await expect(reopened.locator('ion-item', { hasText: '目标职能' })).toContainText('前端工程师');
  await expect(reopened.locator('ion-item', { hasText: '工作地点' })).toContainText('浙江省 杭州');
  const stored = await reopened.getByTestId('avatar').getAttribute('src');
  expect(stored).toMatch(/\/upload\/files\//);
  const picture = await page.request.get(stored as string);
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
});

test('the install is reported once per device, with the platform', async ({ page }) => {
  await freshStart(page);
  await expect(tabButton(page, 'tab-open')).toBeVisible();
  const installs = async () => {
    const reply = await page.request.get('/test/track');
    const { reports } = (await reply.json()) as { reports: { path: string; params: Record<string, string> }[] };
    return reports.filter((r) => r.path === '/mcvt');
  };
  await expect.poll(async () => (await installs()).length).toBe(1);
  expect((await installs())[0]?.params).toMatchObject({ a: 'dev.a01', gl: '3949' });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pyinvoked'))).toBe('true');

  await page.reload();
  await expect(tabButton(page, 'tab-open')).toBeVisible();
  await page.waitForTimeout(500);
  expect(await installs()).toHaveLength(1);
});

test('an empty birth month opens 25 years back in January, and offers no month a save would refuse', async ({ page }) => {
  await logIn(page);
  await page.goto('/set-my-page');
  const birth = profileEditor(page).getByTestId('month-row').filter({ hasText: '出生年月' });
  await expect(birth).toContainText('1990年5月');
  await birth.click();
  await monthChooser(page).getByRole('button', { name: '清除' }).click();
  await expect(monthChooser(page)).toHaveCount(0);
  await expect(birth).toContainText('请选择');

  const year = new Date().getFullYear();
  await birth.click();
  const wheel = monthChooser(page).locator('ion-datetime');
  await expect.poll(() => wheel.evaluate((datetime: HTMLElement & { value?: unknown }) => datetime.value)).toBe(`${year - 25}-01`);
  // No year more than 100 years back (the save refuses it), none after September 2015.
  await expect(wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${year - 101}年$`) })).toHaveCount(0);
  await expect(wheel.locator('ion-picker-column-option', { hasText: /^2015年$/ })).toHaveCount(1);
  await expect(wheel.locator('ion-picker-column-option', { hasText: /^2016年$/ })).toHaveCount(0);
  await monthChooser(page).getByRole('button', { name: '确定' }).click();
  await expect(birth).toContainText(`${year - 25}年1月`);
});
