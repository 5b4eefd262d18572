/**
 * A data folder that moves: a crew office's data made at one address (a crew with its checklist,
 * a profile photo), then served from another host name and port under TARPIO_PUBLIC_URL. The
 * old address serves nothing any more; the checklist opens and the photo shows through the new one.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startServer } from '#server/app';
import { silentLogger } from '#server/log';
import { readSettings } from '#server/settings';
import { DEFAULT_CHECKLIST_MODEL } from '#common/model/checklist-models';
import { button, byTestId, expectHome, goTo, login, shown } from '#testing/browser/app';
import { makeCrewOffice } from '#testing/crewOffice';

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('after a move to a new address, old checklists open and old photos show', async ({ page }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-moved-'));
  const office = await makeCrewOffice(dataDir);

  const port = await freePort();
  const publicUrl = `http://localhost:${port}`;
  const server = await startServer({
    ...readSettings({
      ...process.env,
      TARPIO_PUBLIC_URL: publicUrl,
      TARPIO_WEB_DIR: path.resolve(process.env.TARPIO_E2E_WEB_DIR || 'dist/web'),
    }),
    host: '127.0.0.1',
    port,
    dataDir,
    log: silentLogger,
  });
  try {
    await page.goto(`${publicUrl}/`);
    await button(page, 'Continue').click();
    await login(page, office.owner.email);
    await expectHome(page);

    await goTo(page, 'My Profile');
    const avatar = shown(page.getByTestId('UserImagePicker-avatar-image')).locator('img');
    await expect(avatar).toHaveAttribute('src', new RegExp(`^${publicUrl}/v0/b/`));
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(64);

    await page.goto(`${publicUrl}/crews/${office.crewId}/checklist/${office.checklistId}`);
    await expect(byTestId(page, 'Checklist-finish')).toBeVisible();
    for (const category of DEFAULT_CHECKLIST_MODEL.tree)
      await expect(byTestId(page, `Category-${category.name}`)).toBeVisible();
    await expect(page.getByText('Could not load the Checklist.')).toHaveCount(0);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
