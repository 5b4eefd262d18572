/**
 * An item list in a desktop browser: a counter counts with the mouse, tapped and held, and with
 * the keyboard alone; a checkbox ticks with Space and Enter; the values are stored, so they are
 * there again when the list is opened anew. Two members on one list see each other's values live.
 */
import { expect, test, type Page } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { finishWizard, openApp, register, shown, signedUp } from '#testing/browser/app';
import { acceptInvitation } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';
import { uniqueEmail } from '#testing/accounts';

test.use({ viewport: { width: 1280, height: 800 } });

const byTestId = (page: Page, id: string | RegExp) => shown(page.getByTestId(id));
const category = (page: Page, name: string) => shown(page.getByTestId(`Category-${name}`));

test('counters and checkboxes work with the mouse and with the keyboard alone', async ({ page }) => {
  const email = uniqueEmail('items');
  await openApp(page);
  await register(page, email);
  await finishWizard(page, { name: 'Jana', surname: 'Nováková' });
  const grace = await nodeClient(uniqueEmail('owner'), { create: true });
  try {
    const payload = { ...newCrewPayload(grace.uid, { emails: [email] }), brand: 'OE-LBI' };
    expect(await grace.call('CreateCrewCallable', payload)).toEqual({ success: true });
    const crewId = await acceptInvitation(page);
    await page.goto(`/crews/${crewId}/checklist/${crewId}`);
    await expect(byTestId(page, 'AddNoteButton-note')).toBeVisible();

    await category(page, 'Cabin').click();
    await category(page, 'Galley').click();
    await category(page, 'Trolleys').click();
    const plus = shown(page.getByRole('button', { name: 'Increase Full-size trolleys', exact: true }));
    const minus = page.getByRole('button', { name: 'Decrease Full-size trolleys', exact: true });
    const count = byTestId(page, /^ChecklistItem-.+-value$/);
    await expect(minus).toHaveCount(0);

    await plus.click();
    await expect(count).toHaveText('1');
    // Held for a little over two repeats: 5 each, and the release adds nothing.
    await plus.hover();
    await page.mouse.down();
    await page.waitForTimeout(600);
    await page.mouse.up();
    await expect(count).toHaveText('11');
    await page.waitForTimeout(300);
    await expect(count).toHaveText('11');

    await plus.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect(count).toHaveText('13');
    await shown(minus).focus();
    await page.keyboard.press('Enter');
    await expect(count).toHaveText('12');

    await page.goBack();
    await page.goBack();
    await category(page, 'Lavatories').click();
    const box = shown(page.getByRole('checkbox', { name: 'Toilet flush', exact: true }));
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.focus();
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Enter');
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');

    // Leaving the page sends what is still waiting; the stored values come back with it.
    await page.waitForTimeout(1500);
    await page.goBack();
    await category(page, 'Galley').click();
    await category(page, 'Trolleys').click();
    await expect(byTestId(page, /^ChecklistItem-.+-value$/)).toHaveText('12');
  } finally {
    await grace.close();
  }
});

test("two members on one list see each other's values", async ({ browser }) => {
  const [ada, bob] = await Promise.all([
    signedUp(browser, 'ada', 'Ada', 'Lovelace'),
    signedUp(browser, 'bob', 'Bob', 'Marley'),
  ]);
  const grace = await nodeClient(uniqueEmail('owner'), { create: true });
  try {
    const payload = { ...newCrewPayload(grace.uid, { emails: [ada.email, bob.email] }), brand: 'OE-LBJ' };
    expect(await grace.call('CreateCrewCallable', payload)).toEqual({ success: true });
    for (const { page } of [ada, bob]) {
      const crewId = await acceptInvitation(page);
      await page.goto(`/crews/${crewId}/checklist/${crewId}`);
      await category(page, 'Cabin').click();
      await category(page, 'Lavatories').click();
    }
    const box = (page: Page) => shown(page.getByRole('checkbox', { name: 'Taps and drains', exact: true }));
    await box(ada.page).click();
    await expect(box(bob.page)).toHaveAttribute('aria-checked', 'true');
    await box(bob.page).click();
    await expect(box(ada.page)).toHaveAttribute('aria-checked', 'false');
  } finally {
    await grace.close();
    await Promise.all([ada.context.close(), bob.context.close()]);
  }
});
