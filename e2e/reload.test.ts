/**
 * Every screen's address reloads: the screen draws itself again from what its address holds (a
 * crew, a checklist, the path of an open category), or, where the address cannot hold what it
 * draws (the later crew creation steps, the editors of a crew's members and briefing), its parent
 * opens; no reload ends in a script error or a white page.
 */
import { expect, test, type Page } from '@playwright/test';
import { newCrewPayload } from '#testing/crewPayload';
import { byTestId, shown, signedUp } from '#testing/browser/app';
import { back, openCategory, openChecklist } from '#testing/browser/checklist';
import { crewCardId } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';

const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);
/** A category's path in an address: one part, its slashes escaped. */
const category = (names: string) => encodeURIComponent(names);
const text = (page: Page, words: string) => shown(page.getByText(words, { exact: true }));

test('a reload of every address draws its screen, or its parent, without an error', async ({ browser }) => {
  test.setTimeout(120_000);
  const ada = await signedUp(browser, 'reloads', 'Ada', 'Lovelace');
  const errors: string[] = [];
  ada.page.on('pageerror', (error) => errors.push(error.message));
  const client = await nodeClient(ada.email);
  try {
    expect(await client.call('CreateCrewCallable', newCrewPayload(client.uid))).toEqual({ success: true });
    const crewId = await crewCardId(ada.page);
    const checklist = `/crews/${crewId}/checklist/${crewId}`;

    await test.step('walking down the tree, each level has its own address, and a reload keeps it', async () => {
      await openChecklist(ada.page, crewId);
      await openCategory(ada.page, 'Cabin', 'Galley', 'Drinks');
      expect(path(ada.page)).toBe(`${checklist}/items/Cabin/Galley/Drinks`);
      await ada.page.reload();
      await expect(text(ada.page, 'Still water')).toBeVisible();
      await expect(text(ada.page, 'Drinks')).toBeVisible();
      // Back climbs one level at a time, as before the reload.
      await back(ada.page, 'Drinks');
      expect(path(ada.page)).toBe(`${checklist}/categories/Cabin/Galley`);
      await ada.page.reload();
      await expect(byTestId(ada.page, 'Category-Equipment')).toBeVisible();
      await back(ada.page, 'Galley');
      await expect(byTestId(ada.page, 'SubCategories')).toContainText('Choose category');
      await back(ada.page);
    });

    const screens: [address: string, shows: (page: Page) => ReturnType<typeof byTestId>, opens?: string][] = [
      ['/', (page) => byTestId(page, 'Home')],
      ['/profile', (page) => byTestId(page, 'Profile')],
      ['/contacts', (page) => text(page, 'My contacts')],
      ['/history', (page) => byTestId(page, 'History')],
      ['/profile/position', (page) => byTestId(page, 'PositionPicker')],
      ['/new-crew', (page) => byTestId(page, 'CrewCreation-continue')],
      ['/new-crew/members', (page) => byTestId(page, 'CrewCreation-continue'), '/new-crew'],
      ['/new-crew/briefing', (page) => byTestId(page, 'CrewCreation-continue'), '/new-crew'],
      [`/crews/${crewId}`, (page) => byTestId(page, 'CrewDetails')],
      [`/crews/${crewId}/members`, (page) => byTestId(page, 'CrewDetails'), `/crews/${crewId}`],
      [`/crews/${crewId}/briefing`, (page) => byTestId(page, 'CrewDetails'), `/crews/${crewId}`],
      [checklist, (page) => byTestId(page, 'Checklist-finish')],
      [`${checklist}/categories/${category('Flight deck')}`, (page) => byTestId(page, 'Category-Quantities')],
      [`${checklist}/items/${category('Flight deck/Quantities')}`, (page) => text(page, 'Crew oxygen (psi)')],
      // A category the checklist does not have: back to the checklist.
      [
        `${checklist}/categories/${category('No such')}`,
        (page) => byTestId(page, 'Checklist-finish'),
        checklist,
      ],
    ];
    for (const [address, shows, opens = address] of screens)
      await test.step(`${decodeURIComponent(address)} reloads`, async () => {
        await ada.page.goto(address);
        await expect(shows(ada.page)).toBeVisible();
        await expect.poll(() => path(ada.page)).toBe(decodeURIComponent(opens));
      });
    for (const address of [`/crews/${crewId}`, checklist])
      await test.step(`${address} opened by its address leads Home by Back`, async () => {
        await ada.page.goto(address);
        await byTestId(ada.page, 'NavigationBackButton').click();
        await expect(byTestId(ada.page, 'Home')).toBeVisible();
        await expect.poll(() => path(ada.page)).toBe('/');
      });
    expect(errors).toEqual([]);
  } finally {
    await client.close();
    await ada.context.close();
  }
});
