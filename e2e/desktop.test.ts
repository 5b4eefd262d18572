/**
 * The desktop layout: at 1440 × 900 the drawer is a side bar that stays open at the left of every
 * screen, the screen sits beside it in a column of reading width (a crew's details and its
 * checklist wider, their cards side by side, the category tree beside the items), and dialogs are
 * centred in the window; below 1024 px the phone layout with its menu button stays.
 */
import { expect, test } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { button, drawerEntry, finishWizard, openApp, register, shown, signedUp } from '#testing/browser/app';
import { back, openChecklist } from '#testing/browser/checklist';
import { crewCardId } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';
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

test('crew details and the checklist use the window beside the side bar; the tree stays by the items', async ({
  browser,
}) => {
  const [ada, bob] = await Promise.all([
    signedUp(browser, 'desk-owner', 'Ada', 'Lovelace', { viewport: { width: 1440, height: 900 } }),
    signedUp(browser, 'desk-member', 'Bob', 'Marley'),
  ]);
  const client = await nodeClient(ada.email);
  try {
    await expect(drawerEntry(ada.page, 'Home')).toHaveAttribute('aria-current', 'page');
    const payload = { ...newCrewPayload(client.uid, { emails: [bob.email] }), brand: 'OE-DSK' };
    expect(await client.call('CreateCrewCallable', payload)).toEqual({ success: true });
    const crewId = await crewCardId(ada.page);
    const sideBarStays = async () => {
      for (const entry of ['Home', 'My Profile', 'Contacts', 'History'])
        await expect(drawerEntry(ada.page, entry)).toBeInViewport();
    };

    await ada.page.goto(`/crews/${crewId}`);
    // Opened by its address, with nothing beneath: Back leads Home, so the side bar marks Home.
    await expect(drawerEntry(ada.page, 'Home')).toHaveAttribute('aria-current', 'page');
    const aircraft = (await shown(ada.page.getByTestId('CrewDetails-aircraft')).boundingBox())!;
    const people = (await shown(ada.page.getByTestId('CrewDetails-people')).boundingBox())!;
    await sideBarStays();
    // Side by side, the two together wider than one reading column.
    expect(people.x).toBeGreaterThan(aircraft.x + aircraft.width);
    expect(Math.abs(people.y - aircraft.y)).toBeLessThan(2);
    expect(people.x + people.width - aircraft.x).toBeGreaterThan(800);

    await openChecklist(ada.page, crewId);
    await sideBarStays();
    await shown(ada.page.getByTestId('CategoryTree-Cabin/Galley/Drinks')).click();
    await expect(shown(ada.page.getByText('Still water', { exact: true }))).toBeVisible();
    const tree = (await shown(ada.page.getByTestId('CategoryTree')).boundingBox())!;
    const items = (await shown(ada.page.getByTestId('CategoryItems')).boundingBox())!;
    expect(items.x).toBeGreaterThanOrEqual(tree.x + tree.width);
    await expect(shown(ada.page.getByTestId('CategoryTree-Cabin/Galley/Drinks'))).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Another leaf from the tree; Back still climbs the levels above it.
    await shown(ada.page.getByTestId('CategoryTree-Flight deck/Quantities')).click();
    await expect(shown(ada.page.getByText('Crew oxygen (psi)', { exact: true }))).toBeVisible();
    await back(ada.page, 'Quantities');
    await sideBarStays();
    await drawerEntry(ada.page, 'History').click();
    await expect(shown(ada.page.getByTestId('History'))).toBeVisible();
    await expect(drawerEntry(ada.page, 'History')).toHaveAttribute('aria-current', 'page');
    await drawerEntry(ada.page, 'Home').click();
    await expect(drawerEntry(ada.page, 'Home')).toHaveAttribute('aria-current', 'page');
  } finally {
    await client.close();
    for (const user of [ada, bob]) await user.context.close();
  }
});
