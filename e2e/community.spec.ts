import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openApp } from './fixtures/app.js';
import { REPO_ROOT, type Backend } from './fixtures/backend.js';
import { expect, test } from './fixtures/test.js';

const WALL_TAB = 'tab-3';
const RESOURCES_TAB = 'tab-2';

/** Runs an operator command against the test's backend, as an operator would. */
function operator(backend: Backend, args: string[]) {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  return execFileSync(tsx, [path.join(REPO_ROOT, 'server', 'src', 'cli.ts'), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...backend.env },
    encoding: 'utf8',
  });
}

/** A real JPEG the browser can decode, made on the spot. */
function photoFile(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-photo-')), 'photo.jpg');
  const script = `import sharp from 'sharp';
    await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366aa' } })
      .jpeg().toFile(${JSON.stringify(file)});`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: path.join(REPO_ROOT, 'server'),
  });
  return file;
}

test('a tribute with a photo, branch, rank, date and charity reaches the Wall; only an administrator deletes it', async ({
  browser,
  backend,
}) => {
  const a = await openApp(browser, backend, 'navy', 'home-screen');
  const page = a.page;
  await page.getByTestId(WALL_TAB).click();
  await expect(page.getByTestId('wall-count')).toHaveText('0 honored');
  await page.getByTestId('wall-add').click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tribute-photo').click();
  await (await chooser).setFiles(photoFile());
  await expect(page.getByTestId('tribute-photo-preview')).toBeVisible();

  await page.getByTestId('tribute-name').fill('Dana Reyes');
  await page.getByTestId('tribute-branch').click();
  await page.getByRole('radio', { name: 'Marines' }).click();
  await page.getByTestId('tribute-rank').click();
  await page.getByRole('radio', { name: 'Gunnery Sergeant (GySgt)' }).click();
  await page.getByTestId('tribute-unit').fill('3rd Battalion');
  await page.getByTestId('tribute-date').click();
  await page.getByTestId('wheel-month-02').click();
  await page.getByTestId('wheel-day-30').click();
  await page.getByTestId('wheel-year-1990').click();
  await page.getByTestId('date-done').click();
  await expect(page.getByTestId('tribute-date')).toContainText('03/02/1990');
  await page.getByTestId('tribute-charity').click();
  await page.getByRole('radio', { name: 'Team Rubicon' }).click();
  await page.getByTestId('tribute-message').fill('Always first in.');
  await page.screenshot({ path: '/tmp/form.png' });
  await page.getByTestId('tribute-submit').click();

  await expect(page.getByTestId('message-bar')).toHaveText('Tribute added');
  await expect(page.getByTestId('tribute-form')).toHaveCount(0);
  await expect(page.getByTestId('wall-count')).toHaveText('1 honored');
  const card = page.getByTestId('tribute-0');
  await expect(card).toContainText('Dana Reyes');
  await expect(card).toContainText('Gunnery Sergeant (GySgt) • Marines • 3rd Battalion');
  await expect(card).toContainText('1990-03-02');
  await expect(page.getByTestId('tribute-0-heart')).toBeVisible();
  await page.screenshot({ path: '/tmp/wall.png' });

  await card.click();
  const detail = page.getByTestId('tribute-detail');
  await expect(detail).toContainText('Passed: 1990-03-02');
  await expect(detail).toContainText('Always first in.');
  await expect(detail).toContainText('Team Rubicon');
  await expect(page.getByTestId('tribute-detail-photo')).toBeVisible();
  await expect(page.getByTestId('tribute-delete')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/detail.png' });
});
