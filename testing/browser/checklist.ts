/**
 * A crew's checklist in the browser: walking the category tree up and down through the screens,
 * and the parts of one item's row, found by the item's name and then by its id (the same on
 * every member's screen).
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { byTestId, shown } from './app.ts';

/** The checklist by its address, as a link to it opens it; waits for the finish button. */
export async function openChecklist(page: Page, crewId: string): Promise<void> {
  await page.goto(`/crews/${crewId}/checklist/${crewId}`);
  await expect(byTestId(page, 'Checklist-finish')).toBeVisible();
}

/** Down the tree from the shown level through the rows named, the last one a leaf. */
export async function openCategory(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await byTestId(page, `Category-${name}`).click();
  await expect(byTestId(page, 'CategoryItems')).toBeVisible();
}

/**
 * One level up by the header's back button; waits for the row `name` of the level arrived at, or
 * for the checklist screen when no name is given.
 */
export async function back(page: Page, name?: string): Promise<void> {
  await byTestId(page, 'NavigationBackButton').click();
  await expect(byTestId(page, name === undefined ? 'Checklist-finish' : `Category-${name}`)).toBeVisible();
}

/** The id of the item named `name` on the shown item list. */
export async function itemId(page: Page, name: string): Promise<string> {
  const row = shown(
    page.getByTestId(/^ChecklistItem-[A-Za-z0-9]+$/).filter({ has: page.getByText(name, { exact: true }) }),
  );
  return (await row.getAttribute('data-testid'))!.slice('ChecklistItem-'.length);
}

/** A part of an item's row: `box`, `minus`, `value`, `plus`, `field`, `title`, or none for the row. */
export const itemPart = (page: Page, id: string, part?: string): Locator =>
  byTestId(page, part === undefined ? `ChecklistItem-${id}` : `ChecklistItem-${id}-${part}`);
