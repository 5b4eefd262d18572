/**
 * The desktop layout: at 1440 × 900 the drawer is a side bar that stays open at the left, the
 * screen sits beside it in a column of reading width, and dialogs are centred in the window;
 * below 1024 px the phone layout with its menu button stays.
 */
import { expect, test } from '@playwright/test';
import { button, drawerEntry, finishWizard, openApp, register, shown } from '#testing/browser/app';
import { uniqueEmail } from '#testing/accounts';

test.use({ viewport: { width: 1440, height: 900 } });

test('the side bar stays open beside a reading-width screen; dialogs are centred', async ({ page }) => {
  await openApp(page);
  await register(page, uniqueEmail('desktop'));
  await finishWizard(page, { name: 'Ada', surname: 'Lovelace' });

  const entries = ['Home', 'My Profile', 'Contacts', 'History'];
  for (const entry of entries) await expect(drawerEntry(page, entry)).toBeInViewport();
  await expect(page.getByTestId('MenuButton')).toHaveCount(0);
  const bar = await drawerEntry(page, 'Home').boundingBox();
  expect(bar!.x).toBeLessThan(100);

  await drawerEntry(page, 'My Profile').click();
  const profile = shown(page.getByTestId('Profile'));
  await expect(profile).toBeVisible();
  // Still open after moving to another screen.
  for (const entry of entries) await expect(drawerEntry(page, entry)).toBeInViewport();
  const column = (await profile.boundingBox())!;
  expect(column.x).toBeGreaterThanOrEqual(300);
  expect(column.width).toBeLessThanOrEqual(640);
  expect(column.width).toBeGreaterThanOrEqual(480);

  await button(page, 'Delete account').click();
  const confirm = (await shown(page.getByTestId('DeleteProfileModal-confirm')).boundingBox())!;
  const card = (await shown(page.getByText('Are you leaving us?')).boundingBox())!;
  // The card's middle is the window's middle (the confirm button sits at the card's right).
  expect(Math.abs(card.x + (confirm.x + confirm.width - card.x) / 2 - 720)).toBeLessThan(30);
  await page.keyboard.press('Escape');

  await page.setViewportSize({ width: 1000, height: 800 });
  await expect(shown(page.getByTestId('MenuButton'))).toBeVisible();
  await expect(drawerEntry(page, 'Home')).not.toBeInViewport();
});
