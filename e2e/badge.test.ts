/**
 * The invitation badge: another user, here in the test process, puts the browser's user into
 * crews; the drawer's Home entry counts the invitations until Home is opened, also those that
 * arrive while the page is hidden (the app in the background).
 */
import { expect, test, type Page } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { drawerEntry, finishWizard, goTo, openApp, openDrawer, register } from '#testing/browser/app';
import { nodeClient } from '#testing/browser/nodeClient';
import type { UserClient } from '#testing/userClient';
import { uniqueEmail } from '#testing/accounts';

/** Makes the page report itself hidden or visible, as a tab in the background does. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const invite = (inviter: UserClient, uid: string) =>
  inviter.call('CreateCrewCallable', newCrewPayload(inviter.uid, { uids: [uid] }));

for (const { where, invites, hidden } of [
  { where: 'in the foreground', invites: 1, hidden: false },
  { where: 'in the background', invites: 3, hidden: true },
]) {
  test(`invitations ${where} raise the Home badge on My Profile; opening Home clears it`, async ({
    page,
  }) => {
    const email = uniqueEmail('invited');
    await openApp(page);
    await register(page, email);
    await finishWizard(page, { name: 'Ada', surname: 'Lovelace' });
    await goTo(page, 'My Profile');

    const invited = await nodeClient(email);
    const inviter = await nodeClient(uniqueEmail('inviter'), { create: true });
    try {
      // The relay hands out the device's token once the browser's push socket is up.
      await expect
        .poll(async () => ((await invited.userDocument())?.tokens as unknown[] | undefined)?.length)
        .toBeGreaterThan(0);
      if (hidden) await setPageHidden(page, true);
      for (let i = 0; i < invites; i++) expect(await invite(inviter, invited.uid)).toEqual({ success: true });
      if (hidden) {
        // The background handler stores the count; the page reads it when it shows again.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('@InviteNotificationCount')))
          .toBe(String(invites));
        await setPageHidden(page, false);
      }
    } finally {
      await invited.close();
      await inviter.close();
    }

    await openDrawer(page);
    await expect(drawerEntry(page, 'Home').getByTestId('InviteBadge')).toHaveText(String(invites));
    await drawerEntry(page, 'Home').click();
    await openDrawer(page);
    await expect(drawerEntry(page, 'Home')).toBeVisible();
    await expect(page.getByTestId('InviteBadge')).toHaveCount(0);
  });
}
