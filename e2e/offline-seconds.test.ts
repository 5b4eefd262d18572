/**
 * Offline shown in seconds: within 3 s when the browser says the network is gone, within 10 s
 * when the link to the server drops silently, in a bar that covers nothing. A comment saved offline closes its dialog at once,
 * ticks its item and marks it as waiting to sync; back online, the mark goes and the other member
 * sees the comment and the tick.
 */
import { expect, test, type Page } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { byTestId, expectHome, login, openApp, signedUp } from '#testing/browser/app';
import { itemId, itemPart, openCategory, openChecklist } from '#testing/browser/checklist';
import { acceptInvitation, invitation } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';

const offlineBar = (page: Page) => byTestId(page, 'OfflineBar');

test('the device going offline shows within 3 s, and a comment saved meanwhile waits to sync', async ({
  browser,
}) => {
  const [ada, bob] = await Promise.all([
    signedUp(browser, 'offline-owner', 'Ada', 'Lovelace'),
    signedUp(browser, 'online-member', 'Bob', 'Marley'),
  ]);
  const adaClient = await nodeClient(ada.email);
  try {
    const payload = { ...newCrewPayload(adaClient.uid, { emails: [bob.email] }), brand: 'OE-OFF' };
    expect(await adaClient.call('CreateCrewCallable', payload)).toEqual({ success: true });
    await expect(invitation(bob.page)).toContainText('OE-OFF');
    const crewId = await acceptInvitation(bob.page);
    for (const page of [ada.page, bob.page]) {
      await openChecklist(page, crewId);
      await openCategory(page, 'Cabin', 'Galley', 'Equipment');
    }
    const ovens = await itemId(ada.page, 'Ovens');
    await expect(itemPart(ada.page, ovens, 'box')).not.toBeChecked();

    await ada.context.setOffline(true);
    await expect(offlineBar(ada.page)).toBeVisible({ timeout: 3_000 });
    // The bar takes its own room: the header and the first card move down under it.
    const bar = (await offlineBar(ada.page).boundingBox())!;
    for (const below of [
      byTestId(ada.page, 'NavigationBackButton'),
      byTestId(ada.page, 'CategoryItems-edit'),
    ])
      await expect
        .poll(async () => (await below.boundingBox())!.y)
        .toBeGreaterThanOrEqual(bar.y + bar.height);

    await byTestId(ada.page, `Comments-${ovens}-add`).click();
    await byTestId(ada.page, `AddCommentModal-${ovens}-field`).fill('Door of oven 2 sticks.');
    await byTestId(ada.page, `AddCommentModal-${ovens}-confirm`).click();
    await expect(ada.page.getByTestId(`AddCommentModal-${ovens}-field`)).toHaveCount(0);
    await expect(itemPart(ada.page, ovens, 'box')).toBeChecked();
    await expect(itemPart(ada.page, ovens, 'waiting')).toHaveText('Waiting to sync');

    await ada.context.setOffline(false);
    await expect(ada.page.getByTestId('OfflineBar')).toHaveCount(0);
    await expect(ada.page.getByTestId(`ChecklistItem-${ovens}-waiting`)).toHaveCount(0);
    await expect(itemPart(bob.page, ovens, 'box')).toBeChecked();
    await expect(bob.page.getByText('Door of oven 2 sticks.', { exact: true })).toBeVisible();
  } finally {
    await adaClient.close();
    for (const user of [ada, bob]) await user.context.close();
  }
});

test('a link to the server that drops silently shows offline within 10 s', async ({ page, browser }) => {
  // The page's document connections pass through here; `silent` swallows every frame both ways
  // without closing anything, as a dead tunnel does.
  let silent = false;
  await page.routeWebSocket(/\/documents\/v1$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (!silent) server.send(message);
    });
    server.onMessage((message) => {
      if (!silent) ws.send(message);
    });
  });
  const user = await signedUp(browser, 'silent', 'Ada', 'Lovelace');
  await user.context.close();
  await openApp(page);
  await login(page, user.email);
  await expectHome(page);

  silent = true;
  await expect(offlineBar(page)).toBeVisible({ timeout: 10_000 });
  silent = false;
  await expect(page.getByTestId('OfflineBar')).toHaveCount(0);
});
