/**
 * Working on while the document server cannot be reached: the member's profile changes show at
 * once with the offline bar, survive a reload, and reach the server, and the member's second
 * browser, when it answers again. (No screen shows another member's documents live yet, so the
 * second browser is the member's own other device, and a client in the test process checks what
 * was stored.)
 */
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import {
  button,
  expectHome,
  finishWizard,
  goTo,
  login,
  openApp,
  register,
  shown,
} from '#testing/browser/app';
import { nodeClient } from '#testing/browser/nodeClient';
import { uniqueEmail } from '#testing/accounts';

/** Lets the page's document connections through until `down`, then refuses them until `up`. */
async function documentsLink(page: Page) {
  let reachable = true;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/documents\/v1$/, (ws) => {
    if (!reachable) return void ws.close();
    const server = ws.connectToServer();
    open.add(ws);
    ws.onClose(() => {
      open.delete(ws);
      void server.close();
    });
  });
  return {
    down: async () => {
      reachable = false;
      await Promise.all([...open].map((ws) => ws.close()));
    },
    up: () => {
      reachable = true;
    },
  };
}

const firstName = (page: Page) => shown(page.getByPlaceholder('Your first name'));
const lastName = (page: Page) => shown(page.getByPlaceholder('Your last name'));

test('profile changes made offline show at once, outlive a reload and reach the other browser', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('offline');
  const link = await documentsLink(page);
  await openApp(page);
  await register(page, email);
  await finishWizard(page, { name: 'Ada', surname: 'Lovelace' });
  await goTo(page, 'My Profile');
  await expect(firstName(page)).toHaveValue('Ada');

  const other = await browser.newContext();
  const second = await other.newPage();
  const client = await nodeClient(email);
  try {
    await openApp(second);
    await login(second, email);
    await expectHome(second);
    await goTo(second, 'My Profile');
    await expect(firstName(second)).toHaveValue('Ada');

    await test.step('offline, a saved change shows at once, under the offline bar', async () => {
      await link.down();
      await expect(shown(page.getByTestId('OfflineBar'))).toBeVisible();
      await expect(page.getByText('Offline: your changes are kept', { exact: false })).toBeVisible();
      await firstName(page).fill('Grace');
      await button(page, 'Save').click();
      await expect(firstName(page)).toHaveValue('Grace');
    });

    await test.step('after a reload, still offline, the queued change is there and another joins it', async () => {
      await page.reload();
      await goTo(page, 'My Profile');
      await expect(firstName(page)).toHaveValue('Grace');
      await expect(shown(page.getByTestId('OfflineBar'))).toBeVisible();
      await lastName(page).fill('Hopper');
      await button(page, 'Save').click();
      await expect(lastName(page)).toHaveValue('Hopper');
      expect(await client.userDocument()).toMatchObject({ name: 'Ada', surname: 'Lovelace' });
    });

    await test.step('when the server answers again, every change reaches it and the other browser', async () => {
      link.up();
      await expect(page.getByTestId('OfflineBar')).toHaveCount(0);
      await expect.poll(async () => (await client.userDocument())?.surname).toBe('Hopper');
      expect(await client.userDocument()).toMatchObject({ name: 'Grace', surname: 'Hopper' });
      await expect(firstName(second)).toHaveValue('Grace');
      await expect(lastName(second)).toHaveValue('Hopper');
    });
  } finally {
    await client.close();
    await other.close();
  }
});
