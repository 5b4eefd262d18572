/**
 * Search as crews type it: a contact named in Hebrew found by either of her names, and one with
 * diacritics found without them; an airport found by its name, its country or its city with the
 * largest first, and a code before anything else.
 */
import { expect, test, type Page } from '@playwright/test';
import { byTestId, goTo, signedUp } from '#testing/browser/app';
import { addContact } from '#testing/browser/crews';
import { nodeClient } from '#testing/browser/nodeClient';

const rowIds = async (page: Page, pattern: RegExp) =>
  (
    await page
      .getByTestId(pattern)
      .filter({ visible: true })
      .evaluateAll((els) => els.map((e) => e.dataset.testid))
  ).filter((id): id is string => id !== undefined);

test('contacts are found by names in any script, with or without diacritics', async ({ browser }) => {
  const [ada, david, anders] = await Promise.all([
    signedUp(browser, 'searcher', 'Ada', 'Lovelace'),
    signedUp(browser, 'hebrew', 'דוד', 'לוי'),
    signedUp(browser, 'swede', 'Anders', 'Ångström'),
  ]);
  const davidClient = await nodeClient(david.email);
  const andersClient = await nodeClient(anders.email);
  try {
    await goTo(ada.page, 'Contacts');
    await addContact(ada.page, david.email, davidClient.uid, 'דוד לוי');
    await addContact(ada.page, anders.email, andersClient.uid, 'Anders Ångström');
    for (const [query, uid] of [
      ['דוד', davidClient.uid],
      ['לוי', davidClient.uid],
      ['Angstrom', andersClient.uid],
    ] as const)
      await test.step(`"${query}"`, async () => {
        await byTestId(ada.page, 'Contacts-search').fill(query);
        await expect.poll(() => rowIds(ada.page, /^ContactRow-[^-]+$/)).toEqual([`ContactRow-${uid}`]);
      });
  } finally {
    for (const client of [davidClient, andersClient]) await client.close();
    for (const user of [ada, david, anders]) await user.context.close();
  }
});

test('airports are found by name and country, codes first and the largest first', async ({ browser }) => {
  const ada = await signedUp(browser, 'airports', 'Ada', 'Lovelace');
  try {
    await byTestId(ada.page, 'Home-create').click();
    await byTestId(ada.page, 'CrewCreation-airport-from').click();
    const rows = () => rowIds(ada.page, /^AirportPicker-row-/);
    for (const [query, first] of [
      ['Heathrow', ['LHR']],
      ['Václav Havel', ['PRG']],
      ['Czech', ['PRG']],
      ['London', ['LHR', 'LGW']],
      ['BRQ', ['BRQ']],
    ] as const)
      await test.step(`"${query}"`, async () => {
        await byTestId(ada.page, 'AirportPicker-search').fill(query);
        await expect
          .poll(async () => (await rows()).slice(0, first.length))
          .toEqual(first.map((code) => `AirportPicker-row-${code}`));
      });
    await byTestId(ada.page, 'AirportPicker-row-BRQ').click();
    await expect(byTestId(ada.page, 'CrewCreation-airport-from')).toContainText('BRQ');
  } finally {
    await ada.context.close();
  }
});
